// The launcher port: hands an address to another app (the dialler, mail, WhatsApp, a browser),
// never opening it inside this app, and answers whether some app took it. Its adapters are
// launcher.ts (the phone) and launcher.web.ts (the browser preview).

export interface Launcher {
  /**
   * Opens `uri` in the app that handles its scheme. Resolves true when an app took it and
   * false when none could; may also reject on a platform failure.
   */
  openExternal(uri: string): Promise<boolean>;
}
