// The colour of the strip under the status bar. It is deepGreen; a screen that needs another
// (the photo viewer is black from edge to edge) asks for it while it is the screen in view.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { deepGreen } from './palette';

const requests: { colour: string }[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function statusBarColour(): string {
  return requests.length > 0 ? requests[requests.length - 1].colour : deepGreen;
}

export function subscribeStatusBarColour(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Holds `colour` under the status bar until the release function is called. */
export function requestStatusBarColour(colour: string): () => void {
  const request = { colour };
  requests.push(request);
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = requests.indexOf(request);
    if (at >= 0) requests.splice(at, 1);
    changed();
  };
}

/** The status-bar strip is `colour` while the calling screen is the one in view. */
export function useStatusBarColour(colour: string): void {
  useFocusEffect(useCallback(() => requestStatusBarColour(colour), [colour]));
}
