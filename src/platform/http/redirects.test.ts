// Where the secrets go when the website answers a redirect, per kind of call, over real loopback
// servers and the real fetch client: the account calls (password, refresh token, access token)
// and the market calls follow redirects only within the website's origin; photos follow them to
// any web address, nowhere else.
import { Account } from '../../account/account';
import { Session } from '../../account/session';
import { MarketError, OfflineError } from '../../market/errors';
import {
  closeAll,
  send,
  sendJson,
  serve,
  type Loopback,
  type SeenRequest,
} from './testing/loopback';
import { removeTempFolders, tempFolder } from '../files/testing/tempFolders';
import { makeStore } from '../../market/testing/stores';
import { FetchHttpClient, maxRedirects } from './http';
import { NodeSupportFiles } from '../files/testing/nodeFiles';

// The servers are closed before the folders are removed, and each step is awaited, so neither runs
// into the next test.
afterEach(async () => {
  await closeAll();
  await removeTempFolders();
});

/**
 * A `location` wins over a `body`; a Buffer body goes out as a PNG image, anything else as JSON,
 * and a missing body as JSON null.
 */
type Route = (request: SeenRequest) => { status: number; location?: string; body?: unknown };

/** A server answering by route: a redirect when the route gives a location, else JSON. */
function server(route: Route): Promise<Loopback> {
  return serve((request, response) => {
    const answer = route(request);
    if (answer.location !== undefined) {
      response.writeHead(answer.status, { Location: answer.location });
      response.end();
    } else if (Buffer.isBuffer(answer.body)) {
      send(response, answer.status, answer.body, 'image/png');
    } else {
      sendJson(response, answer.body ?? null, answer.status);
    }
  });
}

/** The website (both bases on one origin) and a server of another origin that records all. */
async function websiteAndElsewhere(website: Route) {
  // It answers like a successful login on purpose: a call that wrongly followed a redirect here
  // would succeed with the token "stolen", so the tests would see a wrong result as well as a
  // recorded request.
  const elsewhere = await server(() => ({
    status: 200,
    body: { ok: true, data: { access_token: 'stolen', message: 'taken' } },
  }));
  const site = await server(website);
  // The bases differ only in their path, so a redirect from one to the other passes the
  // same-origin check, while `elsewhere` differs by its port.
  const bases = [`${site.origin}/a/`, `${site.origin}/b/`];
  return { site, elsewhere, bases };
}

/**
 * The expiry lies far in the past for the real clock that `accountOver` passes in, so the access
 * token cannot count as fresh and a refresh has to be tried.
 */
const expired = () =>
  new Session({
    accessToken: 'access-secret',
    refreshToken: 'refresh-secret',
    accessExpiry: new Date(2000, 0, 1),
    userId: 1,
    userName: 'Amina',
    email: 'amina@example.com',
    farmId: 2,
    farmName: 'Hill Farm',
  });

async function accountOver(bases: string[]) {
  return new Account({
    files: new NodeSupportFiles(await tempFolder()),
    http: new FetchHttpClient(),
    clock: () => new Date(),
    bases,
    postTimeoutMs: 3000,
  });
}

/**
 * Gives back what the call threw, so that one failure can be checked in several ways without
 * sending the requests again. The final throw stands outside the `try`; inside it, the `catch`
 * would return it as if it were the call's own failure.
 */
const failure = async (call: Promise<unknown>) => {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
};

describe('account calls', () => {
  it.each([301, 302, 303, 307, 308])(
    'a login answered %i towards another origin sends the password nowhere else; the other base is asked',
    async (status) => {
      // The route reads `elsewhere` only when a request arrives, by which time the destructuring
      // has filled it; reading it while the servers are being set up would throw.
      const { site, elsewhere, bases } = await websiteAndElsewhere((request) =>
        request.url.startsWith('/a/')
          ? { status, location: `${elsewhere.origin}/collect` }
          : { status: 200, body: { ok: false, error: 'Wrong password.' } },
      );
      const account = await accountOver(bases);
      const error = await failure(account.login('amina@example.com', 'pass-secret'));
      // This message comes only from the second base, so the refused redirect of the first did not
      // end the login.
      expect(error).toMatchObject({ name: 'ApiException', message: 'Wrong password.' });
      expect(elsewhere.seen).toEqual([]);
      expect(site.seen.map((r) => r.url)).toEqual(['/a/auth/login.php', '/b/auth/login.php']);
    },
  );

  it('a login redirected away by both bases fails as an unusable answer', async () => {
    const { elsewhere, bases } = await websiteAndElsewhere(() => ({
      status: 307,
      location: `${elsewhere.origin}/collect`,
    }));
    const account = await accountOver(bases);
    const error = await failure(account.login('amina@example.com', 'pass-secret'));
    // The 307 in the message is the status carried by `HttpRedirectError`. The website did answer,
    // so the failure must not be reported as being offline.
    expect(error).toMatchObject({
      message: 'The website did not answer correctly (error 307).',
      offline: false,
    });
    expect(elsewhere.seen).toEqual([]);
  });

  it('a login redirected within the website goes there with its body', async () => {
    // A 308 keeps the method and the body, and the path-only Location is resolved against the
    // address just asked, so the target stays on the website's origin.
    const { site, bases } = await websiteAndElsewhere((request) =>
      request.url === '/a/auth/login.php'
        ? { status: 308, location: '/b/auth/login.php' }
        : {
            status: 200,
            body: { ok: true, data: { access_token: 'at', refresh_token: 'rt', user: {} } },
          },
    );
    const account = await accountOver(bases);
    const result = await account.login('amina@example.com', 'pass-secret');
    expect(result.session?.accessToken).toBe('at');
    expect(site.seen.map((r) => [r.method, r.url, JSON.parse(r.body.toString()).password])).toEqual(
      [
        ['POST', '/a/auth/login.php', 'pass-secret'],
        ['POST', '/b/auth/login.php', 'pass-secret'],
      ],
    );
  });

  it('a refresh and a logout redirected away send neither token elsewhere', async () => {
    const { elsewhere, bases } = await websiteAndElsewhere(() => ({
      status: 307,
      location: `${elsewhere.origin}/collect`,
    }));
    const account = await accountOver(bases);
    await account.setSession(expired());
    // A 307 would repeat the POST with its body, so following it would hand over the refresh
    // token. The refused refresh gives null instead of throwing, and the logout below still clears
    // the session although the website never confirms it.
    expect(await account.freshAccessToken()).toBeNull();
    await account.logout();
    expect(account.session).toBeNull();
    expect(elsewhere.seen).toEqual([]);
  });

  it('a redirect to another scheme of the same host counts as another origin', async () => {
    // The port is known only once the server runs, so the address is filled in afterwards; the
    // route reads the variable at each request and sees the final value.
    let sameHostHttps = '';
    const site = await server(() => ({ status: 307, location: `${sameHostHttps}/collect` }));
    sameHostHttps = site.origin.replace('http:', 'https:');
    const account = await accountOver([`${site.origin}/a/`, `${site.origin}/b/`]);
    await expect(account.login('a@example.com', 'pw')).rejects.toMatchObject({
      message: 'The website did not answer correctly (error 307).',
    });
    // One request for each base: the https target has the same host and port, but its origin
    // differs by scheme, so it is refused before a connection is tried. Otherwise the failure
    // would be a connection problem, not error 307.
    expect(site.seen).toHaveLength(2);
  });
});

describe('market calls', () => {
  it('a query redirected within the website is followed; one redirected away is not', async () => {
    const { site, elsewhere, bases } = await websiteAndElsewhere((request) => {
      if (request.url.startsWith('/a/public/marketplace-filters.php')) {
        return { status: 302, location: '/moved/filters' };
      }
      if (request.url === '/moved/filters') return { status: 200, body: { ok: true, data: 7 } };
      return { status: 302, location: `${elsewhere.origin}${request.url}` };
    });
    const { store } = makeStore({ bases, folder: await tempFolder() });
    expect(await store.client.get('marketplace-filters.php')).toBe(7);
    const error = await failure(store.client.get('marketplace-listings.php', [['search', 'goat']]));
    expect(error).toBeInstanceOf(MarketError);
    // Both bases redirect this query away, so no answer is left to use and the 302 of the refused
    // redirect becomes the error's status code.
    expect(error).toMatchObject({ message: 'Unexpected answer from the website', statusCode: 302 });
    expect(elsewhere.seen).toEqual([]);
    expect(site.seen.map((r) => r.url)).toEqual([
      '/a/public/marketplace-filters.php',
      '/moved/filters',
      '/a/public/marketplace-listings.php?search=goat',
      '/b/public/marketplace-listings.php?search=goat',
    ]);
  });

  it("an inquiry redirected away sends the buyer's details nowhere else", async () => {
    // Base /a/ redirects to the other origin; every other address, /c/ included, redirects to /c/
    // again, so the second base's request runs in a loop until the hop limit ends it.
    const { site, elsewhere, bases } = await websiteAndElsewhere((request) =>
      request.url.startsWith('/a/')
        ? { status: 307, location: `${elsewhere.origin}/collect` }
        : { status: 307, location: '/c/public/marketplace-inquiry.php' },
    );
    site.seen.length = 0;
    const { store } = makeStore({ bases, folder: await tempFolder() });
    // The second base's redirect stays within the website: followed, with the body.
    const error = await failure(
      store.sendInquiry({
        listingId: 5,
        buyerName: 'Amina',
        buyerEmail: 'amina@example.com',
        buyerPhone: '+254 700',
        message: 'Still there?',
      }),
    );
    expect(error).toBeInstanceOf(MarketError);
    expect(elsewhere.seen).toEqual([]);
    // The first base gets one request, as its redirect is refused. The second gets /b/ at hop 0
    // and /c/ at hops 1 to 5; the redirect answered at hop 5 is one too many. That makes 1 + 1 + 5
    // = 7, or 2 + `maxRedirects`, and a 307 carries the body each time.
    expect(site.seen.map((r) => [r.url, r.body.toString().includes('amina@example.com')])).toEqual([
      ['/a/public/marketplace-inquiry.php', true],
      ['/b/public/marketplace-inquiry.php', true],
      ['/c/public/marketplace-inquiry.php', true],
      ['/c/public/marketplace-inquiry.php', true],
      ['/c/public/marketplace-inquiry.php', true],
      ['/c/public/marketplace-inquiry.php', true],
      ['/c/public/marketplace-inquiry.php', true],
    ]);
    expect(site.seen).toHaveLength(2 + maxRedirects);
  });

  it('a base that only redirects away, followed by one that cannot be reached, is offline', async () => {
    const { elsewhere, site } = await websiteAndElsewhere(() => ({
      status: 308,
      location: 'http://127.0.0.1:9/x',
    }));
    // Port 9 is among those that fetch refuses to contact, so the second base fails with a
    // TypeError, which `classifyFetchFailure` turns into a connection failure. The first base's
    // redirect is refused earlier, because the other port makes it another origin.
    const { store } = makeStore({
      bases: [`${site.origin}/a/`, 'http://127.0.0.1:9/b/'],
      folder: await tempFolder(),
    });
    // `toBe` compares identity: the store must throw the one shared instance, not an equal copy.
    expect(await failure(store.client.get('marketplace-listing.php'))).toBe(OfflineError.instance);
    expect(elsewhere.seen).toEqual([]);
  });
});

describe('photos', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('follow a redirect to another web address, and no other kind', async () => {
    const cdn = await server(() => ({ status: 200, body: png }));
    // The first target is another origin but still http, which "follow-http" allows. The second
    // fails the protocol check in `refusal`, which comes before any comparison of origins.
    const site = await server((request) =>
      request.url === '/uploads/a.png'
        ? { status: 302, location: `${cdn.origin}/a.png` }
        : { status: 302, location: 'file:///etc/hosts' },
    );
    const { store, logLines } = makeStore({ bases: [], folder: await tempFolder() });
    expect(await store.image(`${site.origin}/uploads/a.png`)).toMatch(/^file:/);
    expect(cdn.seen.map((r) => r.url)).toEqual(['/a.png']);
    // A photo that cannot be loaded gives null, not an exception, so the reason shows only in the
    // log.
    expect(await store.image(`${site.origin}/uploads/b.png`)).toBeNull();
    // Exactly one line is expected, so the photo that loaded must log nothing; the "file:" in it
    // comes from the refusal text, which names the target's scheme.
    expect(logLines).toEqual([
      expect.stringMatching(/^Korvel Market photo not loaded: HttpRedirectError: .*file:/),
    ]);
  });
});
