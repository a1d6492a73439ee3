// The single file steps of the phone's files adapter, over expo-file-system's File and
// Directory API (the module is passed in, so that tools can count what a save costs). Every
// File object is a native object: making one and each call on it cross into native code, so a
// replacement keeps the one object it wrote through both of its moves.
//
// From the installed Android sources (expo-file-system 58.0.18,
// node_modules/expo-file-system/android/…/filesystem):
// - FileSystemFile.kt `write` makes a missing file itself and writes through a FileOutputStream
//   that truncates (no `create` first);
// - FileSystemModule.kt: `write` is asynchronous (an AsyncFunction run on Dispatchers.IO), so a
//   step awaits it before the file is moved or read; the blocking write is now `writeSync` (in
//   56 `write` was the blocking one);
// - FileSystemPath.kt `move` points the object at its destination afterwards (`uri = finalUri`);
// - fsops/CopyMoveStrategy.kt: a move with overwrite deletes the target, then renames (and
//   refuses a target that is the source or holds it);
// - FileSystemModule.kt: a File's `size` (0 when unknown) and `modificationTime` (the Java
//   file's lastModified, FileSystemPath.kt) are properties, each one call into native code.
import type * as ExpoFileSystem from 'expo-file-system';

import type { FileSteps } from './recoverableFiles';
import { decodeUtf8 } from '../../lib/textDecoding';

export type ExpoFiles = Pick<typeof ExpoFileSystem, 'File' | 'Directory' | 'Paths'>;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

/** The steps over `fs`, and the support-directory file at a path. */
export function expoFileSteps(fs: ExpoFiles): {
  steps: FileSteps;
  file(path: string): InstanceType<ExpoFiles['File']>;
} {
  const { File, Directory, Paths } = fs;
  // `Paths.document` makes a new Directory object at every read (src/Paths.ts): read once.
  let documents: InstanceType<ExpoFiles['Directory']> | null = null;
  const root = () => (documents ??= Paths.document);
  const file = (path: string) => new File(root(), ...parts(path));
  const steps: FileSteps = {
    get description() {
      return root().uri;
    },

    async makeDirectory(path) {
      const dir = new Directory(root(), ...parts(path));
      if (!dir.exists) dir.create({ intermediates: true });
    },

    async exists(path) {
      return file(path).exists;
    },

    async size(path) {
      const f = file(path);
      return f.exists ? f.size : null;
    },

    async readBytes(path) {
      const f = file(path);
      if (!f.exists) return null;
      return await f.bytes();
    },

    async readText(path) {
      const f = file(path);
      if (!f.exists) return null;
      // Decoded here, strictly: the native text() replaces bytes that are not UTF-8 with U+FFFD.
      return decodeUtf8(await f.bytes());
    },

    async write(path, content) {
      await file(path).write(content);
    },

    async writeMovable(path, content) {
      const written = file(path);
      await written.write(content);
      return {
        async moveOver(to) {
          await written.move(file(to), { overwrite: true });
        },
      };
    },

    async moveOver(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },

    async remove(path) {
      const f = file(path);
      if (f.exists) f.delete();
    },

    async list(folder) {
      const dir = parts(folder).length === 0 ? root() : new Directory(root(), ...parts(folder));
      if (!dir.exists) return [];
      return dir
        .list()
        .filter((entry): entry is InstanceType<ExpoFiles['File']> => entry instanceof File)
        .map((f) => f.name);
    },

    async entries(folder) {
      const dir = parts(folder).length === 0 ? root() : new Directory(root(), ...parts(folder));
      if (!dir.exists) return [];
      return dir
        .list()
        .filter((entry): entry is InstanceType<ExpoFiles['File']> => entry instanceof File)
        .map((f) => ({ name: f.name, size: f.size ?? 0, modifiedMs: f.modificationTime ?? 0 }));
    },

    uri(path) {
      return file(path).uri;
    },
  };
  return { steps, file };
}
