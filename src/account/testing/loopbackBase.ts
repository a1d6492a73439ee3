// Tiny loopback servers standing in for one API base each, for the account's node tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

const servers = new Set<Server>();

export async function startBase(handler: BaseHandler): Promise<LoopbackBase> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\//, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      Promise.resolve(handler(received)).then(
        (reply) => {
          if (reply === 'hang') return;
          if (reply === 'cut') {
            req.socket.destroy();
            return;
          }
          res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'text/plain' });
          res.end(reply.body);
        },
        () => req.socket.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.add(server);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    close: () => closeServer(server),
  };
}

function closeServer(server: Server): Promise<void> {
  servers.delete(server);
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A base address where nothing listens: connections are refused. */
export async function deadBase(): Promise<LoopbackBase> {
  const base = await startBase(() => 'cut');
  await base.close();
  return base;
}

/** Closes every server still open; for afterEach. */
export async function closeAllBases(): Promise<void> {
  await Promise.all([...servers].map(closeServer));
}
