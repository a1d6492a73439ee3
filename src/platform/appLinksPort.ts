// The port of the addresses that open the app (its adapters: appLinks.ts on Android,
// appLinks.web.ts in the browser preview).

export interface AppLinks {
  /** The address that started the app, or null. */
  initial(): Promise<string | null>;
  /** Calls `listener` with each address that opens the app while it runs; returns the stop. */
  subscribe(listener: (address: string) => void): () => void;
}
