// Tiny loopback servers standing in for one API base each, for the account's node tests, built
// on the market tests' loopback servers.
import type { IncomingHttpHeaders } from 'node:http';

import { closeAll, refusedOrigin, send, serve } from '../../platform/http/testing/loopback';

export interface ReceivedRequest {
  method: string;
  /** The path below the base, e.g. "auth/login.php". */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | { status?: number; type?: string; body: string | Uint8Array }
  /** Accept the request and never answer. */
  | 'hang'
  /** Cut the connection without an answer. */
  | 'cut';

export type BaseHandler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface LoopbackBase {
  /** The base address, ending in "/". */
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

/** A JSON answer with the API's envelope. */
export function json(value: unknown, status = 200): Reply {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function html(status: number): Reply {
  return { status, type: 'text/html', body: `<html><body>Error ${status}</body></html>` };
}

/** A loopback server standing in for one base, answering each request as `handler` says. */
export async function startBase(handler: BaseHandler): Promise<LoopbackBase> {
  const requests: ReceivedRequest[] = [];
  const server = await serve((seen, response, socket) => {
    const received: ReceivedRequest = {
      method: seen.method,
      path: seen.url.replace(/^\/api\//, ''),
      headers: seen.headers,
      body: seen.body.toString('utf8'),
    };
    requests.push(received);
    Promise.resolve(handler(received)).then(
      (reply) => {
        if (reply === 'hang') return;
        if (reply === 'cut') {
          socket.destroy();
          return;
        }
        const body = typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body);
        send(response, reply.status ?? 200, body, reply.type ?? 'text/plain');
      },
      () => socket.destroy(),
    );
  });
  return { url: `${server.origin}/api/`, requests, close: server.close };
}

/** A base address where nothing listens: connections are refused. */
export async function deadBase(): Promise<LoopbackBase> {
  return { url: `${await refusedOrigin()}/api/`, requests: [], close: async () => undefined };
}

/** Closes every server still open; for afterEach. */
export const closeAllBases = closeAll;
