// A stand-in for React Native's XMLHttpRequest over Node's HTTP client, so that tests run the
// fetch React Native installs (whatwg-fetch, node_modules/react-native/Libraries/Network/
// fetch.js) unchanged. As React Native's networking module on Android does: the load event comes
// once the whole body is in, a failure at any point (refused, reset, body cut short) is the error
// event, abort() is the abort event, and withCredentials false sends no cookies
// (NetworkingModule.kt: CookieJar.NO_COOKIES).
import { request as httpRequest, type ClientRequest } from 'node:http';

import { cookieJar } from './expoFetchNative';

export class ReactNativeXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseURL = '';
  responseType = '';
  response: ArrayBuffer | null = null;
  withCredentials = true;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private _method = 'GET';
  private _url = '';
  private _headers: Record<string, string> = {};
  private _rawHeaders = '';
  private _call: ClientRequest | null = null;
  private _done = false;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return this._rawHeaders;
  }

  send(body?: string | Uint8Array | null): void {
    const headers = { ...this._headers };
    if (this.withCredentials && cookieJar.cookie !== null) headers.Cookie = cookieJar.cookie;
    const call = httpRequest(this._url, { method: this._method, headers });
    this._call = call;
    call.on('response', (message) => {
      const lines: string[] = [];
      for (let i = 0; i < message.rawHeaders.length; i += 2) {
        lines.push(`${message.rawHeaders[i]}: ${message.rawHeaders[i + 1]}`);
      }
      this._rawHeaders = lines.join('\r\n');
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('end', () => {
        if (!message.complete) return;
        const all = Buffer.concat(chunks);
        this.status = message.statusCode ?? 0;
        this.statusText = message.statusMessage ?? '';
        this.responseURL = this._url;
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        this._finish(this.onload);
      });
      message.on('error', () => this._finish(this.onerror));
      message.on('close', () => {
        if (!message.complete) this._finish(this.onerror);
      });
    });
    call.on('error', () => this._finish(this.onerror));
    call.end(body ?? undefined);
  }

  abort(): void {
    this._call?.destroy();
    this._finish(this.onabort);
  }

  private _finish(handler: (() => void) | null): void {
    if (this._done) return;
    this._done = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    handler?.();
  }
}
