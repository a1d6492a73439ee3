// The browser preview's web view: a page's file inputs answered by the app's file-chooser hook
// instead of the engine's own chooser, as the "korvel/files" channel does on the phone. The
// chosen content addresses become files of the page's own realm, put into the input with the
// events a user's choice fires.
import type { FileChooserHook } from './webView';

type FrameWindow = Window & typeof globalThis;

/** An address without its fragment, which never reaches the server. */
function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** The file a content address names: blob:, data: or same-origin addresses. */
async function fileFrom(address: string, win: FrameWindow): Promise<File | null> {
  try {
    const answer = await fetch(address);
    if (!answer.ok) return null;
    const blob = await answer.blob();
    // The files channel of the preview names each file in the fragment of its blob: address.
    const hash = address.indexOf('#');
    const named = hash >= 0 ? decodeURIComponent(address.slice(hash + 1)) : '';
    const name = named || withoutFragment(address).split(/[/?]/).filter(Boolean).pop() || 'file';
    if (address.startsWith('blob:')) URL.revokeObjectURL(withoutFragment(address));
    // Made in the page's own realm, so that its input takes the files as its own.
    return new win.File([blob], name, { type: blob.type });
  } catch {
    return null;
  }
}

/**
 * Listens (capture phase) for clicks on the page's file inputs and asks the hook instead of
 * the engine's own chooser. `hook` and `shownDocument` are read at each click: the hook may be
 * set later, and the frame may have moved on to another page while the choice was open.
 */
export function answerFileInputs(
  win: FrameWindow,
  hook: () => FileChooserHook | null,
  shownDocument: () => Document | undefined,
): void {
  win.addEventListener(
    'click',
    (event) => {
      const input = event.target as HTMLInputElement | null;
      const current = hook();
      if (!current || input?.localName !== 'input' || input.type !== 'file') return;
      event.preventDefault();
      void chooseFiles(win, input, current, shownDocument);
    },
    true,
  );
}

async function chooseFiles(
  win: FrameWindow,
  input: HTMLInputElement,
  hook: FileChooserHook,
  shownDocument: () => Document | undefined,
): Promise<void> {
  let addresses: string[];
  try {
    addresses = await hook({ mode: input.multiple ? 'openMultiple' : 'open' });
  } catch {
    return;
  }
  const files = (await Promise.all(addresses.map((address) => fileFrom(address, win)))).filter(
    (file): file is File => file !== null,
  );
  // Nothing chosen, or the page has gone meanwhile: the input stays as it was.
  if (files.length === 0 || !input.isConnected || input.ownerDocument !== shownDocument()) return;
  const chosen = new win.DataTransfer();
  for (const file of input.multiple ? files : files.slice(0, 1)) chosen.items.add(file);
  input.files = chosen.files;
  input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
  input.dispatchEvent(new win.Event('change', { bubbles: true }));
}
