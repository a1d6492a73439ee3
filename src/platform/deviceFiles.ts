// The files port on the phone: the app's private files directory, through expo-file-system.
// Android keeps this directory to the app's own user; nothing else can read it.
//
// expo-file-system's move with overwrite deletes the target before it renames
// (android/…/fsops/CopyMoveStrategy.kt), so files are replaced through RecoverableFiles, which
// a stop between those two steps cannot cost a file. Its write does not sync the file to storage
// (FileSystemFile.kt: a FileOutputStream closed without a sync); a file that does not read back
// as its format counts as missing to its readers.
import { Directory, File, Paths } from 'expo-file-system';

import { RecoverableFiles, type FileSteps } from './recoverableFiles';
import type { SupportFiles } from './supportFiles';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

/** The support-directory file at `path`. */
export function deviceFile(path: string): File {
  return new File(Paths.document, ...parts(path));
}

const expoSteps: FileSteps = {
  get description() {
    return Paths.document.uri;
  },

  async makeDirectory(path) {
    const dir = new Directory(Paths.document, ...parts(path));
    if (!dir.exists) dir.create({ intermediates: true });
  },

  async exists(path) {
    return deviceFile(path).exists;
  },

  async readBytes(path) {
    const file = deviceFile(path);
    if (!file.exists) return null;
    return await file.bytes();
  },

  async readText(path) {
    const file = deviceFile(path);
    if (!file.exists) return null;
    return await file.text();
  },

  async write(path, content) {
    const file = deviceFile(path);
    file.create({ overwrite: true });
    file.write(content);
  },

  async moveOver(from, to) {
    await deviceFile(from).move(deviceFile(to), { overwrite: true });
  },

  async remove(path) {
    const file = deviceFile(path);
    if (file.exists) file.delete();
  },

  async list(folder) {
    const dir =
      parts(folder).length === 0 ? Paths.document : new Directory(Paths.document, ...parts(folder));
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  },

  uri(path) {
    return deviceFile(path).uri;
  },
};

export const deviceFiles: SupportFiles = new RecoverableFiles(expoSteps);
