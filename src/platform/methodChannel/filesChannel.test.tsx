// The Android files channel over expo-document-picker's real JavaScript; only its native
// module (the system picker) is replaced.
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';

import { filesChannel } from './filesChannel';
import { MissingHandlerError } from './methodChannel';

// The library's handle on its native module (build/ExpoDocumentPicker: requireNativeModule).
const picker = ExpoDocumentPicker as { getDocumentAsync: jest.Mock };

function asset(uri: string) {
  return { uri, name: uri.split('/').pop(), lastModified: 0 };
}

beforeEach(() => {
  // A fresh mock for each test keeps calls and canned answers from leaking into the next, which
  // the "not called" check below relies on.
  picker.getDocumentAsync = jest.fn();
});

test('pickFiles asks the system picker for one or several files and answers their addresses', async () => {
  const chosen = ['content://docs/document/1', 'content://docs/document/2'];
  picker.getDocumentAsync.mockResolvedValue({ canceled: false, assets: chosen.map(asset) });

  await expect(filesChannel.invokeMethod('pickFiles', { multiple: true })).resolves.toEqual(chosen);
  // The same two-file answer serves this call too; only the options it passes on are checked.
  await filesChannel.invokeMethod('pickFiles', { multiple: false });

  expect(filesChannel.name).toBe('korvel/files');
  expect(picker.getDocumentAsync.mock.calls.map(([options]) => options)).toEqual([
    expect.objectContaining({ multiple: true, copyToCacheDirectory: false, type: ['*/*'] }),
    expect.objectContaining({ multiple: false, copyToCacheDirectory: false, type: ['*/*'] }),
  ]);
});

test('a cancelled pick answers the empty list', async () => {
  // `assets` is null here, so the channel has to test `canceled` before mapping over them.
  picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(filesChannel.invokeMethod('pickFiles', { multiple: false })).resolves.toEqual([]);
});

// "pickFolder" comes with a valid argument, so only its name can cause the rejection. Null has
// typeof "object" and needs its own check before `multiple` is read.
test.each([
  ['another method', 'pickFolder', { multiple: false }, MissingHandlerError],
  ['a missing argument', 'pickFiles', null, TypeError],
  ['a "multiple" that is not a boolean', 'pickFiles', { multiple: 'yes' }, TypeError],
])('%s is an error reply and opens no picker', async (_case, method, argument, error) => {
  await expect(filesChannel.invokeMethod(method, argument)).rejects.toBeInstanceOf(error);
  expect(picker.getDocumentAsync).not.toHaveBeenCalled();
});

test('a failing picker (another pick still open) is an error reply', async () => {
  // Nothing in the channel catches this, so the picker's own message reaches the caller.
  picker.getDocumentAsync.mockRejectedValue(new Error('Different document picking in progress'));
  await expect(filesChannel.invokeMethod('pickFiles', { multiple: true })).rejects.toThrow(
    'picking in progress',
  );
});
