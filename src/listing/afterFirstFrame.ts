// What a screen does not need for its first frame waits until that frame is drawn: the parts
// below the fold, and the calls whose answers come later anyway. The first frame then costs only
// what it shows.
import { useEffect, useState } from 'react';

/**
 * Runs `task` in the task after the next frame; returns what cancels it. A frame callback alone
 * would still run before the browser paints that frame, and React runs the effects of a tap's
 * update before the paint too: this waits for the frame, then for the next task. (On Android,
 * React Native's frame callback is a zero-delay timer, so this is the task after the next one,
 * and the UI thread mounts the committed frame in the meantime.)
 */
export function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** False for a screen's first frame, true from the task after it. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterFirstFrame(() => setAfter(true)), []);
  return after;
}
