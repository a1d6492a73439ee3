// A stand-in for the native half of Expo's fetch on Android (ExpoFetchModule), over Node's HTTP
// client, so that tests run Expo's own JavaScript fetch (expo/build/winter/fetch, written in
// expo/src/winter/fetch) unchanged.
//
// It follows the Kotlin classes of expo 58.1.5 state for state (node_modules/expo/android/src/
// main/java/expo/modules/fetch/NativeRequest.kt, NativeResponse.kt, ExpoFetchModule.kt):
// - start() resolves once the headers are in (RESPONSE_RECEIVED) and rejects once a failure
//   comes first (ERROR_RECEIVED) with the Java exception's text ("java.net.ConnectException: …");
// - body bytes are kept in the sink until the script starts streaming, then sent as
//   "didReceiveResponseData" events; a break while streaming sends "didFailWithError";
// - a break of the body sets ERROR_RECEIVED, which the pump's end keeps (the sink is dropped; up
//   to SDK 56 the end overwrote it with BODY_COMPLETED and handed over the short body), and
//   startStreaming() then rejects with the failure;
// - arrayBuffer() and text() wait for BODY_COMPLETED or ERROR_RECEIVED, rejecting on the latter;
// - cancelStreaming() stops a body that is being streamed or not yet read (dropping the sink);
//   the pump ends at its next chunk and closes the response (pumpResponseBodyStream's break,
//   then `response.close()`), so the rest of the answer is not downloaded;
// - cancel() cancels the call and sends "didFailWithError" only if streaming had started;
// - credentials other than "include" send no cookies (CookieJar.NO_COOKIES).
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

type Listener = (...args: unknown[]) => void;

/** What the JavaScript side gets for a rejected native promise: a coded error. */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The cookie the client's cookie jar (the web view's) would add, or null. */
export const cookieJar: { cookie: string | null } = { cookie: null };

class NativeResponse {
  private _listeners = new Map<string, Set<Listener>>();
  private _state: State = 'INITIALIZED';
  private _waiters: ((state: State) => boolean)[] = [];
  private _sink: Uint8Array[] = [];
  _init: { headers: [string, string][]; status: number; statusText: string; url: string } | null =
    null;
  error: Error | null = null;

  addListener(event: string, listener: Listener): void {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  removeListener(event: string, listener: Listener): void {
    this._listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this._listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    // Native events reach the script asynchronously.
    setImmediate(() => {
      for (const listener of this._listeners.get(event) ?? []) listener(...args);
    });
  }

  get state(): State {
    return this._state;
  }

  set state(value: State) {
    this._state = value;
    setImmediate(() => {
      this._waiters = this._waiters.filter((waiter) => !waiter(value));
    });
  }

  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this._state)) {
      callback(this._state);
      return;
    }
    this._waiters.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  private _finalize(): Uint8Array {
    const size = this._sink.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const out = new Uint8Array(size);
    let offset = 0;
    for (const chunk of this._sink) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this._sink = [];
    return out;
  }

  get _rawHeaders(): [string, string][] {
    return this._init?.headers ?? [];
  }
  get status(): number {
    return this._init?.status ?? -1;
  }
  get statusText(): string {
    return this._init?.statusText ?? '';
  }
  get url(): string {
    return this._init?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return false;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    // The failure came before the script read (no "didFailWithError" was sent): rethrown.
    if (this.state === 'ERROR_RECEIVED') throw this._failure();
    if (this.state === 'RESPONSE_RECEIVED') {
      this.state = 'BODY_STREAMING_STARTED';
      this.emit('didReceiveResponseData', this._finalize());
    } else if (this.state === 'BODY_COMPLETED') {
      return this._finalize();
    }
    return null;
  }

  async cancelStreaming(): Promise<void> {
    if (this.state === 'RESPONSE_RECEIVED') this._sink = [];
    else if (this.state !== 'BODY_STREAMING_STARTED') return;
    this.state = 'BODY_STREAMING_CANCELED';
  }

  /** The failure as the script gets it (toCodedException: a Java exception's text). */
  private _failure(): CodedError {
    return new CodedError('ERR_UNEXPECTED', this.error?.message ?? 'Unknown error');
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      this.waitForStates(['BODY_COMPLETED', 'ERROR_RECEIVED'], (state) => {
        if (state === 'ERROR_RECEIVED') reject(this._failure());
        else resolve(this._finalize().slice().buffer as ArrayBuffer);
      });
    });
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  emitRequestCanceled(): void {
    this.error = new Error('Fetch request has been canceled');
    if (this.state === 'BODY_STREAMING_STARTED') {
      this.emit('didFailWithError', this.error.message);
    }
    this.state = 'ERROR_RECEIVED';
  }

  onFailure(error: Error): void {
    if (
      ![
        'STARTED',
        'RESPONSE_RECEIVED',
        'BODY_STREAMING_STARTED',
        'BODY_STREAMING_CANCELED',
      ].includes(this.state)
    ) {
      return;
    }
    if (this.state === 'BODY_STREAMING_STARTED') this.emit('didFailWithError', error.message);
    this.error = error;
    this.state = 'ERROR_RECEIVED';
    this.emit('readyForJSFinalization');
  }

  onResponse(response: IncomingMessage): void {
    const headers: [string, string][] = [];
    for (let i = 0; i < response.rawHeaders.length; i += 2) {
      headers.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
    }
    this._init = {
      headers,
      status: response.statusCode ?? 0,
      statusText: response.statusMessage ?? '',
      url: '',
    };
    this.state = 'RESPONSE_RECEIVED';
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      if (this.state === 'ERROR_RECEIVED') {
        // A truncated body is never handed over as a complete one.
        this._sink = [];
        this.emit('readyForJSFinalization');
        return;
      }
      if (this.state === 'BODY_STREAMING_STARTED') this.emit('didComplete');
      this.state = 'BODY_COMPLETED';
      this.emit('readyForJSFinalization');
    };
    response.on('data', (chunk: Buffer) => {
      if (ended) return;
      if (this.state === 'RESPONSE_RECEIVED') this._sink.push(new Uint8Array(chunk));
      else if (this.state === 'BODY_STREAMING_STARTED')
        this.emit('didReceiveResponseData', new Uint8Array(chunk));
      else if (this.state === 'BODY_STREAMING_CANCELED') {
        // The pump's next read after a cancel ends it, and the response is closed.
        end();
        response.destroy();
      }
    });
    response.on('end', end);
    // OkHttp reports a body cut short (fewer bytes than Content-Length, a reset) as an
    // IOException from the source: ERROR_RECEIVED, which the pump's end keeps.
    const broke = (): void => {
      if (ended || response.complete) return;
      this.error = new Error('java.net.ProtocolException: unexpected end of stream');
      if (this.state === 'BODY_STREAMING_STARTED') {
        this.emit('didFailWithError', 'unexpected end of stream');
      }
      this.state = 'ERROR_RECEIVED';
      end();
    };
    response.on('error', broke);
    response.on('close', broke);
  }
}

/** The Java exception text OkHttp gives for a Node connection failure. */
function javaText(error: NodeJS.ErrnoException, url: URL): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `java.net.ConnectException: Failed to connect to /${url.hostname}:${url.port}`;
    case 'ENOTFOUND':
      return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}"`;
    default:
      return `java.io.IOException: unexpected end of stream on ${url.origin}/...`;
  }
}

class NativeRequest {
  private _call: ClientRequest | null = null;
  private _canceled = false;

  constructor(private readonly _response: NativeResponse) {}

  start(
    url: string,
    init: { credentials?: string; headers?: [string, string][]; method?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    const address = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of init.headers ?? []) headers[name] = value;
    if (init.credentials === 'include' && cookieJar.cookie !== null) {
      headers.Cookie = cookieJar.cookie;
    }
    return new Promise((resolve, reject) => {
      const call = httpRequest(url, { method: init.method ?? 'GET', headers });
      this._call = call;
      call.on('response', (message) => this._response.onResponse(message));
      call.on('error', (error: NodeJS.ErrnoException) => {
        // OkHttp's failure of a cancelled call ("Canceled") is left to the cancel.
        if (this._canceled) return;
        this._response.onFailure(new Error(javaText(error, address)));
      });
      call.end(body ?? undefined);
      this._response.state = 'STARTED';
      this._response.waitForStates(['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
        if (state === 'RESPONSE_RECEIVED') resolve();
        else
          reject(
            new CodedError('ERR_UNEXPECTED', this._response.error?.message ?? 'Unknown error'),
          );
      });
    });
  }

  cancel(): void {
    if (this._call === null) return;
    this._canceled = true;
    this._call.destroy();
    this._response.emitRequestCanceled();
  }
}

/** The module object `requireNativeModule('ExpoFetchModule')` gives. */
export const expoFetchNativeModule = { NativeRequest, NativeResponse };
