// The browser preview's web view: the script channels as global objects on the page's window.
// Only the frame's own page reaches them, so the page shown is the sender; each message is
// delivered on the app's event loop, like the web view's messages on the phone.
import type { ChannelHandler } from './webView';
import type { FrameWindow } from './frameNavigation.web';

/**
 * Puts every channel of `channels` on the page's window. The handler is looked up in
 * `channels` when a message is delivered, so that a replaced channel takes over.
 */
export function installChannels(
  win: FrameWindow,
  channels: ReadonlyMap<string, ChannelHandler>,
  isTrustedSender: (address: string) => boolean,
): void {
  const target = win as unknown as Record<string, unknown>;
  for (const name of channels.keys()) {
    target[name] = {
      postMessage: (text: unknown) => {
        let sender: string;
        try {
          sender = win.location.href;
        } catch {
          return;
        }
        // Only the frame's own page reaches these objects: it is the page shown.
        const message = { text: String(text), sender, page: sender };
        // Delivered on the app's event loop, like the web view's messages on the phone; the
        // handler is looked up then, so that a replaced channel takes over.
        setTimeout(() => {
          const handler = channels.get(name);
          if (handler && isTrustedSender(message.sender)) handler(message);
        }, 0);
      },
    };
  }
}
