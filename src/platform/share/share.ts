// The phone's share sheet through React Native's Share. On Android the module sends only a title
// and a message (react-native/Libraries/Share/Share.js drops `url`; ShareModule.kt puts the
// title in EXTRA_SUBJECT and the message in EXTRA_TEXT of an ACTION_SEND chooser), and many apps
// read the text alone: the message holds the title and the address on a line of its own.
import { Share } from 'react-native';

import type { ShareContent, ShareSheet } from './sharePort';

export type { ShareContent, ShareSheet };

/** The text of the share: the title (when there is one) and the address below it. */
export function shareMessage({ title, url }: ShareContent): string {
  return title === '' ? url : `${title}\n${url}`;
}

export const systemShareSheet: ShareSheet = {
  async share(content) {
    try {
      await Share.share(
        { title: content.title, message: shareMessage(content), url: content.url },
        { dialogTitle: 'Share listing', subject: content.title },
      );
      return true;
    } catch {
      return false;
    }
  },
};
