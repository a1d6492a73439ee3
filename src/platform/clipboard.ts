// The clipboard port: plain text only.
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Puts `text` on the system clipboard as plain text. */
  setText(text: string): Promise<void>;
}

export const systemClipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
