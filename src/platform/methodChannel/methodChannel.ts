// The host application's named method channels: a call by method name with one argument,
// answered asynchronously by the host side around the app. The app uses one, "korvel/files",
// whose "pickFiles" lets the user pick files for a page's upload form. On the phone
// (filesChannel.ts) the system's document picker (expo-document-picker, ACTION_OPEN_DOCUMENT)
// answers with the picked files' content addresses. In the browser preview
// (filesChannel.web.ts), where the app is its own host, a file input of the app's own page
// answers with blob: addresses, each with the file's name in its fragment. Every other method
// has no handler on either.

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
