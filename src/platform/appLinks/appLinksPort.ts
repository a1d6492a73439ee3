// The port of the addresses that open the app. On the phone (appLinks.ts) they are the view
// intents of the App Links filter in app.json, through React Native's Linking: the intent that
// started the app, and each later one that reaches the running single-task activity. In the
// browser preview (appLinks.web.ts) a website address is the website's own page, so a link rides
// on the app's own address instead (`?link=` at the start, `#link=` at any time), and is taken
// off the address bar once read.

export interface AppLinks {
  /** The address that started the app, or null. */
  initial(): Promise<string | null>;
  /** Calls `listener` with each address that opens the app while it runs; returns the stop. */
  subscribe(listener: (address: string) => void): () => void;
}
