// P2: a relaunch with both API bases and the photos down, against the same relaunch online; and
// the React commits per second of an idle page (page 1 shown, more pages to come, nobody
// touching the page).
import { count, median, ms, ratio, spread } from './stats';
import { runs, type Speed, type SpeedLines } from './options';
import { openUntilPhoto, type Env } from './pageLoad';
import { settle } from './settle';

export async function relaunch(
  env: Env,
  speed: Speed,
  anchor: number,
  out: SpeedLines,
): Promise<void> {
  const online: number[] = [];
  const offline: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < runs; i++) {
    const first = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed);
    const context = first.page.context();
    await settle(env.site);
    // Idle: page 1 shown, more pages to come, the warm-up done, nobody touching the page.
    const commits = (await first.page.evaluate(`new Promise((resolve) => {
      const before = window.__bench.commits.length;
      setTimeout(() => resolve(window.__bench.commits.length - before), 3000);
    })`)) as number;
    idle.push(commits / 3);
    await first.page.close();
    const once = async (down: boolean) => {
      env.site.setFault(0, down ? 'down' : null);
      env.site.setFault(1, down ? 'down' : null);
      env.site.setPhotoFault(down ? 'down' : null);
      const load = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed, {
        context,
      });
      (down ? offline : online).push(load.ms);
      await load.page.close();
      env.site.setFault(0, null);
      env.site.setFault(1, null);
      env.site.setPhotoFault(null);
      await settle(env.site, 500);
    };
    const order = i % 2 === 0 ? [false, true] : [true, false];
    for (const down of order) await once(down);
    await context.close();
  }
  out.add(
    'P2 relaunch offline / online',
    speed,
    `offline ${spread(offline, ms)}; online ${spread(online, ms)}; ratio ${ratio(median(offline), median(online))}; anchor ${ms(anchor)}`,
  );
  out.add('idle React commits per second', speed, `${spread(idle, count)}; anchor ${ms(anchor)}`);
}
