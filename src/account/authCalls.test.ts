// The authentication calls against loopback servers standing in for the two API bases: the
// request routine's base order and failure words, login with its farm choice, the shared token
// refresh, and logout.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FetchHttpClient, HttpRequestError, type HttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { Account } from './account';
import { ApiException, FarmChoice } from './authApi';
import { AuthClient } from './authClient';
import { Session } from './session';
import {
  closeAllBases,
  deadBase,
  html,
  json,
  startBase,
  type BaseHandler,
  type LoopbackBase,
  type Reply,
} from './testing/loopbackBase';

let folder: string;
let now: Date;
/**
 * Read at call time and copied: a test that moves `now` changes what an account already built
 * sees, and no holder of a returned date can alter the shared one.
 */
const clock = () => new Date(now.getTime());
const http = new FetchHttpClient();

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-auth-'));
  // Months count from 0, so this is noon on 1 June 2026 in local time. The expected expiries are
  // built as local times too, which keeps the results independent of the machine's time zone.
  now = new Date(2026, 5, 1, 12, 0, 0, 0);
});

afterEach(async () => {
  await closeAllBases();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Each call builds a separate account over the same folder, so two accounts in one test share only
 * what is on disk.
 */
function accountOn(
  first: LoopbackBase,
  second: LoopbackBase,
  options: { postTimeoutMs?: number; client?: HttpClient } = {},
): Account {
  return new Account({
    files: new NodeSupportFiles(folder),
    http: options.client ?? http,
    clock,
    bases: [first.url, second.url],
    postTimeoutMs: options.postTimeoutMs ?? 5000,
  });
}

/**
 * An absent `startBase` is passed on as undefined, which the client's parameter default turns into
 * 0.
 */
function clientOn(
  first: LoopbackBase,
  second: LoopbackBase,
  options: { postTimeoutMs?: number; startBase?: number; client?: HttpClient } = {},
): AuthClient {
  return new AuthClient({
    http: options.client ?? http,
    bases: [first.url, second.url],
    postTimeoutMs: options.postTimeoutMs ?? 5000,
    startBase: options.startBase,
  });
}

/**
 * Both bases of one loopback website, routed by path. `requested(count)` settles once the
 * website has received `count` requests in all.
 */
async function website(routes: Record<string, BaseHandler>) {
  let received = 0;
  const waiting: { count: number; arrived: () => void }[] = [];
  const handler: BaseHandler = (request) => {
    received += 1;
    for (const waiter of waiting.filter(({ count }) => count <= received)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.arrived();
    }
    const route = routes[request.path];
    return route ? route(request) : json({ ok: false, error: `No route ${request.path}` }, 404);
  };
  const first = await startBase(handler);
  const second = await startBase(handler);
  const requested = (count: number) =>
    new Promise<void>((arrived) => {
      if (received >= count) arrived();
      else waiting.push({ count, arrived });
    });
  return { first, second, requests: () => [...first.requests, ...second.requests], requested };
}

const readFile = async () =>
  JSON.parse(await fs.readFile(path.join(folder, 'account.json'), 'utf8')) as Record<
    string,
    unknown
  >;

/**
 * Only the expiry varies. The "old-" tokens make it visible in a request or a result whether the
 * stored token or a newly issued one was used.
 */
const signedIn = (expiry: Date) =>
  new Session({
    accessToken: 'old-access',
    refreshToken: 'old-refresh',
    accessExpiry: expiry,
    userId: 7,
    userName: 'Amina Bello',
    email: 'amina@example.com',
    farmId: 31,
    farmName: 'Sunrise Farms',
  });

describe('AuthClient.post', () => {
  type Plan = Reply | 'down';
  type Outcome = { data: unknown } | { message: string; offline: boolean };
  // Columns: label, starting base, what each base does, the outcome, the requests each base
  // received, and the remembered base afterwards. In the first row base 0 gives HTML, so (0 + 1) %
  // 2 = 1 is asked next and answers: hits [1, 1], base 1. When both bases fail, the message
  // carries the status of the one asked last: starting at 1, that is base 0 with its 502, and the
  // remembered base stays 1.
  const cases: [string, number, Plan, Plan, Outcome, [number, number], number][] = [
    [
      'HTML 404 at the first base, JSON at the second',
      0,
      html(404),
      json({ ok: true, data: { token: 'x' } }),
      { data: { token: 'x' } },
      [1, 1],
      1,
    ],
    [
      'no connection at the remembered second base',
      1,
      json({ ok: true, data: {} }),
      'down',
      { message: 'No internet connection.', offline: true },
      [0, 0],
      1,
    ],
    [
      'a connection cut without an answer',
      0,
      'cut',
      json({ ok: true, data: {} }),
      { message: 'No internet connection.', offline: true },
      [1, 0],
      0,
    ],
    [
      'a base that never answers',
      0,
      'hang',
      json({ ok: true, data: {} }),
      { message: 'The website took too long to answer.', offline: true },
      [1, 0],
      0,
    ],
    [
      'HTML at both bases',
      0,
      html(404),
      html(500),
      { message: 'The website did not answer correctly (error 500).', offline: false },
      [1, 1],
      0,
    ],
    [
      'HTML at both bases, starting at the second',
      1,
      html(502),
      html(404),
      { message: 'The website did not answer correctly (error 502).', offline: false },
      [1, 1],
      1,
    ],
    [
      'broken UTF-8 in a JSON answer, then a JSON list',
      0,
      { type: 'application/json', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { status: 200, type: 'application/json', body: '[1,2]' },
      { message: 'The website did not answer correctly (error 200).', offline: false },
      [1, 1],
      0,
    ],
    [
      '"ok" false with the website\'s own text',
      0,
      json({ ok: false, error: 'Wrong email or password.' }, 401),
      json({ ok: true, data: {} }),
      { message: 'Wrong email or password.', offline: false },
      [1, 0],
      0,
    ],
    [
      '"ok" false without "error", after an HTML answer',
      0,
      html(404),
      json({ ok: false, error: null }),
      { message: 'Request failed', offline: false },
      [1, 1],
      1,
    ],
    [
      '"ok" given as the text true',
      0,
      json({ ok: 'true', data: {} }),
      json({ ok: true, data: {} }),
      { message: 'Request failed', offline: false },
      [1, 0],
      0,
    ],
    [
      '"data" as a text',
      0,
      json({ ok: true, data: 'done' }),
      'down',
      { data: { value: 'done' } },
      [1, 0],
      0,
    ],
    [
      '"data" as a list',
      0,
      json({ ok: true, data: [1] }),
      'down',
      { data: { value: [1] } },
      [1, 0],
      0,
    ],
    ['no "data" at all', 0, json({ ok: true }), 'down', { data: { value: null } }, [1, 0], 0],
  ];

  it.each(cases)('%s', async (_label, startAt, firstPlan, secondPlan, outcome, hits, baseAfter) => {
    const serve = async (plan: Plan) => (plan === 'down' ? deadBase() : startBase(() => plan));
    const first = await serve(firstPlan);
    const second = await serve(secondPlan);
    // A short limit only where a base never answers: elsewhere the default, so that a busy
    // machine's slow loopback answer is not read as a time-out (seen once under load).
    const postTimeoutMs = firstPlan === 'hang' ? 1200 : undefined;
    const client = clientOn(first, second, { postTimeoutMs, startBase: startAt });

    const call = client.post('auth/check.php', { a: 1 });
    if ('data' in outcome) {
      await expect(call).resolves.toEqual(outcome.data);
    } else {
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(outcome);
    }
    expect([first.requests.length, second.requests.length]).toEqual(hits);
    expect(client.base).toBe(baseAfter);
  });

  // The first call asks base 0, gets HTML and goes on to base 1. The second starts at base 1
  // straight away, hence one request against two.
  it('starts the next call at the base that answered last', async () => {
    const first = await startBase(() => html(404));
    const second = await startBase(() => json({ ok: true, data: { n: 1 } }));
    const client = clientOn(first, second);
    await client.post('auth/check.php', {});
    await client.post('auth/check.php', {});
    expect(first.requests).toHaveLength(1);
    expect(second.requests).toHaveLength(2);
  });

  it('sends the body as UTF-8 JSON with the JSON headers, and the bearer token when given', async () => {
    const base = await startBase(() => json({ ok: true, data: {} }));
    // The same server fills both places, so its request list holds the two calls in the order they
    // were made, whichever index is used.
    const client = clientOn(base, base);
    await client.post('auth/logout.php', { refresh_token: 'rt-é' }, { token: 'tok-1' });
    await client.post('auth/refresh.php', { refresh_token: 'rt-2' });

    const [withToken, without] = base.requests;
    expect(withToken).toMatchObject({ method: 'POST', path: 'auth/logout.php' });
    // The accented letter must arrive as itself, neither escaped nor garbled, which ties the
    // encoding of the bytes to the charset named in the header.
    expect(withToken.body).toBe('{"refresh_token":"rt-é"}');
    expect(withToken.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(withToken.headers.accept).toBe('application/json');
    expect(withToken.headers.authorization).toBe('Bearer tok-1');
    expect(without.headers.authorization).toBeUndefined();
  });

  it('passes any other failure of the client on unchanged', async () => {
    const refused = new HttpRequestError('certificate refused');
    const failing: HttpClient = { send: () => Promise.reject(refused) };
    const base = await startBase(() => json({ ok: true }));
    const client = clientOn(base, base, { client: failing });
    // Compared by identity: the client may translate time-outs, connection failures and unusable
    // answers into an ApiException, but must rethrow this very object without wrapping it.
    await expect(client.post('auth/login.php', {})).rejects.toBe(refused);
  });
});

describe('login', () => {
  const tokens = {
    access_token: 'acc-new',
    refresh_token: 'ref-new',
    expires_in: 3600,
    user: { id: 7, name: 'Amina Bello', email: 'amina@sunrise.example.com' },
    farm: { id: 31, name: 'Sunrise Farms' },
  };

  it('sends the fixed body and builds the session, without storing it', async () => {
    const site = await website({ 'auth/login.php': () => json({ ok: true, data: tokens }) });
    const account = accountOn(site.first, site.second);
    const listener = jest.fn();
    account.subscribe(listener);

    const result = await account.login(' Amina@Sunrise.example.com', '  pass word ');

    // The body is compared as text, so the order of the fields counts as well as their values. The
    // spaces around the e-mail and the password go out untouched; trimming the e-mail is left to
    // the login screen's controller.
    expect(site.first.requests[0].body).toBe(
      '{"username":" Amina@Sunrise.example.com","password":"  pass word ",' +
        '"device_label":"Korvel Market Android app","platform":"android"}',
    );
    expect(result.farms).toEqual([]);
    // The stored expiry lies one minute before the real one: 12:00 plus 3600 seconds is 13:00,
    // less a minute is 12:59. The e-mail is the website's spelling, not the typed one.
    expect(result.session).toEqual(
      new Session({
        accessToken: 'acc-new',
        refreshToken: 'ref-new',
        accessExpiry: new Date(2026, 5, 1, 12, 59, 0),
        userId: 7,
        userName: 'Amina Bello',
        email: 'amina@sunrise.example.com',
        farmId: 31,
        farmName: 'Sunrise Farms',
      }),
    );
    // Login only returns the session. Until the caller passes it to `setSession`, the account
    // stays signed out, no listener is told and no file is written.
    expect(account.session).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });

  it('sends the chosen farm as a number between the password and the device label', async () => {
    const site = await website({ 'auth/login.php': () => json({ ok: true, data: tokens }) });
    const account = accountOn(site.first, site.second);
    await account.login('joseph@example.com', 'pw', { farmId: 42 });
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys. The farm id must also be a JSON number, not text.
    expect(Object.entries(JSON.parse(site.first.requests[0].body))).toEqual([
      ['username', 'joseph@example.com'],
      ['password', 'pw'],
      ['farm_id', 42],
      ['device_label', 'Korvel Market Android app'],
      ['platform', 'android'],
    ]);
  });

  it('offers the farms in order, naming a nameless farm after its id', async () => {
    // The name comes from "farm_name", then "name", then "Farm" with the id, and a null counts as
    // missing: farm 43 falls back to "By name" and farm 45 to "Farm 45". An id given as the text
    // "42" becomes a number.
    const farms = [
      { farm_id: 41, farm_name: 'Highland Dairy' },
      { farm_id: '42', name: 'Goat Ranch' },
      { farm_id: 43, farm_name: null, name: 'By name' },
      { farm_id: 44 },
      { farm_id: 45, farm_name: null, name: null },
    ];
    const site = await website({
      'auth/login.php': () =>
        json({ ok: true, data: { requires_farm_selection: true, farms, access_token: 'no' } }),
    });
    const result = await accountOn(site.first, site.second).login('j@example.com', 'pw');
    // The answer also carries an access token, which must not produce a session while a farm is
    // still to be chosen.
    expect(result.session).toBeNull();
    expect(result.farms).toEqual([
      new FarmChoice(41, 'Highland Dairy'),
      new FarmChoice(42, 'Goat Ranch'),
      new FarmChoice(43, 'By name'),
      new FarmChoice(44, 'Farm 44'),
      new FarmChoice(45, 'Farm 45'),
    ]);
  });

  // Each row lists only the fields it is about. Numeric text is accepted for the lifetime: 1800
  // seconds from 12:00 is 12:30, less the minute's margin is 12:29. Only the JSON value true asks
  // for a farm; with the text "true" the answer is read as a finished login and its "farms" is
  // never looked at.
  it.each<[string, Record<string, unknown>, Partial<Session>]>([
    [
      'no "expires_in": 14 minutes ahead',
      { access_token: 'a', refresh_token: 'r' },
      { accessExpiry: new Date(2026, 5, 1, 12, 14, 0) },
    ],
    [
      '"expires_in" as numeric text',
      { access_token: 'a', expires_in: '1800' },
      { accessExpiry: new Date(2026, 5, 1, 12, 29, 0) },
    ],
    [
      'no "user" or "farm": the typed e-mail, empty names, ids 0',
      { access_token: 'a', user: null },
      { email: 'typed@example.com', userName: '', userId: 0, farmId: 0, farmName: '' },
    ],
    ['no tokens: the text "null"', {}, { accessToken: 'null', refreshToken: 'null' }],
    [
      'a farm selection that is not the value true',
      { requires_farm_selection: 'true', access_token: 'a', farms: 'none' },
      { accessToken: 'a' },
    ],
  ])('reads an answer with %s', async (_label, data, expected) => {
    const site = await website({ 'auth/login.php': () => json({ ok: true, data }) });
    const result = await accountOn(site.first, site.second).login('typed@example.com', 'pw');
    expect(result.session).toMatchObject(expected);
  });

  // The class of the error matters to the login screen: its controller shows an ApiException as
  // the error line, while anything else is only reported and leaves the fields without a message.
  it.each<[string, Record<string, unknown>]>([
    ['"farms" not a list', { requires_farm_selection: true, farms: { a: 1 } }],
    ['a farm that is not an object', { requires_farm_selection: true, farms: [3] }],
    ['"user" not an object', { access_token: 'a', user: 'amina' }],
    ['"farm" not an object', { access_token: 'a', farm: [31] }],
  ])('fails with a TypeError, not an ApiException, for %s', async (_label, data) => {
    const site = await website({ 'auth/login.php': () => json({ ok: true, data }) });
    // The login runs once; both checks below await the same promise.
    const call = accountOn(site.first, site.second).login('a@example.com', 'pw');
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('freshAccessToken', () => {
  it('returns none when signed out, asking nothing', async () => {
    const site = await website({});
    await expect(accountOn(site.first, site.second).freshAccessToken()).resolves.toBeNull();
    // The counts would reveal any call, since even a path without a route is recorded by the
    // server.
    expect(site.requests()).toHaveLength(0);
  });

  // The comparison is strict: a token is refreshed only when the clock is past the stored expiry.
  // With an expiry of 12:00:00, the token still serves at 12:00:00 and is replaced at 12:00:01.
  it.each([
    ['exactly at the expiry: the token is still good', 0, false],
    ['one second before the expiry: the token is still good', -1000, false],
    ['one second after the expiry: one refresh', 1000, true],
  ])('%s', async (_label, offsetMs, refreshes) => {
    const site = await website({
      'auth/refresh.php': () =>
        json({ ok: true, data: { access_token: 'new-access', refresh_token: 'new-refresh' } }),
    });
    const account = accountOn(site.first, site.second);
    const expiry = new Date(now.getTime());
    await account.setSession(signedIn(expiry));
    now = new Date(expiry.getTime() + offsetMs);

    const token = await account.freshAccessToken();

    expect(token).toBe(refreshes ? 'new-access' : 'old-access');
    expect(site.requests()).toHaveLength(refreshes ? 1 : 0);
  });

  it('serves three overlapping callers with one refresh, stored without notifying', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    let hold = true;
    const site = await website({
      'auth/refresh.php': () =>
        hold
          ? new Promise<Reply>((resolve) => (answer = resolve))
          : json({ ok: true, data: { access_token: 'a3', refresh_token: 'r3' } }),
    });
    const account = accountOn(site.first, site.second);
    await account.setSession(signedIn(new Date(2026, 0, 1)));
    const listener = jest.fn();
    account.subscribe(listener);

    const callers = [
      account.freshAccessToken(),
      account.freshAccessToken(),
      account.freshAccessToken(),
    ];
    await site.requested(1);
    answer(json({ ok: true, data: { access_token: 'a2', refresh_token: 'r2', expires_in: 600 } }));

    await expect(Promise.all(callers)).resolves.toEqual(['a2', 'a2', 'a2']);
    expect(site.requests()).toHaveLength(1);
    expect(JSON.parse(site.requests()[0].body)).toEqual({ refresh_token: 'old-refresh' });
    expect(site.requests()[0].headers.authorization).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(await readFile()).toMatchObject({ at: 'a2', rt: 'r2', ax: '2026-06-01T12:09:00.000' });
    // Nothing stays in flight: the new token is used as it is until it expires.
    await expect(account.freshAccessToken()).resolves.toBe('a2');
    expect(site.requests()).toHaveLength(1);

    // The next expiry starts a new refresh rather than reusing the finished one.
    hold = false;
    now = new Date(2026, 5, 1, 13, 0, 0);
    await expect(account.freshAccessToken()).resolves.toBe('a3');
    expect(site.requests()).toHaveLength(2);
  });

  it('gives none to every overlapping caller when the refresh fails, leaving the session', async () => {
    // The refusal is readable JSON, so the second base is not tried and one refresh makes exactly
    // one request.
    const site = await website({
      'auth/refresh.php': () => json({ ok: false, error: 'Refresh token revoked' }, 401),
    });
    const account = accountOn(site.first, site.second);
    const expired = signedIn(new Date(2026, 0, 1));
    await account.setSession(expired);
    const before = await readFile();

    const tokens = await Promise.all([1, 2, 3].map(() => account.freshAccessToken()));

    expect(tokens).toEqual([null, null, null]);
    expect(site.requests()).toHaveLength(1);
    // Compared with a newly built session rather than `expired`: if the refresh altered that
    // object in place, comparing it with itself would not show it.
    expect(account.session).toEqual(signedIn(new Date(2026, 0, 1)));
    expect(await readFile()).toEqual(before);
    // The failed refresh is not handed to later callers: the next one asks again.
    await expect(account.freshAccessToken()).resolves.toBeNull();
    expect(site.requests()).toHaveLength(2);
  });

  it('stores the text "null" when the answer has no new refresh token', async () => {
    const site = await website({
      'auth/refresh.php': () => json({ ok: true, data: { access_token: 'a3' } }),
    });
    const account = accountOn(site.first, site.second);
    await account.setSession(signedIn(new Date(2026, 0, 1)));
    await expect(account.freshAccessToken()).resolves.toBe('a3');
    expect(account.session?.refreshToken).toBe('null');
    // Without "expires_in" the expiry is 14 minutes ahead, as after a login: 12:00 becomes 12:14.
    // The text "null" replaces the old refresh token in memory and on disk alike.
    expect(await readFile()).toMatchObject({ at: 'a3', rt: 'null', ax: '2026-06-01T12:14:00.000' });
  });

  it('a refresh that ends after a logout leaves the file deleted', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const site = await website({
      'auth/refresh.php': () => new Promise<Reply>((resolve) => (answer = resolve)),
      'auth/logout.php': () => json({ ok: true, data: null }),
    });
    const account = accountOn(site.first, site.second);
    await account.setSession(signedIn(new Date(2026, 0, 1)));

    const token = account.freshAccessToken();
    await site.requested(1);
    await account.logout();
    answer(json({ ok: true, data: { access_token: 'late', refresh_token: 'late' } }));
    await token;

    expect(account.session).toBeNull();
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });
});

describe('logout', () => {
  it('signs out here, then ends the session on the website with the tokens it had', async () => {
    const site = await website({ 'auth/logout.php': () => json({ ok: true, data: null }) });
    const account = accountOn(site.first, site.second);
    await account.setSession(signedIn(new Date(2026, 0, 1)));
    const listener = jest.fn();
    account.subscribe(listener);

    await account.logout();

    const [request] = site.requests();
    expect(request.path).toBe('auth/logout.php');
    // The tokens must be taken from the session before it is cleared, because the website is asked
    // only after the local sign-out.
    expect(JSON.parse(request.body)).toEqual({ refresh_token: 'old-refresh' });
    // The expired token is sent as it is, not refreshed first.
    expect(request.headers.authorization).toBe('Bearer old-access');
    expect(site.requests()).toHaveLength(1);
    expect(account.session).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });

  it.each<[string, Reply | 'down']>([
    ['the website unreachable', 'down'],
    ['the website refusing', json({ ok: false, error: 'Unknown token' }, 401)],
    ['the website answering HTML', html(500)],
  ])('signs out locally with %s', async (_label, plan) => {
    // Both bases behave alike, so the fallback to the second cannot rescue the call.
    const first = plan === 'down' ? await deadBase() : await startBase(() => plan);
    const second = plan === 'down' ? await deadBase() : await startBase(() => plan);
    const account = accountOn(first, second);
    await account.setSession(signedIn(new Date(2027, 0, 1)));
    const listener = jest.fn();
    account.subscribe(listener);

    // A failure on the website's side is swallowed: the user is signed out on this device whatever
    // the website says.
    await expect(account.logout()).resolves.toBeUndefined();

    expect(account.session).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(fs.readdir(folder)).resolves.toEqual([]);
  });

  it('signs out here, lets go, then asks the website: a stop before it answers starts signed out', async () => {
    const site = await website({ 'auth/logout.php': () => 'hang' });
    const account = accountOn(site.first, site.second);
    await account.setSession(signedIn(new Date(2027, 0, 1)));
    const seen: string[] = [];
    account.subscribe(() => seen.push('told'));
    const done = account.logout(async () => {
      seen.push(
        `let go with ${(await fs.readdir(folder)).length} files, ${site.requests().length} calls`,
      );
    });
    await site.requested(1);

    // The process stops here, the website still silent: the next start is signed out.
    const nextStart = accountOn(site.first, site.second);
    await nextStart.load();
    expect(nextStart.session).toBeNull();
    expect(seen).toEqual(['told', 'let go with 0 files, 0 calls']);
    const [request] = site.requests();
    expect(JSON.parse(request.body)).toEqual({ refresh_token: 'old-refresh' });
    expect(request.headers.authorization).toBe('Bearer old-access');

    await closeAllBases();
    await expect(done).resolves.toBeUndefined();
  });

  it('a session file that cannot be removed still lets go and asks the website, then fails', async () => {
    // Only removal fails; writing still works, so `setSession` can store the session that the
    // logout then cannot delete.
    class UnremovableFiles extends NodeSupportFiles {
      override remove(): Promise<void> {
        return Promise.reject(new Error('read-only'));
      }
    }
    const site = await website({ 'auth/logout.php': () => json({ ok: true, data: null }) });
    // Built directly because `accountOn` always supplies the ordinary file store.
    const account = new Account({
      files: new UnremovableFiles(folder),
      http,
      clock,
      bases: [site.first.url, site.second.url],
    });
    await account.setSession(signedIn(new Date(2027, 0, 1)));
    const letGo = jest.fn(async () => {});
    // The removal error is held back until the callback and the website call are done, then
    // reaches the caller, since a file left behind could sign the user in again at the next start.
    await expect(account.logout(letGo)).rejects.toThrow('read-only');
    expect(account.session).toBeNull();
    expect(letGo).toHaveBeenCalledTimes(1);
    expect(site.requests()).toHaveLength(1);
  });

  it('signed out already: asks nothing and still notifies', async () => {
    const site = await website({});
    const account = accountOn(site.first, site.second);
    const listener = jest.fn();
    account.subscribe(listener);
    await account.logout();
    // Without a session there are no tokens to end, so the website has nothing to be asked.
    expect(site.requests()).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
