// The addresses that open the app: on Android the view intents of the App Links filter
// (app.json). React Native's Linking gives the intent that started the app (getInitialURL) and
// each later one as a "url" event: the activity is single-task, so a link opened while the app
// runs comes to the running activity (onNewIntent) instead of starting another.
// getInitialURL is typed `Promise<?string>` (react-native/Libraries/Linking/Linking.js); the
// Android module resolves the view intent's address or null
// (react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt),
// and the port answers null for "none" either way.

import { Linking } from 'react-native';

import type { AppLinks } from './appLinksPort';

export const appLinks: AppLinks = {
  initial: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
