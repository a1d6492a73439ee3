// The share port: the platform's share sheet, offered a title and a web address.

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
