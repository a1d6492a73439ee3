// The files port over a real folder, for the node tests. A rename replaces its
// target in one step here (rename(2)), so a reader sees the old file or the new one; the
// temporary files of writes that a killed process left behind go before the first write or
// removal in their folder in a later run.
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  isTemporaryName,
  StaleTemporarySweep,
  temporaryNames,
  type FileEntry,
  type SupportFiles,
  type TemporaryNames,
} from '../deviceFilesPort';
import { decodeUtf8 } from '../../../lib/textDecoding';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

export class NodeSupportFiles implements SupportFiles {
  private readonly _sweep: StaleTemporarySweep;

  constructor(
    private readonly _root: string,
    private readonly _names: TemporaryNames = temporaryNames,
  ) {
    this._sweep = new StaleTemporarySweep(
      _names,
      async (folder) => {
        try {
          const entries = await fs.readdir(this.resolve(folder), { withFileTypes: true });
          return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
        } catch (error) {
          if (isMissing(error)) return [];
          throw error;
        }
      },
      (path) => fs.rm(this.resolve(path), { force: true }),
    );
  }

  get description(): string {
    return this._root;
  }

  resolve(path: string): string {
    return nodePath.join(this._root, ...path.split('/'));
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(this.resolve(path), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(this.resolve(path));
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await fs.stat(this.resolve(path))).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.resolve(path)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async writeAtomic(
    path: string,
    content: string | Uint8Array,
    options?: { ownerOnly?: boolean },
  ): Promise<void> {
    await this._sweep.before(path);
    const target = this.resolve(path);
    const temporary = this._names.next(target);
    const mode = options?.ownerOnly ? 0o600 : 0o644;
    try {
      const handle = await fs.open(temporary, 'wx', mode);
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await this._sweep.before(path);
    await fs.rm(this.resolve(path), { force: true });
  }

  async list(folder: string): Promise<FileEntry[]> {
    let names: string[];
    try {
      const entries = await fs.readdir(this.resolve(folder), { withFileTypes: true });
      names = entries.filter((e) => e.isFile() && !isTemporaryName(e.name)).map((e) => e.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const found: FileEntry[] = [];
    for (const name of names) {
      try {
        const stat = await fs.stat(nodePath.join(this.resolve(folder), name));
        found.push({ name, size: stat.size, modifiedMs: stat.mtimeMs });
      } catch (error) {
        if (!isMissing(error)) throw error; // removed meanwhile
      }
    }
    return found;
  }

  async displayUri(path: string): Promise<string> {
    return pathToFileURL(this.resolve(path)).href;
  }
}
