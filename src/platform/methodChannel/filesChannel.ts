// The host side of the "korvel/files" channel on Android: "pickFiles" {multiple} lets the user
// choose files with the system's document picker (expo-document-picker, ACTION_OPEN_DOCUMENT)
// and answers with their content addresses; the empty list when the user cancels.
import { getDocumentAsync } from 'expo-document-picker';

import { MissingHandlerError, type MethodChannel } from './methodChannel';

const _channelName = 'korvel/files';

async function _pickFiles(argument: unknown): Promise<string[]> {
  const multiple =
    typeof argument === 'object' && argument !== null
      ? (argument as { multiple?: unknown }).multiple
      : undefined;
  if (typeof multiple !== 'boolean') throw new TypeError('pickFiles takes {multiple: boolean}');
  // Not copied to the cache: the picker's own content:// addresses, readable by this app
  // through the grant that comes with the picker's answer (DocumentPickerModule).
  const result = await getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: false });
  if (result.canceled) return [];
  return result.assets.map((asset) => asset.uri);
}

export const filesChannel: MethodChannel = {
  name: _channelName,
  async invokeMethod(method, argument) {
    if (method !== 'pickFiles') throw new MissingHandlerError(_channelName, method);
    return _pickFiles(argument);
  },
};
