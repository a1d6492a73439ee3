// The session file over a real temporary folder: written whole and owner-only, deleted on
// sign-out, and read at start-up, where an unreadable file means signed out.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { HttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { Account } from './account';
import { Session } from './session';

const unusedHttp: HttpClient = {
  send: () => Promise.reject(new Error('no request expected')),
};

const bases = ['http://127.0.0.1:9/a/', 'http://127.0.0.1:9/b/'];

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-account-'));
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function accountOver(root = folder): Account {
  return new Account({
    files: new NodeSupportFiles(root),
    http: unusedHttp,
    clock: () => new Date(),
    bases,
  });
}

const sessionFile = () => path.join(folder, 'account.json');

const sample = () =>
  new Session({
    accessToken: 'at-ü-1',
    refreshToken: 'rt-1',
    accessExpiry: new Date(2026, 10, 3, 14, 5, 6, 789),
    userId: 8,
    userName: 'Joseph Mwangi',
    email: 'joseph@example.com',
    farmId: 42,
    farmName: 'Mwangi Goat Ranch',
  });

describe('the session file', () => {
  it('is written whole as compact UTF-8 JSON, owner-only, and read back by a new run', async () => {
    const account = accountOver();
    await account.setSession(sample());

    const text = await fs.readFile(sessionFile(), 'utf8');
    expect(text).toBe(
      '{"at":"at-ü-1","rt":"rt-1","ax":"2026-11-03T14:05:06.789","uid":8,' +
        '"un":"Joseph Mwangi","em":"joseph@example.com","fid":42,"fn":"Mwangi Goat Ranch"}',
    );
    expect((await fs.stat(sessionFile())).mode & 0o777).toBe(0o600);
    expect(await fs.readdir(folder)).toEqual(['account.json']);

    const nextRun = accountOver();
    await nextRun.load();
    expect(nextRun.session).toEqual(sample());
  });

  it('is deleted when the session is cleared, and listeners hear of both changes', async () => {
    const account = accountOver();
    const heard: (Session | null)[] = [];
    account.subscribe(() => heard.push(account.session));
    await account.setSession(sample());
    await account.setSession(null);
    expect(heard).toEqual([sample(), null]);
    await expect(fs.access(sessionFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('clearing with no file present succeeds and notifies', async () => {
    const account = accountOver();
    const listener = jest.fn();
    account.subscribe(listener);
    await account.setSession(null);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops notifying a listener once it is removed', async () => {
    const account = accountOver();
    const kept = jest.fn();
    const dropped = jest.fn();
    account.subscribe(kept);
    const unsubscribe = account.subscribe(dropped);
    unsubscribe();
    await account.setSession(sample());
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('a failed write reaches the caller, keeps the new session and tells nobody', async () => {
    const account = accountOver(path.join(folder, 'missing-folder'));
    const listener = jest.fn();
    account.subscribe(listener);
    await expect(account.setSession(sample())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(account.session).toEqual(sample());
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('load', () => {
  it.each<[string, string | Buffer]>([
    ['a JSON list', '[{"at":"x"}]'],
    ['broken text', '{"at":"x",'],
    ['a JSON text', '"signed in"'],
    ['JSON null', 'null'],
    ['an empty file', ''],
    [
      'a seller name whose bytes are not UTF-8',
      Buffer.concat([
        Buffer.from('{"at":"a","rt":"r","un":"J'),
        Buffer.from([0xf6]),
        Buffer.from('rg"}'),
      ]),
    ],
    ['an object nested five thousand levels deep', `{"un":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('treats %s as signed out and leaves the file in place', async (_label, content) => {
    const account = accountOver();
    await account.setSession(sample());
    await fs.writeFile(sessionFile(), content);
    const listener = jest.fn();
    account.subscribe(listener);

    await account.load();

    expect(account.session).toBeNull();
    expect(await fs.readFile(sessionFile())).toEqual(
      typeof content === 'string' ? Buffer.from(content) : content,
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads a file with missing keys as a session whose first use refreshes', async () => {
    await fs.writeFile(sessionFile(), '{"uid":7}');
    const account = accountOver();
    await account.load();
    expect(account.session).toMatchObject({
      userId: 7,
      farmId: 0,
      accessToken: 'null',
      refreshToken: 'null',
      userName: '',
      email: '',
      farmName: '',
    });
    expect(account.session?.accessExpiry.getFullYear()).toBe(2000);
  });

  it('leaves the session as it was when there is no file', async () => {
    const account = accountOver();
    await account.setSession(sample());
    await fs.rm(sessionFile());
    await account.load();
    expect(account.session).toEqual(sample());
  });

  it('never fails when the support directory cannot be read', async () => {
    class UnreadableFiles extends NodeSupportFiles {
      override readText(): Promise<string | null> {
        return Promise.reject(new Error('EACCES: permission denied'));
      }
    }
    const account = new Account({
      files: new UnreadableFiles(folder),
      http: unusedHttp,
      clock: () => new Date(),
      bases,
    });
    await expect(account.load()).resolves.toBeUndefined();
    expect(account.session).toBeNull();
  });
});
