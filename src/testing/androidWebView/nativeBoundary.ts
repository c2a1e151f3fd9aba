/**
 * What the Java side of react-native-webview gives its JavaScript layer, as module objects for
 * `jest.mock`: the host component 'RNCWebView' with its commands, and the turbo module that takes
 * navigation answers. Everything they are handed is recorded on the device that is active now,
 * so a test drives the library's own WebView.android and WebViewShared code unchanged:
 *
 *   jest.unmock('react-native-webview');
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('<path>/testing/androidWebView/nativeBoundary').nativeComponentModule);
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual('<path>/testing/androidWebView/nativeBoundary').nativeModuleModule);
 */

/** The calls the native side receives; the device implements them as the Java code does. */
export interface NativeReceiver {
  command(name: string, view: unknown, args: unknown[]): void;
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void;
}

let active: NativeReceiver | null = null;

export function setActiveReceiver(receiver: NativeReceiver | null): void {
  active = receiver;
}

function receiver(): NativeReceiver {
  if (!active) throw new Error('no Android web view device is active: create one before rendering');
  return active;
}

// The command names RNCWebViewManagerImpl.getCommandsMap knows.
const COMMANDS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

const Commands = Object.fromEntries(
  COMMANDS.map((name) => [
    name,
    (view: unknown, ...args: unknown[]) => receiver().command(name, view, args),
  ]),
);

/** Stands for lib/RNCWebViewNativeComponent: a plain host component and its commands. */
export const nativeComponentModule = {
  __esModule: true,
  default: 'RNCWebView',
  Commands,
};

/** Stands for lib/NativeRNCWebViewModule (RNCWebViewModuleImpl on the Java side). */
export const nativeModuleModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      receiver().shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
  },
};
