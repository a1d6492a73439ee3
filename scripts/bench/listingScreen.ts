// P7: a tap on the first card of a fresh page (the first cards painted, the page gone quiet) to
// the listing screen drawn with that card's listing, in milliseconds and in frames. The card
// hands its listing over with the tap, so that is when the screen's data is there: one frame
// after the tap is the least possible. Whether the screen showed its loading frame first (its
// code not there yet) is counted too.
import { median, ms, spread } from './stats';
import { runs, type Speed, type SpeedLines } from './options';
import { openUntilPhoto, type Env } from './pageLoad';
import { settle } from './settle';

export async function listingScreen(
  env: Env,
  speed: Speed,
  anchor: number,
  out: SpeedLines,
): Promise<void> {
  const times: number[] = [];
  const frames: number[] = [];
  let loadingShown = 0;
  for (let i = 0; i < runs; i++) {
    const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed);
    const page = load.page;
    await settle(env.site);
    // The tap's own time, and from it every frame until the screen shows the listing.
    await page.evaluate(`(() => {
      const bench = window.__bench;
      document.addEventListener('pointerdown', (event) => {
        if (bench.tap) return;
        const tap = { at: event.timeStamp, frames: 0, drawn: null, loading: false };
        bench.tap = tap;
        const step = (t) => {
          if (document.querySelector('[data-testid="screen-loading"]')) tap.loading = true;
          if (document.querySelector('[data-testid="main-card"]')) {
            requestAnimationFrame((next) => { tap.drawn = next; });
            return;
          }
          tap.frames += 1;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }, true);
    })()`);
    await page.getByTestId(`listing-card-${env.photoCard}`).click();
    await page.waitForFunction('window.__bench.tap && window.__bench.tap.drawn != null', null, {
      timeout: 30000,
      polling: 50,
    });
    const tap = (await page.evaluate('window.__bench.tap')) as {
      at: number;
      frames: number;
      drawn: number;
      loading: boolean;
    };
    times.push(tap.drawn - tap.at);
    // The frames that began before the screen was there, plus the one that shows it.
    frames.push(tap.frames + 1);
    if (tap.loading) loadingShown += 1;
    await page.context().close();
  }
  out.add(
    'P7 tap to listing screen drawn',
    speed,
    `${spread(times, ms)}, ${median(frames)} frames (${Math.min(...frames)}–${Math.max(...frames)}); ` +
      `loading frame shown ${loadingShown} of ${times.length}; anchor ${ms(anchor)}`,
  );
}
