// The stand-in's fault switches, request log, CORS answers and HTTP control, as a client sees
// them over real loopback HTTP.
import { request } from 'node:http';

import { type Fault, type StandInSite, startStandInSite } from './standInSite';

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});
beforeEach(() => site.reset());
afterAll(() => site.close());

const listingsPath = 'public/marketplace-listings.php';

function listingsUrl(base: 0 | 1, query = ''): string {
  return site.bases[base] + listingsPath + query;
}

/** Waits until the site has seen `count` requests; the log is filled on arrival. */
async function arrived(s: StandInSite, count: number): Promise<void> {
  while (s.requests().length < count) await new Promise((r) => setTimeout(r, 5));
}

describe('fault switches', () => {
  it.each<[0 | 1]>([[0], [1]])(
    'cuts the connection at base %i when down; the other base still answers',
    async (base) => {
      site.setFault(base, 'down');
      await expect(fetch(listingsUrl(base))).rejects.toThrow('fetch failed');
      const other = await fetch(listingsUrl(base === 0 ? 1 : 0));
      expect(other.status).toBe(200);
      expect(((await other.json()) as { ok: boolean }).ok).toBe(true);
    },
  );

  it.each<[Fault, number, string]>([
    ['html404', 404, 'Page not found'],
    ['html500', 500, 'Something went wrong'],
  ])('answers %s with an HTML page and its status', async (fault, status, title) => {
    site.setFault(0, fault);
    for (const request of [
      fetch(listingsUrl(0)),
      fetch(site.bases[0] + 'auth/login.php', { method: 'POST', body: '{}' }),
    ]) {
      const res = await request;
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const text = await res.text();
      expect(text).toMatch(/^<!DOCTYPE html>/);
      expect(text).toContain(title);
    }
  });

  it('answers jsonFail with a JSON failure envelope and status 500', async () => {
    site.setFault(1, 'jsonFail');
    const res = await fetch(listingsUrl(1));
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { ok: unknown; error: unknown };
    expect(body.ok).toBe(false);
    expect(body.error).toEqual(expect.any(String));
  });

  it('lifts a fault when set back to null', async () => {
    site.setFault(0, 'html500');
    expect((await fetch(listingsUrl(0))).status).toBe(500);
    site.setFault(0, null);
    expect((await fetch(listingsUrl(0))).status).toBe(200);
  });

  it('faults photo downloads on their own', async () => {
    const photo = site.origin + '/uploads/2026/12/listing-101-1.png';
    site.setPhotoFault('html404');
    expect((await fetch(photo)).status).toBe(404);
    expect((await fetch(listingsUrl(0))).status).toBe(200);
    site.setPhotoFault('down');
    await expect(fetch(photo)).rejects.toThrow('fetch failed');
    site.setPhotoFault(null);
    expect((await fetch(photo)).headers.get('content-type')).toBe('image/png');
  });

  it('refuses an unknown fault name', () => {
    expect(() => site.setFault(0, 'slow' as Fault)).toThrow(RangeError);
  });
});

describe('a hanging base', () => {
  it('accepts the request and never answers, until the site closes', async () => {
    const own = await startStandInSite({ quiet: true });
    own.setFault(0, 'hang');
    let settled = false;
    const pending = fetch(own.bases[0] + listingsPath).finally(() => {
      settled = true;
    });
    await arrived(own, 1);
    // The other base answers meanwhile, so the hung request has had every chance to end.
    expect((await fetch(own.bases[1] + listingsPath)).status).toBe(200);
    expect(settled).toBe(false);
    expect(own.requests()[0]).toMatchObject({ base: 0, fault: 'hang' });

    await own.close();
    await expect(pending).rejects.toThrow('fetch failed');
  });

  it('lets a client give up on its own time limit', async () => {
    site.setFault(1, 'hang');
    const controller = new AbortController();
    const pending = fetch(listingsUrl(1), { signal: controller.signal });
    await arrived(site, 1);
    controller.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });
});

describe('request log', () => {
  it('records requests in arrival order with base, endpoint, query and body', async () => {
    site.setFault(0, 'down');
    await fetch(listingsUrl(0, '?search=boer+goat&page=2')).catch(() => undefined);
    await fetch(listingsUrl(1, '?search=boer+goat&page=2'));
    await fetch(site.bases[1] + 'public/marketplace-inquiry.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ listing_id: 101, buyer_name: 'Ada' }),
    });
    await fetch(site.origin + '/uploads/2026/12/listing-101-1.png');
    await fetch(site.origin + '/__standin/state');

    const log = site.requests();
    expect(log.map((r) => [r.method, r.base, r.endpoint, r.fault])).toEqual([
      ['GET', 0, listingsPath, 'down'],
      ['GET', 1, listingsPath, null],
      ['POST', 1, 'public/marketplace-inquiry.php', null],
      ['GET', null, null, null],
    ]);
    expect(log[0].path).toBe('/wp-content/themes/Korvel/dashboard/api/v1/' + listingsPath);
    expect(log[1].query).toEqual({ search: 'boer goat', page: '2' });
    expect(log[2].body).toEqual({ listing_id: 101, buyer_name: 'Ada' });
    expect(log[3].path).toBe('/uploads/2026/12/listing-101-1.png');
    expect(log.map((r) => r.at)).toEqual([...log.map((r) => r.at)].sort((a, b) => a - b));
  });

  it('keeps a body that is not JSON as its text', async () => {
    await fetch(site.bases[0] + 'auth/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=a%40b.com&password=secret&x=1',
    });
    expect(site.requests()[0].body).toBe('username=a%40b.com&password=[hidden]&x=1');
  });

  it('starts empty again after clearRequests', async () => {
    await fetch(listingsUrl(0));
    expect(site.requests()).toHaveLength(1);
    site.clearRequests();
    expect(site.requests()).toEqual([]);
  });
});

describe('CORS', () => {
  it.each([
    ['an API base', () => site.bases[0] + 'public/marketplace-inquiry.php'],
    ['the auth API', () => site.bases[1] + 'auth/login.php'],
    ['a photo', () => site.origin + '/uploads/2026/12/listing-101-1.png'],
  ])('answers the preflight of %s', async (_name, url) => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, Accept',
    );
  });

  it.each([
    ['a good answer', () => listingsUrl(0)],
    ['a JSON failure', () => site.bases[0] + 'public/marketplace-listing.php?id=1'],
    ['an unknown path', () => site.origin + '/no/such/page'],
    ['an unknown API endpoint', () => site.bases[1] + 'public/nothing.php'],
    ['a photo', () => site.origin + '/uploads/2026/12/listing-101-1.png'],
  ])('lets any origin read %s', async (_name, url) => {
    const res = await fetch(url(), { headers: { Origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers the preflight under an HTML or JSON failure, so the page itself reaches the app', async () => {
    site.setFault(0, 'html404');
    const pre = await fetch(site.bases[0] + 'auth/login.php', { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    site.setFault(0, 'down');
    await expect(fetch(site.bases[0] + 'auth/login.php', { method: 'OPTIONS' })).rejects.toThrow(
      'fetch failed',
    );
  });
});

describe('HTTP control', () => {
  async function control(path: string, body?: unknown): Promise<{ status: number; body: any }> {
    const res = await fetch(site.origin + '/__standin/' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  it('flips faults per base and for photos, and reports them in the state', async () => {
    expect((await control('fault', { base: 1, fault: 'html500' })).status).toBe(200);
    expect((await fetch(listingsUrl(1))).status).toBe(500);
    await control('fault', { base: 'photos', fault: 'html404' });
    const state = (await control('state')).body;
    expect(state).toMatchObject({
      origin: site.origin,
      bases: site.bases,
      faults: [null, 'html500'],
      photoFault: 'html404',
      requests: 1,
    });
    await control('fault', { base: 1, fault: null });
    expect((await fetch(listingsUrl(1))).status).toBe(200);
  });

  it('adds a listing of a farm, newest of all, found by the search; a reset takes it away', async () => {
    const first = async (query: string) =>
      (await (await fetch(listingsUrl(0, query))).json()).data as {
        items: { id: number; title: string; farm_name: string }[];
        total: number;
      };
    const before = await first('?search=boran');
    const added = await control('listing/new', {
      title: 'Boran heifers, in calf',
      category: 'animal',
      location_country: 'Kenya',
      farm: 41,
    });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({
      title: 'Boran heifers, in calf',
      farm_name: 'Highland Dairy',
    });
    const after = await first('?search=boran');
    expect(after.total).toBe(before.total + 1);
    expect(after.items[0]).toMatchObject({ id: added.body.id, title: 'Boran heifers, in calf' });
    expect(added.body.id).toBeGreaterThan(Math.max(...before.items.map((i) => i.id)));
    site.reset();
    expect((await first('?search=boran')).total).toBe(before.total);
  });

  it.each([
    [{ category: 'animal' }, 'Please enter a title.'],
    [{ title: 'Hay', category: 'spaceships' }, 'Please choose a category.'],
    [{ title: 'Hay', category: 'feed', farm: 999 }, 'No such farm'],
  ])("refuses the new listing %j with the form's words", async (body, error) => {
    const answer = await control('listing/new', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ ok: false, error });
  });

  it.each([[{ base: 2, fault: 'down' }], [{ base: 0, fault: 'slow' }], [{ fault: 'down' }]])(
    'refuses the fault setting %j',
    async (body) => {
      const answer = await control('fault', body);
      expect(answer.status).toBe(400);
      expect(answer.body.ok).toBe(false);
      expect((await control('state')).body.faults).toEqual([null, null]);
    },
  );

  it('sets a missing photo and the token lifetime', async () => {
    await control('photo', { path: '/uploads/2026/12/listing-101-1.png' });
    expect((await fetch(site.origin + '/uploads/2026/12/listing-101-1.png')).status).toBe(404);
    await control('expires', { expires_in: null });
    expect((await control('state')).body.expiresIn).toBeNull();
  });

  it.each([
    ['sold', 'This listing was sold'],
    ['removed', 'Listing not found'],
  ])('marks a listing %s while it runs, and listed again with null', async (state, error) => {
    const detail = () => fetch(site.bases[0] + 'public/marketplace-listing.php?id=101');
    expect((await control('listing', { id: 101, state })).status).toBe(200);
    const gone = await detail();
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ ok: false, error });
    await control('listing', { id: 101, state: null });
    expect((await detail()).status).toBe(200);
    // A reset brings the seeded state back.
    site.setListingState(101, 'sold');
    site.reset();
    expect((await detail()).status).toBe(200);
  });

  it.each([
    [{ id: 101, state: 'lost' }, 400],
    [{ id: 9999, state: 'sold' }, 404],
    [{ state: 'sold' }, 404],
  ])('refuses the listing setting %j', async (body, status) => {
    expect((await control('listing', body)).status).toBe(status);
  });

  it('resets faults, logs and counters', async () => {
    site.setFault(0, 'down');
    site.setPhotoFault('hang');
    await fetch(listingsUrl(1));
    const state = (await control('reset', {})).body;
    expect(state).toMatchObject({
      faults: [null, null],
      photoFault: null,
      requests: 0,
      refreshCount: 0,
    });
    expect((await fetch(listingsUrl(0))).status).toBe(200);
  });

  it('serves the request log', async () => {
    await fetch(listingsUrl(0, '?page=3'));
    const log = (await control('requests')).body;
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', base: 0, query: { page: '3' } }),
    ]);
  });

  it('is neither faulted nor recorded', async () => {
    site.setFault(0, 'down');
    site.setFault(1, 'down');
    expect((await control('state')).status).toBe(200);
    expect(site.requests()).toEqual([]);
  });
});

describe('other paths', () => {
  it('answers an unknown API endpoint with an HTML 404, as the website does', async () => {
    const res = await fetch(site.bases[0] + 'public/marketplace-other.php');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  it('refuses a body larger than 64 KB', async () => {
    const res = await fetch(site.bases[0] + 'public/marketplace-inquiry.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
  });

  it('refuses a request target that makes no address, and goes on serving', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      request(site.origin, { path: '//' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(400);
    expect((await fetch(site.origin + '/')).status).toBe(200);
  });

  it('closes twice without trouble', async () => {
    const own = await startStandInSite({ quiet: true });
    await Promise.all([own.close(), own.close()]);
    await expect(fetch(own.origin + '/')).rejects.toThrow('fetch failed');
  });
});

describe('the plain marketplace page (the benchmark yardstick)', () => {
  it('renders the same 20 cards as page 1 of the API, with photos on the address the client used', async () => {
    const api = (await (await fetch(listingsUrl(1))).json()) as {
      data: { items: { id: number; images?: string[]; thumbnail?: string }[] };
    };
    const res = await fetch(site.origin + '/__standin/marketplace');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    const cards = [...html.matchAll(/data-testid="listing-card-(\d+)"/g)].map((m) => Number(m[1]));
    expect(cards).toEqual(api.data.items.map((i) => i.id));
    expect(cards).toHaveLength(20);
    const photos = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    const withPhoto = api.data.items.filter((i) => (i.images?.length ?? 0) > 0 || i.thumbnail);
    expect(photos).toHaveLength(withPhoto.length);
    for (const photo of photos) expect(photo.startsWith(site.origin + '/uploads/')).toBe(true);
    // Every photo the page names is served.
    expect((await fetch(photos[0])).headers.get('content-type')).toBe('image/png');
  });

  it('escapes the listing texts it puts into the page', async () => {
    const own = await startStandInSite({
      quiet: true,
      seed: {
        categories: [],
        listings: [{ id: 7, title: '<script>alert(1)</script> & "goats"', price: 5 }],
      },
    });
    try {
      const html = await (await fetch(own.origin + '/__standin/marketplace')).text();
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;goats&quot;');
      expect(html).not.toContain('<script>alert');
      expect(html).toContain('1 listing<');
      // The seed given replaces the files' listings for the API as well.
      const api = (await (await fetch(own.bases[0] + listingsPath)).json()) as {
        data: { total: number };
      };
      expect(api.data.total).toBe(1);
    } finally {
      await own.close();
    }
  });
});
