// The clipboard port: plain text only, with one adapter for every build, expo-clipboard's
// setStringAsync. On the phone it puts a plain-text clip on Android's clipboard manager
// (expo-clipboard/android/…/clipboard/ClipboardModule.kt: ClipData.newPlainText, then
// setPrimaryClip). In the browser preview the package's web module writes it with
// navigator.clipboard.writeText, and where that is missing or refused, through a selected text
// area and document.execCommand('copy') (expo-clipboard/src/web/ClipboardModule.ts).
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
