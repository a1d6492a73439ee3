// Work that waits until the app's first content is on screen and the app is idle: a screen
// tells when it has drawn its first content (the browse grid its first cards), and what was
// put off runs at an idle moment a while after that frame, so it never competes with start-up:
// the first cards' photos are fetched in the meantime. One module serves every build: React
// Native and the browser both give requestAnimationFrame and requestIdleCallback
// (react-native/Libraries/Core/setUpTimers.js), and where a runtime has no idle callback a zero
// timer stands in. On the phone nothing waits here today (its later screens come in the one
// bundle); in the browser preview the listing screen's code is fetched ahead this way
// (src/app/laterScreens.web.ts).
type Task = () => void;

let drawn = false;
const waiting: Task[] = [];

/** The pause after the first content, while its photos come in. */
const settleMs = 1000;
/** The latest an idle moment is waited for: a page busy for seconds still gets its work done. */
const idleLimitMs = 1500;

function whenIdle(task: Task): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout: idleLimitMs });
  else setTimeout(task, 0);
}

function afterNextFrame(task: Task): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(task));
  else whenIdle(task);
}

/** Runs `task` a while after the first content has been drawn, when the app is idle. */
export function afterFirstContent(task: Task): void {
  if (drawn) afterNextFrame(task);
  else waiting.push(task);
}

/** Told by the screen that drew the app's first content; later calls do nothing. */
export function firstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  const tasks = waiting.splice(0);
  setTimeout(
    () =>
      afterNextFrame(() => {
        for (const task of tasks) task();
      }),
    settleMs,
  );
}
