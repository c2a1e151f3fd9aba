/**
 * What the Java side of react-native-webview gives its JavaScript layer, as module objects for
 * `jest.mock`: the host component 'RNCWebView' with its commands, and the turbo module that takes
 * navigation answers. Everything they are handed is recorded on the device that is active now,
 * so a test drives the library's own WebView.android and WebViewShared code unchanged:
 *
 *   jest.mock('react-native-webview', () =>
 *     jest.requireActual('<path>/testing/androidWebView/nativeBoundary').libraryOnDevice());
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

/**
 * react-native-webview as it is, over the two modules above: the factory of a test file's own
 * mock of the library, in place of the plain stand-in that jest/setup.js gives every file. The
 * native modules are mocked when the library is first required, before any of its files loads.
 */
export function libraryOnDevice(): unknown {
  jest.doMock('react-native-webview/lib/RNCWebViewNativeComponent', () => nativeComponentModule);
  jest.doMock('react-native-webview/lib/NativeRNCWebViewModule', () => nativeModuleModule);
  return jest.requireActual('react-native-webview');
}
