// The stand-in's seller sign-in as a client sees it: login with one farm and with a farm
// choice, wrong passwords, refresh-token rotation, logout, and the token lifetime switch.
import { loadSellers } from './auth';
import { type StandInSite, startStandInSite } from './standInSite';

/**
 * One quiet server is shared by the tests and driven over real HTTP, while the site object lets
 * them look behind the answers: who owns an access token, whether a refresh token still counts,
 * how many refreshes came in. Requests go through post, which hands back status and parsed body,
 * and signIn builds on it for tests that only need a session. Server state outlives a test, so it
 * is reset before each one. The last test starts a second server of its own, because it has to
 * read console output that the shared one keeps quiet.
 */
const sellers = loadSellers();
/**
 * The sellers are loaded here and not in beforeAll because the it.each tables below read them
 * while the tests are still being collected. The seed must hold a seller with exactly one farm and
 * one with exactly two.
 */
const oneFarm = sellers.find((s) => s.farms.length === 1)!;
const twoFarms = sellers.find((s) => s.farms.length === 2)!;

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
// The tests count on a fresh start: some set a lifetime of 0, and the refresh counter test expects
// to begin at 0.
beforeEach(() => site.reset());
afterAll(() => site.close());

/**
 * A success carries data and a failure carries error; data is loosely typed because its shape
 * differs by endpoint.
 */
type Envelope = { ok: boolean; data?: any; error?: string };

/**
 * A refusal such as 401 does not throw, since fetch rejects only when no answer arrives, so
 * callers must check the status themselves. The answer has to be JSON or the parsing rejects.
 */
async function post(
  path: string,
  body: unknown,
  options: { base?: 0 | 1; bearer?: string } = {},
): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
  };
  if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
  // The bases end in a slash, so paths are given without a leading one.
  const res = await fetch(site.bases[options.base ?? 0] + path, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/**
 * An undefined farmId leaves the key out altogether, which is how a client asks to log in without
 * having chosen a farm. A given value is passed on unchanged, so tests can send a number, a text
 * or nonsense.
 */
function loginBody(email: string, password: string, farmId?: unknown): Record<string, unknown> {
  return {
    username: email,
    password,
    ...(farmId === undefined ? {} : { farm_id: farmId }),
    device_label: 'Korvel Market Android app',
    platform: 'android',
  };
}

/**
 * The expiry is fixed when the tokens are issued, so a test that wants another lifetime must call
 * setExpiresIn before this. A failed login is not reported here; data is then undefined.
 */
async function signIn(): Promise<{ access_token: string; refresh_token: string }> {
  const { body } = await post('auth/login.php', loginBody(oneFarm.email, oneFarm.password));
  return body.data;
}

describe('login', () => {
  it('signs a one-farm seller in with tokens, lifetime, user and farm', async () => {
    const { status, body } = await post(
      'auth/login.php',
      loginBody(oneFarm.email, oneFarm.password),
    );
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    // toEqual also fails on additional keys, so this fixes the whole answer. A token is 32 random
    // bytes in base64url, which gives 43 characters and so passes the minimum of 40.
    expect(body.data).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      token_type: 'Bearer',
      expires_in: 3600,
      user: { id: oneFarm.id, name: oneFarm.name, email: oneFarm.email },
      farm: { id: oneFarm.farms[0].id, name: oneFarm.farms[0].name },
    });
    expect(body.data.access_token).not.toBe(body.data.refresh_token);
    // The access token is bound to a farm as well as to a seller, so changing farm takes another
    // login.
    expect(site.accessTokenOwner(body.data.access_token)).toEqual({
      sellerId: oneFarm.id,
      farmId: oneFarm.farms[0].id,
    });
  });

  it('takes the e-mail in any letter case and with blanks around it', async () => {
    const { body } = await post(
      'auth/login.php',
      loginBody(`  ${oneFarm.email.toUpperCase()} `, oneFarm.password),
    );
    expect(body.ok).toBe(true);
  });

  it('gives every login its own tokens', async () => {
    const a = await signIn();
    const b = await signIn();
    expect(a.access_token).not.toBe(b.access_token);
    expect(a.refresh_token).not.toBe(b.refresh_token);
  });

  it('asks a seller with two farms to choose, until a farm is given', async () => {
    // The question comes as a success with status 200, so a client has to look for
    // requires_farm_selection before it reads tokens.
    const ask = await post('auth/login.php', loginBody(twoFarms.email, twoFarms.password));
    expect(ask.status).toBe(200);
    expect(ask.body).toEqual({
      ok: true,
      data: {
        requires_farm_selection: true,
        farms: twoFarms.farms.map((f) => ({ farm_id: f.id, farm_name: f.name })),
      },
    });
    // Nothing is remembered between the two steps: the client sends e-mail and password again,
    // this time with farm_id.
    expect(ask.body.data).not.toHaveProperty('access_token');

    // The second farm is chosen on purpose, because login starts from the first; with farms[0] the
    // test would pass even if farm_id were ignored.
    const chosen = twoFarms.farms[1];
    const done = await post(
      'auth/login.php',
      loginBody(twoFarms.email, twoFarms.password, chosen.id),
    );
    expect(done.body.ok).toBe(true);
    expect(done.body.data.farm).toEqual({ id: chosen.id, name: chosen.name });
    expect(site.accessTokenOwner(done.body.data.access_token)?.farmId).toBe(chosen.id);
  });

  it('takes the farm id as a numeric text too', async () => {
    // The text is turned into a number before it is compared with the account's farm ids, which
    // are numbers.
    const chosen = twoFarms.farms[0];
    const { body } = await post(
      'auth/login.php',
      loginBody(twoFarms.email, twoFarms.password, String(chosen.id)),
    );
    expect(body.data.farm.id).toBe(chosen.id);
  });

  // An unknown e-mail and a wrong password get the same 401 text, so the answer does not tell
  // whether an account exists. Blank fields are refused with 422 before any account is looked up.
  // The farm id "first" becomes null, which matches no farm, and so ends in the same answer as a
  // farm of another seller.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a wrong password',
      loginBody(oneFarm.email, 'not-the-password'),
      401,
      'Incorrect email or password.',
    ],
    [
      'an unknown e-mail',
      loginBody('nobody@example.com', oneFarm.password),
      401,
      'Incorrect email or password.',
    ],
    [
      "another seller's password",
      loginBody(oneFarm.email, twoFarms.password),
      401,
      'Incorrect email or password.',
    ],
    [
      'the password in another letter case',
      loginBody(oneFarm.email, oneFarm.password.toUpperCase()),
      401,
      'Incorrect email or password.',
    ],
    [
      'a blank e-mail',
      loginBody('  ', oneFarm.password),
      422,
      'Please enter your email and password.',
    ],
    ['no password', { username: oneFarm.email }, 422, 'Please enter your email and password.'],
    [
      'a farm that is not on the account',
      loginBody(twoFarms.email, twoFarms.password, oneFarm.farms[0].id),
      422,
      'That farm is not linked to your account.',
    ],
    [
      'a farm id that is not a number',
      loginBody(twoFarms.email, twoFarms.password, 'first'),
      422,
      'That farm is not linked to your account.',
    ],
  ])('refuses %s', async (_name, body, status, error) => {
    const answer = await post('auth/login.php', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
  });

  it('checks the password before offering the farms', async () => {
    // A farm list in this answer would show the account's farms to somebody without the password.
    const { body } = await post('auth/login.php', loginBody(twoFarms.email, 'wrong'));
    expect(body).toEqual({ ok: false, error: 'Incorrect email or password.' });
  });
});

describe('token lifetime', () => {
  // Each row pairs the setting with what must be sent. The text "600" stays a text, and undefined
  // stands for a missing key.
  it.each<[number | string | null, unknown]>([
    [120, 120],
    ['600', '600'],
    [null, undefined],
  ])('sends expires_in %p in login and refresh answers', async (setting, sent) => {
    site.setExpiresIn(setting);
    const login = (await post('auth/login.php', loginBody(oneFarm.email, oneFarm.password))).body
      .data;
    const refresh = (await post('auth/refresh.php', { refresh_token: login.refresh_token })).body
      .data;
    for (const data of [login, refresh]) {
      if (sent === undefined) expect(data).not.toHaveProperty('expires_in');
      else expect(data.expires_in).toBe(sent);
    }
  });

  it('lets an access token lapse after its lifetime', async () => {
    // With 0 seconds the expiry equals the moment of issue, and a token counts as lapsed once its
    // expiry is at or before the present, so no waiting is needed.
    site.setExpiresIn(0);
    const { access_token } = await signIn();
    expect(site.accessTokenOwner(access_token)).toBeNull();
  });
});

describe('refresh', () => {
  it('rotates the refresh token: the new one works once, the old one no more', async () => {
    const first = await signIn();
    // The login went to base 0 and this goes to base 1, so the test also shows that both bases
    // share their tokens.
    const next = await post(
      'auth/refresh.php',
      { refresh_token: first.refresh_token },
      { base: 1 },
    );
    expect(next.status).toBe(200);
    // Unlike login, a refresh sends no user and no farm, so the client has to keep those from the
    // login.
    expect(next.body.data).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 3600,
    });
    expect(next.body.data.refresh_token).not.toBe(first.refresh_token);
    expect(next.body.data.access_token).not.toBe(first.access_token);
    expect(site.accessTokenOwner(next.body.data.access_token)?.sellerId).toBe(oneFarm.id);

    const again = await post('auth/refresh.php', { refresh_token: first.refresh_token });
    expect(again.status).toBe(401);
    expect(again.body).toEqual({
      ok: false,
      error: 'Your session has expired. Please log in again.',
    });

    // Trying the used token again has not harmed its successor.
    const third = await post('auth/refresh.php', { refresh_token: next.body.data.refresh_token });
    expect(third.body.ok).toBe(true);
  });

  it.each([
    ['no refresh token', {}, 422],
    ['a made-up refresh token', { refresh_token: 'abc' }, 401],
    ['an access token in place of the refresh token', null, 401],
  ])('refuses %s', async (_name, body, status) => {
    const tokens = await signIn();
    // The access token exists only after signing in, so its row holds null and is filled in here.
    // The empty object is not null and goes out as it is.
    const answer = await post('auth/refresh.php', body ?? { refresh_token: tokens.access_token });
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
  });

  it('counts every refresh request at either base, good or bad', async () => {
    const tokens = await signIn();
    expect(site.refreshCount()).toBe(0);
    // The first request succeeds and uses the token up, the second gets 401 for the same token and
    // the third 422 for having none. Counting comes before the checks, so the total is 3.
    await post('auth/refresh.php', { refresh_token: tokens.refresh_token }, { base: 0 });
    await post('auth/refresh.php', { refresh_token: tokens.refresh_token }, { base: 1 });
    await post('auth/refresh.php', {}, { base: 1 });
    expect(site.refreshCount()).toBe(3);
    site.reset();
    expect(site.refreshCount()).toBe(0);
  });
});

describe('logout', () => {
  it('ends the refresh token and the bearer access token', async () => {
    const tokens = await signIn();
    const out = await post(
      'auth/logout.php',
      { refresh_token: tokens.refresh_token },
      { bearer: tokens.access_token },
    );
    expect(out.status).toBe(200);
    expect(out.body.ok).toBe(true);
    expect(site.accessTokenOwner(tokens.access_token)).toBeNull();
    expect(site.isRefreshTokenValid(tokens.refresh_token)).toBe(false);
    const refresh = await post('auth/refresh.php', { refresh_token: tokens.refresh_token });
    expect(refresh.status).toBe(401);
  });

  it('leaves the other sessions of the same seller alone', async () => {
    // Each login makes its own pair of tokens, and logout removes only the two it is given.
    const a = await signIn();
    const b = await signIn();
    await post('auth/logout.php', { refresh_token: a.refresh_token }, { bearer: a.access_token });
    expect(site.accessTokenOwner(b.access_token)).not.toBeNull();
    expect((await post('auth/refresh.php', { refresh_token: b.refresh_token })).body.ok).toBe(true);
  });

  it('ends the refresh token even when the access token has lapsed', async () => {
    // The bearer token is dead on arrival here, so the logout succeeds through the refresh token
    // alone.
    site.setExpiresIn(0);
    const tokens = await signIn();
    const out = await post(
      'auth/logout.php',
      { refresh_token: tokens.refresh_token },
      { bearer: tokens.access_token },
    );
    expect(out.body.ok).toBe(true);
    expect(site.isRefreshTokenValid(tokens.refresh_token)).toBe(false);
  });

  it('answers ok false when neither token is valid', async () => {
    const out = await post('auth/logout.php', { refresh_token: 'nope' }, { bearer: 'nope' });
    expect(out.status).toBe(401);
    expect(out.body).toEqual({ ok: false, error: 'You are not logged in.' });
  });
});

describe('secrets', () => {
  it('keeps passwords out of the request log and the console, and tokens out of the console', async () => {
    const lines: string[] = [];
    // The server runs in this process, so replacing stdout.write catches its log lines and keeps
    // them off the test output.
    const spy = jest
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk));
        return true;
      });
    const loud = await startStandInSite();
    try {
      const res = await fetch(loud.bases[0] + 'auth/login.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(loginBody(oneFarm.email, oneFarm.password)),
      });
      const { data } = (await res.json()) as Envelope;
      await fetch(loud.bases[0] + 'auth/logout.php', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${data.access_token}`,
        },
        body: JSON.stringify({ refresh_token: data.refresh_token }),
      });
      const recorded = loud.requests();
      expect(recorded[0].body).toMatchObject({ username: oneFarm.email, password: '[hidden]' });
      expect(JSON.stringify(recorded)).not.toContain(oneFarm.password);
      // The in-process record keeps the bearer token for tests to check, while the same log served
      // over HTTP below must not show it.
      expect(recorded[1].bearer).toBe(data.access_token);

      const served = await (await fetch(loud.origin + '/__standin/requests')).text();
      for (const secret of [oneFarm.password, data.access_token, data.refresh_token]) {
        expect(served).not.toContain(secret);
      }
      const console = lines.join('');
      // This proves that log lines were caught at all; with empty output the checks below would
      // pass without meaning anything.
      expect(console).toContain(
        'POST /wp-content/themes/Korvel/dashboard/api/v1/auth/login.php 200',
      );
      for (const secret of [oneFarm.password, data.access_token, data.refresh_token]) {
        expect(console).not.toContain(secret);
      }
    } finally {
      // Closing comes before restoring so that late log lines are still caught, and finally makes
      // sure that a failed check does not leave stdout replaced.
      await loud.close();
      spy.mockRestore();
    }
  });
});
