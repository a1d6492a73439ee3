// Parts of a screen that are not on its first frame (below the fold) are drawn after it: the
// screen's first frame then costs only what it shows, and the rest follows a frame later.
import { useEffect, useState } from 'react';

/**
 * False for a screen's first frame, true from the task after it. A frame callback alone would
 * still run before the browser paints the first frame, and React runs the effects of a tap's
 * update before the paint too: the switch waits for the frame, then for the next task.
 * (On Android, React Native's frame callback is a zero-delay timer, so this is the next task
 * after the one that committed the first frame, which the UI thread mounts in the meantime.)
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return after;
}
