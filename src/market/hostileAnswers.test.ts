// The market and account calls against a hostile website: a few thousand generated answers from
// a loopback server (truncated JSON, a wrong type at every field, deep nesting, huge texts and
// bodies, bytes that are not UTF-8, wrong content types, redirect chains, bodies that stop or
// stall). Every call must end, within its time limit, in a value or one of the app's typed
// failures, with no unhandled rejection on the way.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { Account } from '../account/account';
import { ApiException } from '../account/authApi';
import { Session } from '../account/session';
import { maxAnswerBytes } from '../lib/envelope';
import type { JsonValue } from '../lib/jsonText';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { FetchHttpClient } from '../platform/http/http';
import { MarketError, OfflineError } from './errors';
import { MarketFilters } from './marketFilters';
import { closeAll, serve } from '../platform/http/testing/loopback';
import { removeTempFolders, tempFolder } from '../platform/files/testing/tempFolders';
import { makeStore, warmedUp } from './testing/stores';

afterAll(async () => {
  await closeAll();
  await removeTempFolders();
});

// ---- the answers ------------------------------------------------------------------------------

type CallKind = 'listings' | 'listing' | 'filters' | 'inquiry' | 'login' | 'refresh' | 'logout';
const callKinds: CallKind[] = [
  'listings',
  'listing',
  'filters',
  'inquiry',
  'login',
  'refresh',
  'logout',
];

interface Answer {
  /** Which call the answer was made for (generic faults rotate through every call). */
  call: CallKind;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** "stop": the connection breaks in the middle of the body; "stall": the body never ends. */
  ending?: 'stop' | 'stall';
}

let origin = '';

const listingObject = (id: number): JsonValue => ({
  id,
  title: 'Boer goat',
  description: 'Healthy',
  category: 'animal',
  subcategories: ['goat'],
  breed: 'Boer',
  sex: 'female',
  quantity: 2,
  price: 150.5,
  price_unit: 'per_head',
  location_state: 'Nakuru',
  location_country: 'Kenya',
  farm_name: 'Hill Farm',
  images: [`${origin}/uploads/${id}.png`],
  phone: '+254700000000',
});

/** A good answer for each call, the starting point of the mutations. */
function goodData(call: CallKind): JsonValue {
  switch (call) {
    case 'listings':
      return { items: [listingObject(1), listingObject(2)], page: 1, total_pages: 3, total: 5 };
    case 'listing':
      return listingObject(7);
    case 'filters':
      return {
        categories: [
          { key: 'animal', label: 'Animals', subcategories: [{ key: 'goat', label: 'Goats' }] },
        ],
        countries: ['Kenya'],
        states: { Kenya: ['Nakuru'] },
      };
    case 'inquiry':
      return { message: 'Sent.' };
    case 'login':
      return {
        access_token: 'at',
        refresh_token: 'rt',
        expires_in: 900,
        user: { id: 3, name: 'Amina', email: 'a@example.com' },
        farm: { id: 4, name: 'Hill Farm' },
        requires_farm_selection: false,
        farms: [{ farm_id: 4, farm_name: 'Hill Farm' }],
      };
    case 'refresh':
      return { access_token: 'at2', refresh_token: 'rt2', expires_in: '900' };
    case 'logout':
      return null;
  }
}

const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);

/** JSON text of a value, with the marker text "@DEEP@" standing for a value nested 5000 deep. */
function textOf(value: JsonValue): string {
  return JSON.stringify(value).replace(/"@DEEP@"/g, deep(5000));
}

const replacements: JsonValue[] = [
  null,
  true,
  0,
  -1.5,
  1e308,
  '',
  'x',
  '\u0000\ud800',
  [],
  [null],
  {},
  { ok: true },
  '@DEEP@',
  'y'.repeat(100_000),
];

/** Every path to a value in a JSON value, found without recursion. */
function pathsOf(value: JsonValue): (string | number)[][] {
  const found: (string | number)[][] = [];
  const pending: [JsonValue, (string | number)[]][] = [[value, []]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, path] = next;
    found.push(path);
    if (Array.isArray(node)) node.forEach((v, i) => pending.push([v, [...path, i]]));
    else if (node !== null && typeof node === 'object') {
      for (const [k, v] of Object.entries(node)) pending.push([v, [...path, k]]);
    }
  }
  return found;
}

function withValueAt(
  value: JsonValue,
  path: (string | number)[],
  replacement: JsonValue,
): JsonValue {
  if (path.length === 0) return replacement;
  const copy = JSON.parse(JSON.stringify(value)) as JsonValue;
  let node = copy as Record<string | number, JsonValue>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, JsonValue>;
  node[path[path.length - 1]] = replacement;
  return copy;
}

const jsonType = 'application/json; charset=utf-8';

function answer(call: CallKind, text: string | Buffer, extra: Partial<Answer> = {}): Answer {
  return {
    call,
    status: 200,
    headers: { 'Content-Type': jsonType },
    body: typeof text === 'string' ? Buffer.from(text) : text,
    ...extra,
  };
}

/** A small deterministic generator, so that a failing answer can be found again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function generatedAnswers(): Answer[] {
  const next = random(13);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const answers: Answer[] = [];
  for (const call of callKinds) {
    const envelope = { ok: true, data: goodData(call) } as JsonValue;
    // A wrong type at every field, the envelope's own included.
    for (const path of pathsOf(envelope)) {
      for (const replacement of replacements) {
        answers.push(answer(call, textOf(withValueAt(envelope, path, replacement))));
      }
    }
    // Failures with strange "error" texts.
    for (const error of replacements) {
      answers.push(
        answer(call, textOf({ ok: false, error }), { status: pick([200, 401, 404, 500]) }),
      );
    }
    // Truncated at every tenth of the good answer, and at random bytes.
    const good = textOf(envelope);
    for (let i = 0; i < 30; i++) {
      answers.push(answer(call, good.slice(0, Math.floor(next() * good.length))));
    }
  }
  const rotating = () => callKinds[answers.length % callKinds.length];
  const good = (call: CallKind) => textOf({ ok: true, data: goodData(call) });
  for (let i = 0; i < 14; i++) {
    // Deep nesting in an unknown key of a listing, in "error", "message" and "expires_in".
    const call = rotating();
    answers.push(answer(call, `{"ok":true,"data":{"items":[{"id":1,"extra":${deep(5000)}}]}}`));
    answers.push(answer(call, `{"ok":false,"error":${deep(5000, '"x"')}}`));
    answers.push(answer(call, `{"ok":true,"data":{"message":${deep(4000, '{}')}}}`));
    answers.push(
      answer(call, `{"ok":true,"data":{"expires_in":${deep(3000)},"access_token":"a"}}`),
    );
    answers.push(answer(call, deep(100_000)));
    // Huge: a body past the limit (with and without a stated length), a huge text within it.
    if (i < 6) answers.push(answer(call, `{"ok":true,"data":"${'z'.repeat(maxAnswerBytes)}"}`));
    if (i < 6)
      answers.push({
        ...answer(call, `{"ok":false,"error":"${'e'.repeat(maxAnswerBytes)}"}`),
        headers: { 'Content-Type': jsonType, 'Transfer-Encoding': 'chunked' },
      });
    answers.push(answer(call, `{"ok":true,"data":{"title":"${'t'.repeat(1_000_000)}"}}`));
    // Bytes that are not UTF-8, declared as UTF-8 or as JSON without a charset.
    const bad = Buffer.concat([
      Buffer.from('{"ok":true,"data":{"farm_name":"Gr'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}}'),
    ]);
    answers.push(answer(call, bad));
    answers.push({ ...answer(call, bad), headers: { 'Content-Type': 'application/json' } });
    // Wrong content types for a good body.
    for (const type of [
      'text/html',
      'application/json; charset=utf-16',
      'application/json; charset=bogus',
      'image/png',
    ]) {
      answers.push({ ...answer(call, good(call)), headers: { 'Content-Type': type } });
    }
    answers.push({ ...answer(call, good(call)), headers: {} });
    // Redirects: a chain within the website longer than the port follows, one away, one to
    // another scheme, and one without a target.
    answers.push({ ...answer(call, ''), status: 302, headers: { Location: '/loop' } });
    answers.push({
      ...answer(call, ''),
      status: 307,
      headers: { Location: 'http://127.0.0.1:9/away' },
    });
    answers.push({
      ...answer(call, ''),
      status: 308,
      headers: { Location: 'ftp://example.com/x' },
    });
    answers.push({ ...answer(call, good(call)), status: 301, headers: {} });
    // A body that stops half-way, and one that never ends (the time limit).
    // (twice: a market call then finds neither base reachable)
    answers.push({ ...answer(call, good(call)), ending: 'stop' });
    answers.push({ ...answer(call, good(call)), ending: 'stop' });
    if (i < 4) answers.push({ ...answer(call, good(call)), ending: 'stall' });
  }
  return answers;
}

// ---- the website ------------------------------------------------------------------------------

/** Serves the answers in order, each to the next request, whatever it asks. */
async function hostileWebsite(answers: Answer[]) {
  let served = 0;
  const take = (): Answer => answers[served++ % answers.length];
  const server = await serve((request, response: ServerResponse, socket: Socket) => {
    // A followed redirect within the website gets the next answer of the same kind of fault.
    const next =
      request.url === '/loop' ? { ...take(), status: 302, headers: { Location: '/loop' } } : take();
    if (next.ending === undefined) {
      response.writeHead(next.status, next.headers);
      response.end(next.body);
      return;
    }
    response.writeHead(next.status, {
      ...next.headers,
      'Content-Length': String(next.body.length),
    });
    response.write(next.body.subarray(0, next.body.length >> 1));
    if (next.ending === 'stop') setTimeout(() => socket.destroy(), 5);
  });
  return { server, served: () => served };
}

// ---- the test ---------------------------------------------------------------------------------

type Outcome = 'value' | 'MarketError' | 'OfflineError' | 'ApiException' | 'TypeError';

function classify(error: unknown): Outcome {
  if (error instanceof MarketError) return 'MarketError';
  if (error === OfflineError.instance) return 'OfflineError';
  if (error instanceof ApiException) return 'ApiException';
  // The data-type error of a malformed payload: a typed failure the screens word themselves.
  if (error instanceof TypeError && error.constructor === TypeError) return 'TypeError';
  throw error;
}

const expiredSession = () =>
  new Session({
    accessToken: 'at',
    refreshToken: 'rt',
    accessExpiry: new Date(2000, 0, 1),
    userId: 1,
    userName: 'A',
    email: 'a@example.com',
    farmId: 2,
    farmName: 'F',
  });

it('every generated answer ends each call in a value or a typed failure, in time', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);

  const marketLimitMs = 400;
  const accountLimitMs = 400;
  const answers: Answer[] = [];
  const site = await hostileWebsite(answers);
  origin = site.server.origin; // the listings' photos are asked from the same website
  answers.push(...generatedAnswers());
  const bases = [`${origin}/a/`, `${origin}/b/`];
  const { store } = makeStore({
    bases,
    folder: await tempFolder(),
    getTimeoutMs: marketLimitMs,
    inquiryTimeoutMs: marketLimitMs,
    photoTimeoutMs: marketLimitMs,
  });
  const account = new Account({
    files: new NodeSupportFiles(await tempFolder()),
    http: new FetchHttpClient(),
    clock: () => new Date(),
    bases,
    postTimeoutMs: accountLimitMs,
  });

  const run: Record<CallKind, () => Promise<unknown>> = {
    listings: () => store.listings(new MarketFilters({ search: 'goat' }), 2),
    listing: () => store.listing(7),
    filters: () => store.filters(),
    inquiry: () =>
      store.sendInquiry({
        listingId: 7,
        buyerName: 'A',
        buyerEmail: 'a@example.com',
        buyerPhone: '1',
        message: 'Hi',
      }),
    login: () => account.login('a@example.com', 'pw'),
    refresh: async () => {
      await account.setSession(expiredSession());
      return await account.freshAccessToken();
    },
    logout: async () => {
      await account.setSession(expiredSession());
      await account.logout();
    },
  };

  const tally = new Map<string, number>();
  const slowest = new Map<CallKind, number>();
  let calls = 0;
  // Each call takes its answers from the website's next ones, so a call meets the answers made
  // for it and the faults around them (a second base, a warm-up, a photo take later ones).
  while (site.served() < answers.length) {
    const call = answers[site.served()].call;
    const started = Date.now();
    let outcome: Outcome;
    try {
      await run[call]();
      outcome = 'value';
    } catch (error) {
      outcome = classify(error);
    }
    const took = Date.now() - started;
    slowest.set(call, Math.max(slowest.get(call) ?? 0, took));
    // Two bases at most, each within its limit, plus the file work of the call.
    const limit =
      2 *
      (call === 'login' || call === 'refresh' || call === 'logout'
        ? accountLimitMs
        : marketLimitMs);
    expect(took).toBeLessThan(limit + 1500);
    const key = `${call} → ${outcome}`;
    tally.set(key, (tally.get(key) ?? 0) + 1);
    calls++;
    await warmedUp(store);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  process.off('unhandledRejection', onUnhandled);

  console.log(
    [
      `hostile answers: ${answers.length} generated, ${site.served()} served, ${calls} calls`,
      ...[...tally.entries()].sort().map(([k, n]) => `  ${k}: ${n}`),
      `  slowest call (ms): ${[...slowest.entries()].map(([k, ms]) => `${k} ${ms}`).join(', ')}`,
    ].join('\n'),
  );
  expect(unhandled).toEqual([]);
  const outcomes = new Set([...tally.keys()].map((k) => k.split(' → ')[1]));
  expect(outcomes).toEqual(
    new Set(['value', 'MarketError', 'OfflineError', 'ApiException', 'TypeError']),
  );
}, 300_000);
