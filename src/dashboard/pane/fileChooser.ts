// A page's file input in the pane: the host application picks the files, over the
// "korvel/files" channel. Android's web view opens the platform's own chooser instead and
// never asks (see WebViewHost.tsx); the browser preview asks for every input.
import type { MethodChannel } from '../../platform/methodChannel/methodChannel';
import type { FileChooserMode } from '../../platform/webView/webView';

/** Asks the host for files; every failure means none chosen. */
export async function pickFiles(
  filesChannel: MethodChannel,
  mode: FileChooserMode,
): Promise<string[]> {
  try {
    const reply = await filesChannel.invokeMethod('pickFiles', {
      multiple: mode === 'openMultiple',
    });
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply) || !reply.every((item) => typeof item === 'string')) return [];
    return [...reply];
  } catch {
    return [];
  }
}
