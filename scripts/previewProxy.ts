// The website's half of the preview's one origin: what the preview server (staticServer.ts)
// passes on to the website (the stand-in) and how it answers for it. Requests go on with their
// methods, bodies, cookies and redirects as they are; a page for the app's frame gets a start
// script first; a frame whose website is unreachable gets a page the web view reports as a
// failed load; and the server's own dev endpoints answer here. Development only.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import {
  clearCookiesEndpoint,
  frameStartHook,
  unreachableTiming,
} from '../src/platform/webView/previewServer';

function isFrameLoad(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return dest === 'iframe' || dest === 'frame';
}

/**
 * The script put first into every page the website sends to a frame: it hands the new
 * document's window to the preview's web view in the app's window before the page's own
 * scripts run, as Android's web view installs its script objects at document start. A frame
 * whose parent is not the app (a frame inside a website page) finds no hook and does nothing.
 */
const frameStartScript = `<script>try{parent.${frameStartHook}&&parent.${frameStartHook}(window)}catch(e){}</script>`;

/** `html` with the frame start script first: after `<head>`, else `<html>`, else the doctype. */
export function withFrameStartScript(html: string): string {
  for (const tag of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = tag.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + frameStartScript + html.slice(end);
    }
  }
  return frameStartScript + html;
}

/** Cookie names of a Cookie header. */
function cookieNames(header: string | undefined): string[] {
  if (!header) return [];
  const names = new Set<string>();
  for (const part of header.split(';')) {
    const name = part.split('=')[0].trim();
    if (name && /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name)) names.add(name);
  }
  return [...names];
}

/** The preview server's own endpoints under `previewEndpointPrefix`, at the address's path `route`. */
export function answerPreviewEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): void {
  if (route !== clearCookiesEndpoint) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  // Only the app's own page may clear the cookies: a page of another site posting here must not
  // sign the seller out of the website.
  const fromOwnPage =
    req.headers['sec-fetch-site'] === 'same-origin' ||
    (req.headers.origin !== undefined && req.headers.origin === `http://${req.headers.host}`);
  if (req.method !== 'POST' || !fromOwnPage) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Forbidden\n');
    return;
  }
  req.resume();
  // The website's session cookie is HttpOnly: no script can remove it, an answer can.
  const expired = cookieNames(req.headers.cookie).map(
    (name) => `${name}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0`,
  );
  res.writeHead(204, { 'Set-Cookie': expired, 'Cache-Control': 'no-store' });
  res.end();
}

/** Headers passed on to the website: the client's own, minus the hop-by-hop ones. */
function forwardedHeaders(req: IncomingMessage, injecting: boolean): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = { ...req.headers };
  for (const name of [
    'connection',
    'keep-alive',
    'proxy-connection',
    'upgrade',
    'te',
    'transfer-encoding',
  ]) {
    delete headers[name];
  }
  // A page that gets the start script must come as plain text to be edited.
  if (injecting) headers['accept-encoding'] = 'identity';
  // The Host header stays the preview's own, so that the website builds its absolute links
  // and photo addresses on the address the browser uses.
  return headers;
}

/** The website's answer headers for the browser; a redirect to its own origin stays on ours. */
function answerHeaders(
  upstream: IncomingMessage,
  website: string,
): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined) continue;
    if (['connection', 'keep-alive', 'transfer-encoding', 'server-timing'].includes(name)) {
      continue;
    }
    headers[name] = value;
  }
  const location = upstream.headers.location;
  if (typeof location === 'string' && location.startsWith(website)) {
    const rest = location.slice(website.length);
    if (rest === '' || /^[/?#]/.test(rest))
      headers.location = rest.startsWith('/') ? rest : '/' + rest;
  }
  return headers;
}

/** The preview's own page for a frame whose page the website did not deliver. */
function sendUnreachable(res: ServerResponse, description: string): void {
  const body =
    '<!doctype html><html><head><meta charset="utf-8"><title>Website unreachable</title></head>' +
    `<body><p>The website could not be reached (${description}).</p></body></html>`;
  res.writeHead(502, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Server-Timing': `${unreachableTiming};desc="${description}"`,
  });
  res.end(body);
}

/** The engine's name for a failed connection, as a web view reports it. */
function netError(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'net::ERR_CONNECTION_REFUSED';
    case 'ECONNRESET':
      return 'net::ERR_CONNECTION_RESET';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'net::ERR_NAME_NOT_RESOLVED';
    default:
      return 'net::ERR_EMPTY_RESPONSE';
  }
}

/**
 * Passes a request on to the website (`website`, its origin) with its method, body and cookies,
 * and its answer back as it is, except: a redirect to the website's own origin stays on the
 * preview's, a page for a frame gets the frame start script, and a frame whose website is
 * unreachable gets the preview's marked page.
 */
export function passToWebsite(req: IncomingMessage, res: ServerResponse, website: string): void {
  const target = new URL(website);
  const frame = isFrameLoad(req);
  const method = req.method ?? 'GET';
  let upstream: ReturnType<typeof httpRequest>;
  try {
    upstream = httpRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method,
        path: req.url ?? '/',
        headers: forwardedHeaders(req, frame),
      },
      (answer) => {
        const headers = answerHeaders(answer, website);
        const type = String(answer.headers['content-type'] ?? '');
        const status = answer.statusCode ?? 502;
        if (frame && method !== 'HEAD' && /^text\/html/i.test(type)) {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = Buffer.from(
              withFrameStartScript(Buffer.concat(parts).toString('latin1')),
              'latin1',
            );
            delete headers['content-encoding'];
            headers['content-length'] = String(body.length);
            res.writeHead(status, headers);
            res.end(body);
          });
          answer.on('error', () => res.destroy());
          return;
        }
        res.writeHead(status, headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
  } catch {
    // A request the client library will not pass on (a header or target it cannot write).
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad request\n');
    return;
  }
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    if (res.headersSent) {
      res.destroy();
    } else if (frame) {
      // A frame gets a page it can be told apart by: the web view reports a failed load.
      sendUnreachable(res, netError(error));
    } else {
      // The app's own calls and photos meet the failure as they would meet the website's: the
      // connection ends without an answer (an offline error, not an HTTP status).
      res.destroy();
    }
  });
  // The browser gave up (a time-out of the app, a frame navigated away): so does the proxy.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
