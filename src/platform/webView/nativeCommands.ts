// The commands the library's native view answers by name (RNCWebViewManagerImpl.kt
// receiveCommand). Its own JavaScript has no way to load an address without the same-address
// check of its source prop, so the adapter dispatches the commands itself, to the same native
// view, through React Native's command channel (codegenNativeCommands, as the library's
// RNCWebViewNativeComponent.ts does). Each set is made unexported and handed on by name: React
// Native's codegen Babel plugin takes an exported `codegenNativeCommands` declaration for a
// native component's own commands, which must be called `Commands`.
import { codegenNativeCommands } from 'react-native';

interface _NativeCommands {
  loadUrl(view: unknown, url: string): void;
  injectJavaScript(view: unknown, script: string): void;
  goBack(view: unknown): void;
  reload(view: unknown): void;
  stopLoading(view: unknown): void;
}

const nativeCommands = codegenNativeCommands<_NativeCommands>({
  supportedCommands: ['loadUrl', 'injectJavaScript', 'goBack', 'reload', 'stopLoading'],
});

// The library's Android-only commands of the web session (RNCWebViewManagerImpl.kt
// receiveCommand: "clearHistory" → WebView.clearHistory, "clearCache" →
// WebView.clearCache(args.getBoolean(0))).
interface _SessionCommands {
  clearHistory(view: unknown): void;
  clearCache(view: unknown, includeDiskFiles: boolean): void;
}

const nativeSessionCommands = codegenNativeCommands<_SessionCommands>({
  supportedCommands: ['clearHistory', 'clearCache'],
});

export { nativeCommands as commands, nativeSessionCommands as sessionCommands };
