// The addresses that open the app: on Android the view intents of the App Links filter
// (app.json). React Native's Linking gives the intent that started the app (getInitialURL) and
// each later one as a "url" event: the activity is single-task, so a link opened while the app
// runs comes to the running activity (onNewIntent) instead of starting another.

import { Linking } from 'react-native';

import type { AppLinks } from './appLinksPort';

export const appLinks: AppLinks = {
  initial: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
