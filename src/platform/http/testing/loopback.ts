// Small real HTTP servers on 127.0.0.1, for the tests of the HTTP port and of the data layer.
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Loopback {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export type Handler = (
  request: SeenRequest,
  response: http.ServerResponse,
  socket: import('node:net').Socket,
) => void;

const open: Loopback[] = [];

export async function serve(handler: Handler): Promise<Loopback> {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      handler(request, res, req.socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const loopback: Loopback = {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.push(loopback);
  return loopback;
}

/** Closes every server opened since the last call. */
export async function closeAll(): Promise<void> {
  await Promise.all(open.splice(0).map((s) => s.close()));
}

/**
 * A port where nothing listens: below 1024, so the system never gives it to a server that asks
 * for any free port, as every test server here does. A free port found and let go again is no
 * such place: the system soon gives it to the next server asking (another test file's, running
 * at the same time), and the "refused" address then answers. Not one of the fetch standard's
 * blocked ports either (Node's and Chromium's fetch refuse those before connecting).
 */
const refusedPort = 4;
let refusalChecked: Promise<void> | null = null;

/** An address on which nothing listens: the connection is refused. */
export async function refusedOrigin(): Promise<string> {
  refusalChecked ??= new Promise<void>((resolve, reject) => {
    const socket = net.connect(refusedPort, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`127.0.0.1:${refusedPort} answers: the tests need a port that refuses`));
    });
    socket.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNREFUSED' ? resolve() : reject(error),
    );
  });
  await refusalChecked;
  return `http://127.0.0.1:${refusedPort}`;
}

export function send(
  response: http.ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
): void {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['Content-Type'] = contentType;
  response.writeHead(status, headers);
  response.end(body);
}

export function sendJson(response: http.ServerResponse, value: unknown, status = 200): void {
  send(response, status, JSON.stringify(value));
}
