// The web view port on Android, over react-native-webview 14.0.1 with the app's patch
// (patches/react-native-webview+14.0.1.patch: the main-frame flags of navigations and
// messages). What the library does on the phone shapes every choice here; the notes name its
// files, all under node_modules/react-native-webview/: the native side in
// android/src/main/java/com/reactnativecommunity/webview/ (RNCWebViewClient.java,
// RNCWebView.java, RNCWebViewManagerImpl.kt, RNCWebChromeClient.java), its JavaScript in
// src/ (WebView.android.tsx, WebViewShared.tsx; Jest runs the same code built, lib/).
//
// This file renders the library's component from the controller's state; the parts of the
// adapter are beside it: the controller (androidController.ts), the main frame's navigations and
// the page's key (mainFrame.ts, pageKeys.ts), the navigation lock (navigationLock.ts), the
// channels' scripts (channelShims.ts), the script runs (scriptRuns.ts), the page finishes
// (pageFinishes.ts), the native commands (nativeCommands.ts) and the cookies (cookies.ts).
import { useCallback, useSyncExternalStore, type ElementType, type Ref } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import type { CreateWebView } from './webView';
import { AndroidWebViewController } from './androidController';
import { channelShim, finishedConfirmation } from './channelShims';

/**
 * The library's native view, rendered by its registered name (RNCWebViewNativeComponent.ts:
 * codegenNativeComponent('RNCWebView'), built into React Native's NativeComponentRegistry.get,
 * which returns the name: host components are strings), so the adapter holds the instance
 * that the library's commands go to. The library's own ref is kept as well.
 */
const NativeView = 'RNCWebView' as unknown as ElementType;

function CapturingNativeWebView({
  ref,
  onHostInstance,
  ...props
}: { ref?: Ref<unknown>; onHostInstance(instance: unknown): void } & Record<string, unknown>) {
  const setInstance = useCallback(
    (instance: unknown) => {
      onHostInstance(instance);
      if (typeof ref === 'function') ref(instance);
      else if (ref) (ref as { current: unknown }).current = instance;
    },
    [ref, onHostInstance],
  );
  return <NativeView {...props} ref={setInstance} />;
}

export const createWebView: CreateWebView = (options) => {
  const host = new AndroidWebViewController(options);
  const nativeConfig: WebViewNativeConfig = {
    component: CapturingNativeWebView as unknown as WebViewNativeConfig['component'],
    props: { onHostInstance: host.setHost },
  };

  function AndroidWebView({ testID }: { testID?: string }) {
    const state = useSyncExternalStore(host.subscribe, host.getSnapshot);
    const shim = state.channelNames.length > 0 ? channelShim(state.channelNames) : '';
    const background = state.background ? { backgroundColor: state.background } : null;
    return (
      <WebView
        key={state.mount}
        testID={testID}
        nativeConfig={nativeConfig}
        source={state.source}
        javaScriptEnabled={state.javaScriptEnabled}
        style={background}
        containerStyle={background}
        // Every scheme reaches the decision: with the default list (http, https) the library
        // hands tel:, mailto: and intent: addresses to other apps itself (WebViewShared.tsx
        // createOnShouldStartLoadWithRequest: Linking.openURL) before the app is asked.
        originWhitelist={['*']}
        // With several windows (the library's default) a target=_blank link opens an unseen
        // window (RNCWebChromeClient.java onCreateWindow); with one it navigates here, through
        // the decision.
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={shim}
        injectedJavaScript={`${finishedConfirmation}\n${shim}`}
        onShouldStartLoadWithRequest={host.decide}
        onLoadStart={host.loadStarted}
        onLoad={host.loadEnded}
        onError={host.mainFrameFailed}
        onLoadSubResourceError={host.subResourceFailed}
        onNavigationStateChange={host.navigationChanged}
        onMessage={host.message}
        onRenderProcessGone={host.renderProcessGone}
      />
    );
  }

  return { controller: host, View: AndroidWebView };
};
