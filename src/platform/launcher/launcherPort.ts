// The launcher port: hands an address to another app (the dialler, mail, WhatsApp, a browser),
// never opening it inside this app, and answers whether some app took it. On the phone
// (launcher.ts) React Native's Linking starts a view intent in a new task and answers false
// when no installed app handles the address. In the browser preview (launcher.web.ts) every
// address opens in a new browsing context, never in the app's own window, and the answer is
// always true: a popup the browser blocked cannot be told from one it opened.

export interface Launcher {
  /**
   * Opens `uri` in the app that handles its scheme. Resolves true when an app took it and
   * false when none could; may also reject on a platform failure.
   */
  openExternal(uri: string): Promise<boolean>;
}
