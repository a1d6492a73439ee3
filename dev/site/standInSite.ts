// A stand-in for the Korvel website, for development, the browser preview and tests. It is not
// the website and not part of the app: a small Node HTTP server that serves the website's JSON
// API under both base addresses (market and authentication endpoints, the web-session
// hand-off), generated sample photos and uploaded ones under /uploads/, the website's own pages
// (website.ts: the seller dashboard with its own cookie session, the login and registration
// page, the public marketplace), and switches that make a base, the photos or the pages fail
// the way a real site fails. Its state is in memory, seeded from the JSON files in seed/.
//
// Control over HTTP (for the browser preview and browser tests), never faulted or recorded:
//   GET  /__standin/state      faults, counters, origin and bases
//   POST /__standin/fault      {"base": 0 | 1 | "photos" | "pages", "fault": Fault | null}
//   POST /__standin/photo      {"path": "/uploads/…", "missing": true | false}
//   POST /__standin/expires    {"expires_in": number | string | null}
//   POST /__standin/listing    {"id": N, "state": "sold" | "removed" | null}
//   POST /__standin/listing/new {"title": …, "category": …, "farm"?: 31, …} a new listing of a farm
//   GET  /__standin/requests   the request log, with passwords and tokens blanked
//   POST /__standin/reset      back to the seeded state
//   GET  /__standin/marketplace  page 1's 20 cards rendered as plain HTML with their photos
//                              (marketplacePage.ts: the benchmark's yardstick)
//   GET  /__standin/web-session?seller=7[&farm=41][&next=/dashboard/…]
//   POST /__standin/web-session {"seller": 7 | "e-mail", "farm"?: 41}
//                              a website session for a seller, set as the browser's cookie
//                              (GET with "next" then redirects there, root-relative)
//   POST /__standin/web-session/end   ends every website session
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AuthDesk, type AuthAnswer, type ExpiresIn, loadSellers } from './auth';
import {
  checkInquiry,
  checkListingFields,
  fillOrigin,
  filterChoices,
  type Inquiry,
  type Json,
  type JsonObject,
  listingDetail,
  loadMarketSeed,
  type MarketSeed,
  newListing,
  searchListings,
} from './market';
import { marketplacePage } from './marketplacePage';
import { makePhoto } from './png';
import { WebSessions } from './webSessions';
import { localTarget, type UploadedPhoto, Website } from './website';

export { sampleListings } from './market';

export type Fault = 'down' | 'hang' | 'html404' | 'html500' | 'jsonFail';
export const faults: readonly Fault[] = ['down', 'hang', 'html404', 'html500', 'jsonFail'];

/** What can become of a listing while the site runs: sold, or taken off the market. */
export type ListingState = 'sold' | 'removed';
export const listingStates: readonly ListingState[] = ['sold', 'removed'];

function isListingState(value: unknown): value is ListingState {
  return (listingStates as readonly unknown[]).includes(value);
}

export const basePaths = [
  '/wp-content/themes/Korvel/dashboard/api/v1/',
  '/dashboard/api/v1/',
] as const;

export interface RecordedRequest {
  method: string;
  /** The address path, without the query. */
  path: string;
  /** The path below the API base ("public/marketplace-listings.php"), or null off the API. */
  endpoint: string | null;
  query: Record<string, string>;
  /** 0 or 1 for the API bases, null for any other path. */
  base: 0 | 1 | null;
  /** Parsed JSON, else the text, else null (also when a fault cut the request short);
   * passwords are always blanked. */
  body: unknown;
  /** The bearer token sent, or null. */
  bearer: string | null;
  /** The fault the request met, or null when it was answered normally. */
  fault: Fault | null;
  /** Arrival time, milliseconds since the epoch. */
  at: number;
}

export interface RecordedInquiry extends Inquiry {
  at: number;
}

export interface StandInSite {
  /** "http://127.0.0.1:PORT": the app's siteRoot in development and tests. */
  readonly origin: string;
  readonly port: number;
  readonly bases: [string, string];
  setFault(base: 0 | 1, fault: Fault | null): void;
  /** Faults every photo download under /uploads/. */
  setPhotoFault(fault: Fault | null): void;
  /** Faults the website's own pages: every path outside the API bases, /uploads/ and controls. */
  setPageFault(fault: Fault | null): void;
  /** Makes one photo path (e.g. "/uploads/2026/12/listing-101-1.png") answer 404, or not. */
  setPhotoMissing(path: string, missing?: boolean): void;
  /** The "expires_in" of login and refresh answers; null leaves it out. */
  setExpiresIn(seconds: ExpiresIn): void;
  /**
   * Marks a listing sold or removed while the site runs (its detail answers 404 "This listing
   * was sold" or "Listing not found"), or listed again with null; false for an unknown id.
   */
  setListingState(id: number, state: ListingState | null): boolean;
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Requests that reached the refresh endpoint (at either base), good or bad. */
  refreshCount(): number;
  /** Inquiries accepted, in order. */
  inquiries(): RecordedInquiry[];
  /** The seller and farm of a valid access token, or null. */
  accessTokenOwner(token: string): { sellerId: number; farmId: number } | null;
  isRefreshTokenValid(token: string): boolean;
  /**
   * Starts a website session for a seller (id or e-mail; the first farm unless one of theirs is
   * named) and gives the Cookie header value that carries it.
   */
  startWebSession(seller: number | string, farmId?: number): string;
  /** Ends every website session (the cookies then lead to the login page). */
  endWebSessions(): void;
  webSessionCount(): number;
  /** A listing as the website keeps it (the seeded ones and those added on the dashboard). */
  listing(id: number): Json | null;
  /**
   * Adds a listing of a farm (the first seller's first farm unless `farm` names another), as
   * the dashboard's form does: the same fields (texts), the same checks; newest of all, no photo.
   * The new listing, or the form's error text.
   */
  addListing(fields: Record<string, string>, farm?: number): Json | string;
  /** Back to the seeded state: no faults, no tokens, no web sessions, no added listings or
   * registered sellers, empty logs, counters at zero. */
  reset(): void;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
  /** The listings and categories to serve instead of the files in seed/ (a larger market). */
  seed?: MarketSeed;
}

const maxBody = 64 * 1024;
/** The website's forms carry photos: up to ten of 5 MB each. */
const maxPageBody = 60 * 1024 * 1024;
const photoCacheSize = 256;
const photoPattern = /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._\/-]*\.png$/;
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function htmlPage(status: 404 | 500): string {
  const title = status === 404 ? 'Page not found' : 'Something went wrong';
  const text =
    status === 404
      ? 'The page you were looking for could not be found.'
      : 'The server met an error and could not finish your request.';
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${title} – Korvel</title></head>` +
    `<body><header><a href="/">Korvel</a></header><main><h1>${title}</h1><p>${text}</p></main></body></html>\n`
  );
}

const tooLargePage =
  `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>Too large – Korvel</title></head>` +
  `<body><h1>The upload is too large</h1><p>Please send fewer or smaller photos.</p></body></html>\n`;

function parseBody(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** The body as it may be kept in the log: every "password" blanked, in JSON and form text. */
function withoutPasswords(body: unknown): unknown {
  if (typeof body === 'string') return body.replace(/(^|&)(password=)[^&]*/gi, '$1$2[hidden]');
  if (Array.isArray(body)) return body.map(withoutPasswords);
  if (body !== null && typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      out[key] = key.toLowerCase() === 'password' ? '[hidden]' : withoutPasswords(value);
    }
    return out;
  }
  return body;
}

const secretKeys = new Set(['password', 'access_token', 'refresh_token', 'token']);

/** For the log served over HTTP: tokens blanked as well. */
function withoutSecrets(body: unknown): unknown {
  if (typeof body === 'string') {
    return body.replace(
      /(^|&)((?:password|access_token|refresh_token|token)=)[^&]*/gi,
      '$1$2[hidden]',
    );
  }
  if (Array.isArray(body)) return body.map(withoutSecrets);
  if (body !== null && typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      out[key] = secretKeys.has(key.toLowerCase()) ? '[hidden]' : withoutSecrets(value);
    }
    return out;
  }
  return body;
}

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (faults as readonly string[]).includes(value);
}

export async function startStandInSite(options: StandInOptions = {}): Promise<StandInSite> {
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const seeded = (): MarketSeed =>
    options.seed
      ? { listings: [...options.seed.listings], categories: options.seed.categories }
      : loadMarketSeed();
  const seed = seeded();
  const desk = new AuthDesk(loadSellers());
  const sessions = new WebSessions();
  const uploads = new Map<string, UploadedPhoto>();

  const baseFaults: [Fault | null, Fault | null] = [null, null];
  let photoFault: Fault | null = null;
  let pageFault: Fault | null = null;
  const missingPhotos = new Set<string>();
  const photoCache = new Map<string, Buffer>();
  let log: RecordedRequest[] = [];
  let inquiries: RecordedInquiry[] = [];
  const sockets = new Set<Socket>();
  let origin = '';
  const website = new Website({
    seed,
    desk,
    sessions,
    uploads,
    inquiries: () => inquiries,
    bases: () => site.bases,
  });

  function findSeller(seller: unknown): number | null {
    const all = desk.sellers();
    const wanted = typeof seller === 'string' ? seller.trim().toLowerCase() : null;
    const found = all.find(
      (s) =>
        s.id === seller ||
        (wanted !== null && (String(s.id) === wanted || s.email.toLowerCase() === wanted)),
    );
    return found ? found.id : null;
  }

  /** The origin the client used, when its Host header is a plain host name; else our own. */
  function answerOrigin(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return typeof hostHeader === 'string' && hostPattern.test(hostHeader)
      ? `http://${hostHeader}`
      : origin;
  }

  function photo(path: string): Buffer {
    let bytes = photoCache.get(path);
    if (!bytes) {
      const thumb = path.includes('-thumb');
      bytes = makePhoto(path, thumb ? 160 : 320, thumb ? 120 : 240);
      if (photoCache.size >= photoCacheSize) {
        const oldest = photoCache.keys().next().value;
        if (oldest !== undefined) photoCache.delete(oldest);
      }
      photoCache.set(path, bytes);
    }
    return bytes;
  }

  function state(): Record<string, unknown> {
    return {
      origin,
      bases: site.bases,
      faults: [...baseFaults],
      photoFault,
      pageFault,
      missingPhotos: [...missingPhotos],
      expiresIn: desk.expiresIn,
      requests: log.length,
      refreshCount: desk.refreshRequests,
      inquiries: inquiries.length,
      webSessions: sessions.count,
      listings: seed.listings.length,
    };
  }

  function reset(): void {
    baseFaults[0] = null;
    baseFaults[1] = null;
    photoFault = null;
    pageFault = null;
    missingPhotos.clear();
    log = [];
    inquiries = [];
    desk.reset();
    sessions.endAll();
    uploads.clear();
    seed.listings = seeded().listings;
  }

  const server = createServer((req, res) => {
    const started = process.hrtime.bigint();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      // A request target no address can be made of, such as "//": refused, the server goes on.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    const path = url.pathname;
    let outcome = '';
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.on('finish', () => report(String(res.statusCode)));
    res.on('close', () => {
      if (!res.writableFinished) report(outcome || 'closed');
    });
    let reported = false;
    function report(status: string): void {
      if (reported || quiet) return;
      reported = true;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      process.stdout.write(`[stand-in] ${req.method} ${path} ${status} ${ms.toFixed(1)}ms\n`);
    }

    function send(status: number, type: string, body: string | Buffer): void {
      res.writeHead(status, {
        'Content-Type': type,
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(body);
    }
    function json(status: number, value: unknown): void {
      send(status, 'application/json; charset=utf-8', JSON.stringify(value));
    }
    function fail(status: number, error: string): void {
      json(status, { ok: false, error });
    }
    function html(status: 404 | 500): void {
      send(status, 'text/html; charset=utf-8', htmlPage(status));
    }
    function preflight(): void {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
    }
    /** Plays a fault; false when the request should be answered normally after all. */
    function playFault(fault: Fault): boolean {
      switch (fault) {
        case 'down':
          outcome = 'down';
          req.socket.destroy();
          return true;
        case 'hang':
          outcome = 'hang';
          if (!quiet) process.stdout.write(`[stand-in] ${req.method} ${path} hangs\n`);
          return true;
        case 'html404':
          html(404);
          return true;
        case 'html500':
          html(500);
          return true;
        case 'jsonFail':
          fail(500, 'The website is having trouble right now. Please try again later.');
          return true;
      }
    }
    function readBody(
      limit = maxBody,
    ): Promise<{ text: string; bytes: Buffer; tooLarge: boolean }> {
      return new Promise((resolve, reject) => {
        const parts: Buffer[] = [];
        let size = 0;
        req.on('data', (part: Buffer) => {
          size += part.length;
          if (size <= limit) parts.push(part);
        });
        req.on('end', () => {
          const bytes = size > limit ? Buffer.alloc(0) : Buffer.concat(parts);
          resolve({ text: bytes.toString('utf8'), bytes, tooLarge: size > limit });
        });
        req.on('error', reject);
      });
    }

    const query: Record<string, string> = {};
    for (const [key, value] of url.searchParams) query[key] = value;
    const method = req.method ?? 'GET';

    // Control endpoints.
    if (path.startsWith('/__standin/')) {
      if (method === 'OPTIONS') return preflight();
      void readBody().then(({ text }) => control(path, method, parseBody(text)));
      return;
    }

    const base: 0 | 1 | null = path.startsWith(basePaths[0])
      ? 0
      : path.startsWith(basePaths[1])
        ? 1
        : null;
    const entry: RecordedRequest = {
      method,
      path,
      endpoint: base === null ? null : path.slice(basePaths[base].length),
      query,
      base,
      body: null,
      bearer: bearerOf(req),
      fault: null,
      at: Date.now(),
    };
    log.push(entry);

    const isPhoto = base === null && path.startsWith('/uploads/');
    const isPage = base === null && !isPhoto;
    const fault = base !== null ? baseFaults[base] : isPhoto ? photoFault : pageFault;
    // A browser asks before a JSON POST; an HTML or JSON failure page still lets it through,
    // so the page itself is what the app then sees. A cut or silent connection stays so.
    if (fault && (method !== 'OPTIONS' || fault === 'down' || fault === 'hang')) {
      entry.fault = fault;
      playFault(fault);
      return;
    }
    if (method === 'OPTIONS') return preflight();

    const handOff = base === 0 && entry.endpoint === 'auth/web-session.php';
    const takesForm = isPage || handOff;
    void readBody(isPage ? maxPageBody : maxBody)
      .then(async ({ text, bytes, tooLarge }) => {
        if (takesForm) {
          if (tooLarge) return send(413, 'text/html; charset=utf-8', tooLargePage);
          const request = {
            method,
            path,
            query,
            target: req.url ?? '/',
            cookie: req.headers.cookie,
            contentType: String(req.headers['content-type'] ?? ''),
            body: bytes,
            record: (value: unknown) => {
              entry.body = value;
            },
          };
          const answer = handOff ? await website.handOff(request) : await website.handle(request);
          if (!answer) return html(404);
          if (answer.setCookie) res.setHeader('Set-Cookie', answer.setCookie);
          for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
          res.setHeader('Content-Length', Buffer.byteLength(answer.body));
          res.writeHead(answer.status);
          return res.end(method === 'HEAD' ? undefined : answer.body);
        }
        const body = parseBody(text);
        entry.body = withoutPasswords(body);
        if (tooLarge) return fail(413, 'The request is too large.');
        if (base !== null) return api(entry.endpoint ?? '', method, body);
        return photoAnswer(method);
      })
      .catch(() => {
        if (!res.headersSent) fail(500, 'The stand-in could not read the request.');
      });

    function photoAnswer(method: string): void {
      if (method !== 'GET') return html(404);
      const uploaded = uploads.get(path);
      if (uploaded) {
        if (missingPhotos.has(path)) return html(404);
        return send(200, uploaded.type, uploaded.bytes);
      }
      if (!photoPattern.test(path) || path.includes('..') || path.startsWith('/uploads/missing/')) {
        return html(404);
      }
      if (missingPhotos.has(path)) return html(404);
      send(200, 'image/png', photo(path));
    }

    function answer(result: AuthAnswer): void {
      if (result.ok) json(200, { ok: true, data: result.data });
      else fail(result.status, result.error);
    }

    function api(endpoint: string, method: string, body: unknown): void {
      const origin = answerOrigin(req);
      const routes: Record<string, { method: 'GET' | 'POST'; run: () => void }> = {
        'public/marketplace-listings.php': {
          method: 'GET',
          run: () =>
            json(200, {
              ok: true,
              data: fillOrigin(searchListings(seed.listings, query) as unknown as Json, origin),
            }),
        },
        'public/marketplace-listing.php': {
          method: 'GET',
          run: () => {
            const detail = listingDetail(seed.listings, query.id);
            if (!detail.ok) return fail(detail.status, detail.error);
            json(200, { ok: true, data: fillOrigin(detail.listing, origin) });
          },
        },
        'public/marketplace-filters.php': {
          method: 'GET',
          run: () => json(200, { ok: true, data: filterChoices(seed) }),
        },
        'public/marketplace-inquiry.php': {
          method: 'POST',
          run: () => {
            if (typeof body === 'string') return fail(400, 'The inquiry could not be read.');
            const result = checkInquiry(seed.listings, body);
            if (!result.ok) return fail(result.status, result.error);
            inquiries.push({ ...result.inquiry, at: Date.now() });
            json(200, { ok: true, data: result.data });
          },
        },
        'auth/login.php': { method: 'POST', run: () => answer(desk.login(body)) },
        'auth/refresh.php': { method: 'POST', run: () => answer(desk.refresh(body)) },
        'auth/logout.php': {
          method: 'POST',
          run: () => answer(desk.logout(body, entry.bearer)),
        },
      };
      const route = Object.prototype.hasOwnProperty.call(routes, endpoint)
        ? routes[endpoint]
        : null;
      if (!route) return html(404);
      if (route.method !== method) {
        res.setHeader('Allow', route.method);
        return fail(405, 'Method not allowed');
      }
      route.run();
    }

    function control(path: string, method: string, body: unknown): void {
      const fields = (body !== null && typeof body === 'object' ? body : {}) as Record<
        string,
        unknown
      >;
      if (path === '/__standin/state' && method === 'GET') return json(200, state());
      if (path === '/__standin/marketplace' && method === 'GET') {
        const origin = answerOrigin(req);
        const page = searchListings(seed.listings, {});
        const items = fillOrigin(page.items as Json, origin) as unknown as JsonObject[];
        return send(200, 'text/html; charset=utf-8', marketplacePage(items, page.total, origin));
      }
      if (path === '/__standin/requests' && method === 'GET') {
        return json(
          200,
          log.map((r) => ({
            ...r,
            body: withoutSecrets(r.body),
            bearer: r.bearer === null ? null : '[hidden]',
          })),
        );
      }
      if (path === '/__standin/reset' && method === 'POST') {
        reset();
        return json(200, state());
      }
      if (path === '/__standin/fault' && method === 'POST') {
        const fault = fields.fault ?? null;
        if (fault !== null && !isFault(fault))
          return fail(400, `fault must be one of ${faults.join(', ')} or null`);
        if (fields.base === 0 || fields.base === 1) site.setFault(fields.base, fault);
        else if (fields.base === 'photos') site.setPhotoFault(fault);
        else if (fields.base === 'pages') site.setPageFault(fault);
        else return fail(400, 'base must be 0, 1, "photos" or "pages"');
        return json(200, state());
      }
      if (path === '/__standin/photo' && method === 'POST') {
        if (typeof fields.path !== 'string') return fail(400, 'path must be a text');
        site.setPhotoMissing(fields.path, fields.missing !== false);
        return json(200, state());
      }
      if (path === '/__standin/listing' && method === 'POST') {
        const state = fields.state ?? null;
        if (state !== null && !isListingState(state)) {
          return fail(400, `state must be one of ${listingStates.join(', ')} or null`);
        }
        if (typeof fields.id !== 'number' || !site.setListingState(fields.id, state)) {
          return fail(404, 'No such listing');
        }
        return json(200, site.listing(fields.id));
      }
      if (path === '/__standin/listing/new' && method === 'POST') {
        const texts: Record<string, string> = {};
        for (const [name, value] of Object.entries(fields)) {
          if (typeof value === 'string') texts[name] = value;
          else if (typeof value === 'number' && name !== 'farm') texts[name] = String(value);
        }
        const farm = fields.farm;
        if (farm !== undefined && typeof farm !== 'number')
          return fail(400, 'farm must be a number');
        const added = site.addListing(texts, farm);
        return typeof added === 'string' ? fail(400, added) : json(200, added);
      }
      if (path === '/__standin/expires' && method === 'POST') {
        const value = fields.expires_in ?? null;
        if (value !== null && typeof value !== 'number' && typeof value !== 'string') {
          return fail(400, 'expires_in must be a number, a text or null');
        }
        site.setExpiresIn(value);
        return json(200, state());
      }
      if (path === '/__standin/web-session' && (method === 'GET' || method === 'POST')) {
        const from = method === 'GET' ? query : fields;
        const sellerId = findSeller(from.seller);
        if (sellerId === null) return fail(404, 'No such seller');
        const farmText = from.farm;
        const farmId =
          farmText === undefined || farmText === null || farmText === ''
            ? undefined
            : Number(farmText);
        const started = website.startSession(sellerId, farmId);
        if (!started) return fail(422, 'That farm is not linked to the seller');
        res.setHeader('Set-Cookie', started.setCookie);
        const grant = sessions.get(started.id);
        const next = method === 'GET' ? localTarget(query.next) : '';
        if (next) {
          res.writeHead(302, { Location: next, 'Content-Length': 0, 'Cache-Control': 'no-store' });
          res.end();
          return;
        }
        return json(200, {
          ok: true,
          data: { seller_id: grant?.sellerId ?? sellerId, farm_id: grant?.farmId ?? null },
        });
      }
      if (path === '/__standin/web-session/end' && method === 'POST') {
        sessions.endAll();
        return json(200, state());
      }
      fail(404, 'Unknown stand-in control');
    }
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Keep-alive sockets from test clients must not hold the process open after close().
  server.keepAliveTimeout = 2000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;

  let closing: Promise<void> | null = null;
  const site: StandInSite = {
    origin,
    port,
    bases: [origin + basePaths[0], origin + basePaths[1]],
    setFault(base, fault) {
      if (base !== 0 && base !== 1) throw new RangeError(`No base ${String(base)}`);
      if (fault !== null && !isFault(fault)) throw new RangeError(`Unknown fault ${String(fault)}`);
      baseFaults[base] = fault;
    },
    setPhotoFault(fault) {
      if (fault !== null && !isFault(fault)) throw new RangeError(`Unknown fault ${String(fault)}`);
      photoFault = fault;
    },
    setPageFault(fault) {
      if (fault !== null && !isFault(fault)) throw new RangeError(`Unknown fault ${String(fault)}`);
      pageFault = fault;
    },
    setPhotoMissing(path, missing = true) {
      if (missing) missingPhotos.add(path);
      else missingPhotos.delete(path);
    },
    setExpiresIn(seconds) {
      desk.expiresIn = seconds;
    },
    setListingState(id, state) {
      const index = seed.listings.findIndex((l) => l.id === id);
      if (index < 0) return false;
      // A new object: the seed's own stays as it was for a reset.
      const { _detail: _, ...listing } = seed.listings[index];
      seed.listings[index] =
        state === null ? listing : { ...listing, _detail: state === 'sold' ? 'sold' : 'absent' };
      return true;
    },
    requests: () => log.map((r) => structuredClone(r)),
    clearRequests() {
      log = [];
    },
    refreshCount: () => desk.refreshRequests,
    inquiries: () => inquiries.map((i) => ({ ...i })),
    accessTokenOwner: (token) => desk.accessGrant(token),
    isRefreshTokenValid: (token) => desk.isRefreshTokenValid(token),
    startWebSession(seller, farmId) {
      const sellerId = findSeller(seller);
      const started = sellerId === null ? null : website.startSession(sellerId, farmId);
      if (!started) throw new RangeError(`No seller ${String(seller)} with that farm`);
      return started.setCookie.split(';')[0];
    },
    endWebSessions() {
      sessions.endAll();
    },
    webSessionCount: () => sessions.count,
    listing(id) {
      const found = seed.listings.find((l) => l.id === id);
      return found ? structuredClone(found) : null;
    },
    addListing(raw, farmId) {
      const farms = desk.sellers().flatMap((s) => s.farms);
      const farm = farmId === undefined ? farms[0] : farms.find((f) => f.id === farmId);
      if (farm === undefined) return 'No such farm';
      const checked = checkListingFields(raw, seed.categories);
      if (!checked.ok) return checked.error;
      const created = newListing(seed.listings, seed.categories, farm, checked.fields, []);
      seed.listings.push(created);
      return structuredClone(created);
    },
    reset,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
  return site;
}
