// P1: cold start (fresh profile) to the first card's photo painted, against the website's
// server-rendered marketplace page of the same 20 cards from the same stand-in (the anchor: what
// a buyer would use instead); the transfer and requests up to that point; the libraries whose
// code ran by then.
import { bytes, count, median, ms, ratio, spread } from './stats';
import { line, runs, type SpeedLines, type Speed } from './options';
import { librariesRun, openUntilPhoto, type Env, type Load } from './pageLoad';

/** Measures P1 at one speed; gives the anchor's median, which every other figure prints. */
export async function firstPhoto(env: Env, speed: Speed, out: SpeedLines): Promise<number> {
  const anchorUrl = `${env.site.origin}/__standin/marketplace`;
  const sides = {
    app: [] as Load[],
    anchor: [] as Load[],
  };
  const once = async (side: 'app' | 'anchor', keep: boolean) => {
    const load = await openUntilPhoto(
      env.browser,
      side === 'app' ? env.preview.origin : anchorUrl,
      env.photoCard,
      speed,
    );
    if (keep) sides[side].push(load);
    await load.page.context().close();
  };
  // One discarded round warms the stand-in's photo drawing and the browser's own start.
  await once('anchor', false);
  await once('app', false);
  // Loads are short and the machine is shared: twice the repetitions here.
  for (let i = 0; i < runs * 2; i++) {
    const order: ('app' | 'anchor')[] = i % 2 === 0 ? ['anchor', 'app'] : ['app', 'anchor'];
    for (const side of order) await once(side, true);
  }
  const appMs = sides.app.map((l) => l.ms);
  const anchorMs = sides.anchor.map((l) => l.ms);
  const anchor = median(anchorMs);
  out.add('anchor (server-rendered page)', speed, `first photo ${spread(anchorMs, ms)}`);
  out.add(
    'P1 cold start to first photo',
    speed,
    `${spread(appMs, ms)}; anchor ${ms(anchor)}; ratio ${ratio(median(appMs), anchor)}`,
  );
  const appBytes = median(sides.app.map((l) => l.bytes));
  const anchorBytes = median(sides.anchor.map((l) => l.bytes));
  out.add(
    'P1 transfer to first photo',
    speed,
    `${bytes(appBytes)} in ${count(median(sides.app.map((l) => l.requests)))} requests; anchor ` +
      `${bytes(anchorBytes)} in ${count(median(sides.anchor.map((l) => l.requests)))}; ratio ${ratio(appBytes, anchorBytes)}`,
  );
  return anchor;
}

/** Which libraries' code had run by the first photo (one more, untimed, load at full speed). */
export async function librariesByFirstPhoto(env: Env, speed: Speed): Promise<void> {
  const covered = await openUntilPhoto(env.browser, env.preview.origin, env.photoCard, speed, {
    coverage: true,
  });
  const ran = await librariesRun(covered.cdp);
  await covered.page.context().close();
  const names = [...ran.entries()]
    .filter(([name]) => name !== 'unmapped' && name !== 'other')
    .sort((a, b) => b[1] - a[1]);
  line(
    'P1 libraries run by first photo',
    `${names.length}: ${names.map(([name, size]) => `${name} ${bytes(size)}`).join(', ')}`,
  );
}
