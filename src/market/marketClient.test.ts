import type { ServerResponse } from 'node:http';

import { siteRoot } from '../site/siteRoot';
import { FetchHttpClient, HttpRequestError, type HttpClient } from '../platform/http/http';
import { apiBases, apiBasesFor } from '../site/apiBases';
import { MarketError, OfflineError } from './errors';
import type { Inquiry } from './inquiry';
import { MarketFilters } from './marketFilters';
import {
  closeAll,
  refusedOrigin,
  send,
  serve,
  type Handler,
  type Loopback,
} from '../platform/http/testing/loopback';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { makeStore } from './testing/stores';

afterEach(async () => {
  await closeAll();
  await removeTempFolders();
});

// How one base behaves. "refused": nothing listens; "hang": accepts and never answers;
// "cut": accepts and destroys the socket; "cut short": sends the head and part of the body,
// then destroys the socket; otherwise a status, a body and a content type.
type Behaviour =
  | 'refused'
  | 'hang'
  | 'cut'
  | 'cut short'
  | { status: number; body: string | Buffer; type?: string | null };

const html404: Behaviour = { status: 404, body: '<html>Not found</html>', type: 'text/html' };
const html500: Behaviour = { status: 500, body: '<html>Oops</html>', type: 'text/html' };
const json = (value: unknown, status = 200): Behaviour => ({ status, body: JSON.stringify(value) });

function handlerFor(behaviour: Behaviour): Handler {
  return (_request, response: ServerResponse, socket) => {
    if (behaviour === 'hang' || behaviour === 'refused') return;
    if (behaviour === 'cut') {
      socket.destroy();
      return;
    }
    if (behaviour === 'cut short') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      response.write('{"ok":true,"data":"', () => socket.destroy());
      return;
    }
    send(
      response,
      behaviour.status,
      behaviour.body,
      behaviour.type === undefined ? 'application/json' : behaviour.type,
    );
  };
}

interface Base {
  url: string;
  server: Loopback | null;
}

async function base(behaviour: Behaviour): Promise<Base> {
  if (behaviour === 'refused') return { url: `${await refusedOrigin()}/api/v1/`, server: null };
  const server = await serve(handlerFor(behaviour));
  return { url: `${server.origin}/api/v1/`, server };
}

async function storeOver(behaviours: Behaviour[], http?: HttpClient) {
  const bases = await Promise.all(behaviours.map(base));
  const { store } = makeStore({
    bases: bases.map((b) => b.url),
    folder: await tempFolder(),
    http,
    // Short enough for the hanging bases, long enough for a loaded machine's loopback.
    getTimeoutMs: 1200,
    inquiryTimeoutMs: 1200,
  });
  const hits = () => bases.map((b) => b.server?.seen.length ?? 0);
  return { store, bases, hits };
}

async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call };
  } catch (error) {
    if (error instanceof MarketError) return { market: error.message, status: error.statusCode };
    if (error === OfflineError.instance) return 'offline';
    throw error;
  }
}

describe('the API bases', () => {
  it('are the theme path first, then the dashboard path, under the site root', () => {
    expect(apiBasesFor('http://127.0.0.1:8787/')).toEqual([
      'http://127.0.0.1:8787/wp-content/themes/Korvel/dashboard/api/v1/',
      'http://127.0.0.1:8787/dashboard/api/v1/',
    ]);
    expect(apiBases).toEqual(apiBasesFor(siteRoot));
  });
});

describe('reading the market API across the two bases', () => {
  it.each<[string, Behaviour[], unknown, number[]]>([
    [
      'first base answers',
      [json({ ok: true, data: { a: 1 } }), 'refused'],
      { value: { a: 1 } },
      [1, 0],
    ],
    [
      'first refused, second answers',
      ['refused', json({ ok: true, data: [1, 2] })],
      { value: [1, 2] },
      [0, 1],
    ],
    [
      'first cuts the connection, second answers',
      ['cut', json({ ok: true, data: 'x' })],
      { value: 'x' },
      [1, 1],
    ],
    [
      'first breaks off in the middle of its answer, second answers',
      ['cut short', json({ ok: true, data: 'whole' })],
      { value: 'whole' },
      [1, 1],
    ],
    [
      'both break off in the middle of their answers',
      ['cut short', 'cut short'],
      'offline',
      [1, 1],
    ],
    [
      'first hangs past the limit, second answers',
      ['hang', json({ ok: true, data: 3 })],
      { value: 3 },
      [1, 1],
    ],
    ['both refused', ['refused', 'refused'], 'offline', [0, 0]],
    ['both hang', ['hang', 'hang'], 'offline', [1, 1]],
    ['HTML 404 then refused: the last base decides', [html404, 'refused'], 'offline', [1, 0]],
    [
      'refused then HTML 500',
      ['refused', html500],
      { market: 'Unexpected answer from the website', status: 500 },
      [0, 1],
    ],
    [
      'two unusable answers: the second one is reported',
      [html500, html404],
      { market: 'Unexpected answer from the website', status: 404 },
      [1, 1],
    ],
    [
      'an empty body',
      ['refused', { status: 200, body: '' }],
      { market: 'Unexpected answer from the website', status: 200 },
      [0, 1],
    ],
    [
      'broken JSON',
      ['refused', { status: 200, body: '{"ok":tru' }],
      { market: 'Unexpected answer from the website', status: 200 },
      [0, 1],
    ],
    [
      'a JSON list is not an answer',
      ['refused', json([{ ok: true }])],
      { market: 'Unexpected answer from the website', status: 200 },
      [0, 1],
    ],
    [
      'ok false without error: the second base is never asked',
      [json({ ok: false }), json({ ok: true, data: 1 })],
      { market: 'Something went wrong', status: 200 },
      [1, 0],
    ],
    [
      'ok false with an error text and status 500',
      [json({ ok: false, error: 'Database busy' }, 500), json({ ok: true, data: 1 })],
      { market: 'Database busy', status: 500 },
      [1, 0],
    ],
    [
      'an ok answer counts whatever its HTTP status',
      [json({ ok: true, data: 'served' }, 404)],
      { value: 'served' },
      [1],
    ],
    [
      'an error that is a number',
      [json({ ok: false, error: 42 }, 400)],
      { market: '42', status: 400 },
      [1],
    ],
    [
      '"ok" as the text "true"',
      [json({ ok: 'true', data: 1 })],
      { market: 'Something went wrong', status: 200 },
      [1],
    ],
    [
      '"ok" as the number 1',
      [json({ ok: 1, data: 1 })],
      { market: 'Something went wrong', status: 200 },
      [1],
    ],
    ['"ok" absent', [json({ data: 1 })], { market: 'Something went wrong', status: 200 }, [1]],
    ['ok true without "data" gives null', [json({ ok: true })], { value: null }, [1]],
    ['ok true with null "data"', [json({ ok: true, data: null })], { value: null }, [1]],
  ])('%s', async (_name, behaviours, expected, expectedHits) => {
    const { store, hits } = await storeOver(behaviours);
    expect(await outcome(store.client.get('marketplace-filters.php'))).toEqual(expected);
    expect(hits()).toEqual(expectedHits);
  });

  it('starts every call again at the first base', async () => {
    const { store, hits } = await storeOver(['cut', json({ ok: true, data: 'second' })]);
    expect(await store.client.get('marketplace-filters.php')).toBe('second');
    expect(await store.client.get('marketplace-filters.php')).toBe('second');
    expect(hits()).toEqual([2, 2]);
  });

  it('passes any other sending failure on unchanged and asks no further base', async () => {
    const refusedCertificate = new HttpRequestError('CERT_HAS_EXPIRED for https://x');
    const real = new FetchHttpClient();
    let calls = 0;
    const http: HttpClient = {
      send: (request) => {
        calls += 1;
        return calls === 1 ? Promise.reject(refusedCertificate) : real.send(request);
      },
    };
    const { store, hits } = await storeOver([json({ ok: true }), json({ ok: true })], http);
    await expect(store.client.get('marketplace-filters.php')).rejects.toBe(refusedCertificate);
    expect(hits()).toEqual([0, 0]);
  });

  it('with no bases at all is offline', async () => {
    const { store } = makeStore({ bases: [], folder: await tempFolder() });
    await expect(store.client.get('marketplace-filters.php')).rejects.toBe(OfflineError.instance);
  });
});

describe('answer charsets', () => {
  const cafe = JSON.stringify({ ok: true, data: 'café ☕' });
  it.each<[string, Buffer, string | null, unknown]>([
    ['UTF-8 JSON without a charset', Buffer.from(cafe, 'utf8'), 'application/json', 'café ☕'],
    [
      'an explicit UTF-8 charset',
      Buffer.from(cafe, 'utf8'),
      'application/json; charset=UTF-8',
      'café ☕',
    ],
    [
      'Latin-1 as named',
      Buffer.from(JSON.stringify({ ok: true, data: 'café' }), 'latin1'),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    [
      'no content type at all is read as Latin-1',
      Buffer.from(JSON.stringify({ ok: true, data: 'café' }), 'utf8'),
      null,
      'cafÃ©',
    ],
    [
      'text/plain without a charset is read as Latin-1',
      Buffer.from(JSON.stringify({ ok: true, data: 'é' }), 'utf8'),
      'text/plain',
      'Ã©',
    ],
  ])('%s', async (_name, body, type, expected) => {
    const { store } = await storeOver([{ status: 200, body, type }]);
    expect(await store.client.get('x.php')).toBe(expected);
  });

  it('malformed UTF-8 is an unusable answer, so the next base is asked', async () => {
    const broken = Buffer.concat([
      Buffer.from('{"ok":true,"data":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    const { store, hits } = await storeOver([
      { status: 200, body: broken, type: 'application/json' },
      json({ ok: true, data: 'from the second base' }),
    ]);
    expect(await store.client.get('x.php')).toBe('from the second base');
    expect(hits()).toEqual([1, 1]);
  });
});

describe('the GET request', () => {
  it('asks base + "public/" + endpoint with the query in order and Accept JSON', async () => {
    const { store, bases } = await storeOver([json({ ok: true, data: null })]);
    const filters = new MarketFilters({ search: 'boer & sheep', country: 'Côte d’Ivoire' });
    await store.client.get('marketplace-listings.php', filters.query(2));
    const [seen] = bases[0].server!.seen;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe(
      '/api/v1/public/marketplace-listings.php?search=boer+%26+sheep&location_country=C%C3%B4te+d%E2%80%99Ivoire&page=2&per_page=20',
    );
    expect(seen.headers.accept).toBe('application/json');
  });

  it('adds no "?" for an empty query', async () => {
    const { store, bases } = await storeOver([json({ ok: true })]);
    await store.client.get('marketplace-filters.php', []);
    expect(bases[0].server!.seen[0].url).toBe('/api/v1/public/marketplace-filters.php');
  });
});

describe('sending an inquiry', () => {
  const inquiry: Inquiry = {
    listingId: 17,
    buyerName: 'Ada Obi',
    buyerEmail: 'ada@example.ng',
    buyerPhone: '+234 800 000',
    message: 'Is the ram still for sale? ✓',
  };

  it('posts the JSON body with its keys in order, as UTF-8 JSON', async () => {
    const { store, bases } = await storeOver([json({ ok: true, data: { message: 'Thanks!' } })]);
    expect(await store.sendInquiry(inquiry)).toBe('Thanks!');
    const [seen] = bases[0].server!.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/public/marketplace-inquiry.php');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.body.toString('utf8')).toBe(
      '{"listing_id":17,"buyer_name":"Ada Obi","buyer_email":"ada@example.ng",' +
        '"buyer_phone":"+234 800 000","message":"Is the ram still for sale? ✓"}',
    );
  });

  it.each<[string, Behaviour[], unknown]>([
    [
      'a data message',
      [json({ ok: true, data: { message: 'Musa will call you.' } })],
      { value: 'Musa will call you.' },
    ],
    ['null data', [json({ ok: true, data: null })], { value: 'Your inquiry was sent.' }],
    ['no data', [json({ ok: true })], { value: 'Your inquiry was sent.' }],
    [
      'data without a message',
      [json({ ok: true, data: { id: 4 } })],
      { value: 'Your inquiry was sent.' },
    ],
    ['a number message', [json({ ok: true, data: { message: 5 } })], { value: '5' }],
    [
      'first refused, second answers',
      ['refused', json({ ok: true, data: null })],
      { value: 'Your inquiry was sent.' },
    ],
    [
      'ok false without error',
      [json({ ok: false }, 422)],
      { market: 'Could not send', status: 422 },
    ],
    [
      'ok false with the website text',
      [json({ ok: false, error: 'This listing was sold' }, 404), json({ ok: true })],
      { market: 'This listing was sold', status: 404 },
    ],
    ['both hang past the limit', ['hang', 'hang'], 'offline'],
    [
      'an HTML page at the last base',
      ['refused', html500],
      { market: 'Unexpected answer from the website', status: 500 },
    ],
  ])('%s', async (_name, behaviours, expected) => {
    const { store } = await storeOver(behaviours);
    expect(await outcome(store.sendInquiry(inquiry))).toEqual(expected);
  });

  it.each([[[1, 2]], ['sent'], [true]])('data %j is a data-type error', async (data) => {
    const { store } = await storeOver([json({ ok: true, data })]);
    await expect(store.sendInquiry(inquiry)).rejects.toThrow(TypeError);
  });
});
