// The share port: the platform's share sheet, offered a title and a web address. On the phone
// (share.ts) React Native's Share opens Android's ACTION_SEND chooser with the title as its
// subject and a message that holds the title and the address, since the module drops the
// address itself and many apps read the text alone. In the browser preview (share.web.ts) it is
// the Web Share API where the browser has one; a browser without it, or one that refuses,
// answers false, and the caller copies the address instead.

export interface ShareContent {
  title: string;
  url: string;
}

export interface ShareSheet {
  /**
   * Opens the share sheet with the content. True once a sheet was shown (whether or not the
   * user then shared); false when the platform has none or it could not be opened, so that the
   * caller can offer another way (copying the address).
   */
  share(content: ShareContent): Promise<boolean>;
}
