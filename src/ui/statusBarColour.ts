// The colour of the strip under the status bar. It is deepGreen; a screen that needs another
// (the photo viewer is black from edge to edge) asks for it while it is the screen in view.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { Observable } from '../lib/observable';
import { deepGreen } from './palette';

/** The requests in force, the latest last; the strip shows the latest one, else deepGreen. */
class StatusBarColour extends Observable<string> {
  private readonly _requests: { colour: string }[] = [];

  protected makeSnapshot(): string {
    return this._requests.length > 0 ? this._requests[this._requests.length - 1].colour : deepGreen;
  }

  /** Holds `colour` under the status bar until the release function is called. */
  request(colour: string): () => void {
    const request = { colour };
    this._requests.push(request);
    this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const at = this._requests.indexOf(request);
      if (at >= 0) this._requests.splice(at, 1);
      this.changed();
    };
  }
}

/** The app's one status-bar colour: subscribe, and the colour as the snapshot. */
export const statusBarColour = new StatusBarColour();

/** Holds `colour` under the status bar until the release function is called. */
export function requestStatusBarColour(colour: string): () => void {
  return statusBarColour.request(colour);
}

/** The status-bar strip is `colour` while the calling screen is the one in view. */
export function useStatusBarColour(colour: string): void {
  useFocusEffect(useCallback(() => requestStatusBarColour(colour), [colour]));
}
