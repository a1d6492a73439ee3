// Temporary folders, for the tests that run over real files: each is made under the system's
// temporary directory and removed by `removeTempFolders`.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const folders: string[] = [];

export async function tempFolder(): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-market-'));
  folders.push(folder);
  return folder;
}

export async function removeTempFolders(): Promise<void> {
  await Promise.all(folders.splice(0).map((f) => fs.rm(f, { recursive: true, force: true })));
}
