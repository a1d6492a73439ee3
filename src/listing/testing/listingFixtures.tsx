// Shared pieces of the listing screen's component tests: a store whose answers the test hands
// out one by one, a recording launcher and clipboard, the window width, and the frames on the
// test's fake clock.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { Inquiry } from '../../market/inquiry';
import { Listing } from '../../market/listing';
import type { Clipboard } from '../../platform/clipboard/clipboard';
import type { Launcher } from '../../platform/launcher/launcher';
import type { ListingScreenStore } from '../stores';

interface PendingCall<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export class ScriptedStore implements ListingScreenStore {
  readonly listingCalls: PendingCall<Listing>[] = [];
  readonly inquiryCalls: PendingCall<string>[] = [];
  /** The stored photo file each address gives; null for a photo that cannot be had. */
  photoFile: (url: string) => string | null = () => null;

  listing(id: number, options?: { refresh?: boolean }): Promise<Listing> {
    return new Promise((resolve, reject) =>
      this.listingCalls.push({ args: [id, options], resolve, reject }),
    );
  }

  sendInquiry(inquiry: Inquiry): Promise<string> {
    return new Promise((resolve, reject) =>
      this.inquiryCalls.push({ args: [inquiry], resolve, reject }),
    );
  }

  image(url: string): Promise<string | null> {
    return Promise.resolve(this.photoFile(url));
  }

  /** Settles the oldest unsettled listing call, then lets the screen redraw. */
  async answerListing(
    outcome: Listing | Error,
    index = this.listingCalls.length - 1,
  ): Promise<void> {
    const call = this.listingCalls[index];
    await act(async () => {
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
    });
  }
}

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async openExternal(uri: string): Promise<boolean> {
    this.opened.push(uri);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];

  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** Sets the window's logical size, as a rotation or a tablet would. */
export function setWindowWidth(width: number, height = 800): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}

/**
 * Lets the next frame be drawn and the task after it run (afterFirstFrame.ts: what waits for
 * the frame after the first), with what they set off, on the test's fake clock (Jest's frame
 * callback comes every 16 ms of it). The test must have called jest.useFakeTimers().
 */
export async function afterNextFrame(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(16));
}
