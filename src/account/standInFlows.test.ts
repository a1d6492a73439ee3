// Whole seller flows of the account against the stand-in website.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { loadSellers } from '../../dev/site/auth';
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { Account } from './account';
import { ApiException, FarmChoice } from './authApi';

// The sample sellers' sign-in details live in the stand-in's seed file alone.
const sellers = loadSellers();
/**
 * The `!` only quiets the type checker: without a matching seed address this is undefined, and the
 * tests fail at its first property read.
 */
const amina = sellers.find((s) => s.email.startsWith('amina@'))!;
const joseph = sellers.find((s) => s.email.startsWith('joseph@'))!;

/**
 * One site serves the whole file, while the folder and the clock's time are replaced before each
 * test.
 */
let site: StandInSite;
let folder: string;
let now: Date;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});

afterAll(async () => {
  await site.close();
});

// Every test starts with its own empty folder and the clock at 9:00 on 19 December 2026 (months
// count from 0), the base for the expiry times expected below.
beforeEach(async () => {
  site.reset();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-flows-'));
  now = new Date(2026, 11, 19, 9, 0, 0);
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Accounts made within one test share `folder`, so a second one sees what the first stored, as
 * after a restart.
 */
function newAccount(postTimeoutMs = 5000): Account {
  return new Account({
    files: new NodeSupportFiles(folder),
    http: new FetchHttpClient(),
    // Reads `now` at each call, so a test moves time by assigning it, even for an account already
    // made.
    clock: () => new Date(now.getTime()),
    bases: site.bases,
    postTimeoutMs,
  });
}

/**
 * Requests without an endpoint drop out too, since the optional call then gives undefined.
 */
const authRequests = () => site.requests().filter((r) => r.endpoint?.startsWith('auth/'));

/**
 * Login alone stores nothing; `setSession` is the step that signs the account in. A seller with
 * several farms gets a null session and ends in the throw.
 */
async function signIn(account: Account, who = amina) {
  const result = await account.login(who.email, who.password);
  if (result.session === null) throw new Error('expected a session');
  await account.setSession(result.session);
  return result.session;
}

describe('against the stand-in website', () => {
  it('a one-farm seller logs in, and the stored session survives a restart', async () => {
    const account = newAccount();
    const session = await signIn(account);
    expect(session).toMatchObject({
      userId: 7,
      userName: 'Amina Bello',
      email: amina.email,
      farmId: 31,
      farmName: 'Sunrise Farms',
    });
    expect(site.accessTokenOwner(session.accessToken)).toEqual({ sellerId: 7, farmId: 31 });
    // 3600 seconds, counted a minute early.
    expect(session.accessExpiry).toEqual(new Date(2026, 11, 19, 9, 59, 0));

    // The new account shares nothing in memory with the first, so an equal session must have come
    // through the file.
    const restarted = newAccount();
    await restarted.load();
    expect(restarted.session).toEqual(session);
  });

  it('a seller of two farms chooses one, and the second login sells as it', async () => {
    const account = newAccount();
    const first = await account.login(joseph.email, joseph.password);
    expect(first.session).toBeNull();
    expect(first.farms).toEqual([
      new FarmChoice(41, 'Highland Dairy'),
      new FarmChoice(42, 'Mwangi Goat Ranch'),
    ]);
    const second = await account.login(joseph.email, joseph.password, { farmId: 42 });
    expect(second.session).toMatchObject({ farmId: 42, farmName: 'Mwangi Goat Ranch' });
    // The first body must carry no farm: `anything()` matches any value but null and undefined, so
    // a number there would fail.
    expect(authRequests().map((r) => r.body)).toEqual([
      expect.not.objectContaining({ farm_id: expect.anything() }),
      expect.objectContaining({ farm_id: 42 }),
    ]);
  });

  it("a wrong password fails with the website's own words", async () => {
    // One promise is checked twice, so both expectations look at the same single login attempt.
    const call = newAccount().login(amina.email, 'not-the-password');
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject({
      message: 'Incorrect email or password.',
      offline: false,
    });
  });

  it('falls over to the second base on an HTML answer and keeps using it', async () => {
    site.setFault(0, 'html404');
    const account = newAccount();
    await signIn(account);
    // With the first base healthy again, a logout that still goes to base 1 shows that the account
    // remembered the base that answered, not that it fell over a second time.
    site.setFault(0, null);
    await account.logout();
    expect(authRequests().map((r) => [r.endpoint, r.base])).toEqual([
      ['auth/login.php', 0],
      ['auth/login.php', 1],
      ['auth/logout.php', 1],
    ]);
  });

  it.each([
    ['cut off', 'down', 'No internet connection.'],
    ['silent', 'hang', 'The website took too long to answer.'],
  ] as const)('a first base that is %s ends the login there', async (_label, fault, message) => {
    site.setFault(0, fault);
    // The short limit of 300 ms keeps the silent case quick; the 5000 ms default would hold the
    // test up.
    const call = newAccount(300).login(amina.email, amina.password);
    await expect(call).rejects.toMatchObject({ message, offline: true });
    // Unlike the HTML answer above, a failure without any answer is not tried again on the second
    // base.
    expect(authRequests().filter((r) => r.base === 1)).toEqual([]);
  });

  it('an expired token is renewed once for overlapping callers, with a rotated refresh token', async () => {
    const account = newAccount();
    const session = await signIn(account);
    // Taken as a string before the renewal, which writes the new tokens into this same session
    // object.
    const oldRefresh = session.refreshToken;
    // The access token counts as expired from 9:59, so 10:00 is one minute too late and forces a
    // renewal.
    now = new Date(2026, 11, 19, 10, 0, 0);

    // All three calls start before any has its answer, so they must share one refresh request; a
    // second one would send a refresh token already used up.
    const tokens = await Promise.all([
      account.freshAccessToken(),
      account.freshAccessToken(),
      account.freshAccessToken(),
    ]);

    expect(site.refreshCount()).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect(site.accessTokenOwner(tokens[0] as string)).toEqual({ sellerId: 7, farmId: 31 });
    expect(site.isRefreshTokenValid(oldRefresh)).toBe(false);
    expect(site.isRefreshTokenValid(session.refreshToken)).toBe(true);
    // The file must hold the rotated pair, or a restart would load a refresh token that the
    // website no longer accepts.
    const stored = JSON.parse(await fs.readFile(path.join(folder, 'account.json'), 'utf8'));
    expect(stored).toMatchObject({ at: tokens[0], rt: session.refreshToken });
  });

  it('a lifetime left out by the website gives 14 minutes', async () => {
    site.setExpiresIn(null);
    const session = await signIn(newAccount());
    expect(session.accessExpiry).toEqual(new Date(2026, 11, 19, 9, 14, 0));
  });

  it('logout ends the tokens on the website and deletes the file', async () => {
    const account = newAccount();
    const session = await signIn(account);
    await account.logout();
    expect(site.isRefreshTokenValid(session.refreshToken)).toBe(false);
    expect(site.accessTokenOwner(session.accessToken)).toBeNull();
    expect(account.session).toBeNull();
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });

  it('logout with the website down still signs out here', async () => {
    const account = newAccount();
    await signIn(account);
    // Subscribed after the sign-in, so the one call counted below belongs to the logout.
    const listener = jest.fn();
    account.subscribe(listener);
    // Both bases are down, so falling over to the second cannot rescue the request.
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    await account.logout();
    expect(account.session).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });
});
