// The "korvel/files" channel in the browser preview, where the app is its own host: "pickFiles"
// lets the user pick files with a file input of the app's own page and answers their addresses
// (blob: addresses, each with the file's name in its fragment, which the preview's web view
// reads back into a File). Every other method has no handler.
import { MissingHandlerError, type MethodChannel } from './methodChannel';

interface UserActivation {
  readonly isActive: boolean;
}

function pickFiles(multiple: boolean): Promise<string[]> {
  // A file chooser opens only for a page the user has just touched (here: the tap on the
  // website's file input); without that the browser would neither open it nor ever answer.
  const activation = (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
  if (activation && !activation.isActive) return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.style.display = 'none';
    let answered = false;
    const answer = (addresses: string[]) => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(addresses);
    };
    input.addEventListener('change', () =>
      answer(
        Array.from(input.files ?? []).map(
          (file) => `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`,
        ),
      ),
    );
    input.addEventListener('cancel', () => answer([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const filesChannel: MethodChannel = {
  name: 'korvel/files',
  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    if (method !== 'pickFiles') return Promise.reject(new MissingHandlerError(this.name, method));
    const multiple =
      typeof argument === 'object' &&
      argument !== null &&
      (argument as Record<string, unknown>).multiple === true;
    return pickFiles(multiple);
  },
};
