// A test page for the browser preview's web view adapter, bundled by e2e/webView.e2e.ts and
// served by the preview server: it mounts the adapter as the home screen will, with the
// "korvel/files" channel behind its file-chooser hook, and records what reaches the callbacks.
// The test drives it through `window.harness`.
import { AppRegistry } from 'react-native';

import { filesChannel } from '../../src/platform/methodChannel/filesChannel.web';
import { createWebView } from '../../src/platform/webView/WebViewHost.web';
import type { NavigationDecision } from '../../src/platform/webView/webView';

type Recorded = Record<string, unknown> & { kind: string };

const events: Recorded[] = [];
/** Addresses containing one of these texts are refused by the decision. */
const refuse: string[] = [];
/** Set by a test: run at every page start and finish, as the home screen runs its page script. */
const settings: { pageScript: string | null; insteadOfRefused: string | null } = {
  pageScript: null,
  /** Set by a test: a refused address loads this page instead, started from the decision. */
  insteadOfRefused: null,
};

const { controller, View } = createWebView({
  // The test's own rule: this origin's pages, except the fixture's "untrusted" one.
  isTrustedSender: (address) =>
    address.startsWith(location.origin + '/') && !address.includes('/untrusted'),
});
controller.setJavaScriptEnabled(true);
controller.setBackgroundColor('#f4f7f2');
for (const channel of ['KorvelExternal', 'KorvelLogin']) {
  controller.addScriptChannel(channel, (message) =>
    events.push({ kind: 'message', channel, ...message }),
  );
}
controller.setNavigationCallbacks({
  decide(address) {
    const decision: NavigationDecision = refuse.some((part) => address.includes(part))
      ? 'prevent'
      : 'navigate';
    events.push({ kind: 'decide', address, decision });
    // As the navigation policy turns a foreign dashboard page into another: the load starts
    // inside the decision, which then refuses the page asked for.
    if (decision === 'prevent' && settings.insteadOfRefused) {
      void controller.loadRequest({ url: location.origin + settings.insteadOfRefused });
    }
    return decision;
  },
  pageStarted(address) {
    events.push({ kind: 'started', address });
    if (settings.pageScript) void controller.runScript(settings.pageScript);
  },
  pageFinished(address) {
    events.push({ kind: 'finished', address });
    if (settings.pageScript) void controller.runScript(settings.pageScript);
  },
  resourceError: (error) => events.push({ kind: 'error', ...error }),
});
controller.setFileChooserHook(async ({ mode }) => {
  events.push({ kind: 'chooser', mode });
  const picked = await filesChannel.invokeMethod('pickFiles', {
    multiple: mode === 'openMultiple',
  });
  return Array.isArray(picked) ? (picked as string[]) : [];
});

Object.assign(window, { harness: { controller, events, refuse, settings, filesChannel } });

function HarnessApp() {
  return (
    <div style={{ width: 400, height: 500, display: 'flex' }}>
      <View testID="web-view" />
    </div>
  );
}

AppRegistry.registerComponent('harness', () => HarnessApp);
// Here `react-native` is react-native-web, whose AppRegistry renders into the DOM element given
// as the root tag (react-native-web/dist/exports/AppRegistry/renderApplication.js). React Native
// 0.88's types know only the native root tag (an opaque symbol), so the parameters are cast as
// Expo's own registerRootComponent casts them (expo/src/launch/registerRootComponent.tsx).
AppRegistry.runApplication('harness', {
  rootTag: document.getElementById('root'),
} as unknown as Parameters<typeof AppRegistry.runApplication>[1]);
