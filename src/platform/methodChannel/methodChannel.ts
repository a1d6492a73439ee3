// The host application's named method channels: a call by method name with one argument,
// answered asynchronously by the host side around the app. The app uses one, "korvel/files"
// (letting the user pick files for a page's upload form); its adapters are filesChannel.ts
// (Android) and filesChannel.web.ts (browser preview).

/** The host has no handler for this channel or method. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No host handler for ${method} on ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` with `argument`; resolves with the host's reply (any JSON-like value, or
   * null for nothing) and rejects when the host has no handler or answers with an error.
   */
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}
