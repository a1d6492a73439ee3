// The files port on the phone: the app's private files directory, through expo-file-system.
// Android keeps this directory to the app's own user; nothing else can read it.
import { Directory, File, Paths } from 'expo-file-system';

import { temporaryName, type SupportFiles } from './supportFiles';
import { decodeUtf8 } from './textDecoding';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

class ExpoSupportFiles implements SupportFiles {
  get description(): string {
    return Paths.document.uri;
  }

  private file(path: string): File {
    return new File(Paths.document, ...parts(path));
  }

  async makeDirectory(path: string): Promise<void> {
    const dir = new Directory(Paths.document, ...parts(path));
    if (!dir.exists) dir.create({ intermediates: true });
  }

  async exists(path: string): Promise<boolean> {
    return this.file(path).exists;
  }

  async size(path: string): Promise<number | null> {
    const file = this.file(path);
    return file.exists ? file.size : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = this.file(path);
    if (!file.exists) return null;
    return await file.bytes();
  }

  async readText(path: string): Promise<string | null> {
    const file = this.file(path);
    if (!file.exists) return null;
    // Decoded here, strictly: the native text() replaces bytes that are not UTF-8 with U+FFFD.
    return decodeUtf8(await file.bytes());
  }

  async writeAtomic(path: string, content: string | Uint8Array): Promise<void> {
    const target = this.file(path);
    const temporary = new File(temporaryName(target.uri));
    try {
      temporary.create({ overwrite: true });
      temporary.write(content);
      // A rename within one folder replaces the target in one step.
      await temporary.move(target, { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const file = this.file(path);
    if (file.exists) file.delete();
  }

  async displayUri(path: string): Promise<string> {
    return this.file(path).uri;
  }
}

export const deviceFiles: SupportFiles = new ExpoSupportFiles();
