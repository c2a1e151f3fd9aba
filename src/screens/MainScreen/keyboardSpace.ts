import type { WebViewController } from '../../platform/webview/WebViewController';
import { describeError, runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { USER_AGENT_PROBE } from '../../utils/portalProbes';

/**
 * How the web view's engine deals with a keyboard that covers its lower part. Under edge-to-edge
 * the window keeps its size, React Native only reports the keyboard, and the WebView hears of it
 * through the `ime()` window inset, which the safe-area view and React Native's root view pass
 * on to it unconsumed.
 *
 * Chromium's notes on WebView insets (android_webview/docs/insets.md): before M139 both
 * viewports stay fixed and the keyboard is drawn over the page; M139 shrinks the visual viewport
 * by the `ime()` inset, but like the other insets only for a WebView that fills the whole window
 * and display (AwDisplayModeController.isDisplayInFullscreen), which this one, inside the safe
 * area, never does; from M144 every WebView applies the part of the inset that overlaps its own
 * bounds. So the engine does it itself from M144 on.
 */
export const ENGINE_FITS_KEYBOARD_FROM = 144;

/**
 * `unknown`: not read yet (no keyboard so far); `reading`: the user agent was asked for;
 * `fitsItself`: the engine shrinks its visual viewport and the frame stays; `frameEndsAtKeyboard`:
 * an older engine, or one that did not say: the frame is shortened so the viewport shrinks and the
 * WebView scrolls the focused field into view (ImeAdapterImpl.onResizeScrollableViewport). With a
 * frame that ends at the keyboard no inset overlaps a newer engine either, so nothing shrinks
 * twice whichever way a reading goes.
 */
export type EngineKeyboardHandling = 'unknown' | 'reading' | 'fitsItself' | 'frameEndsAtKeyboard';

/** The Chrome major version in a WebView user agent ("... Chrome/138.0.7204.179 Mobile ..."). */
export function chromeMajorVersion(userAgent: string): number | null {
  const match = /\bChrome\/(\d+)\./.exec(userAgent);
  return match ? Number(match[1]) : null;
}

export function keyboardHandlingOf(userAgent: string): EngineKeyboardHandling {
  const version = chromeMajorVersion(userAgent);
  return version !== null && version >= ENGINE_FITS_KEYBOARD_FROM
    ? 'fitsItself'
    : 'frameEndsAtKeyboard';
}

/**
 * What the keyboard takes from the bottom of the screen's body (which already stops at the
 * navigation bar): everything of the app's own keeps clear of it; the web view's frame only when
 * its engine does not. While the engine is being read the frame waits, for one script round trip:
 * a frame that shrinks and grows back would resize a newer engine's page twice.
 */
export function keyboardInsets(
  keyboardHeight: number,
  handling: EngineKeyboardHandling,
): { app: number; webView: number } {
  return {
    app: keyboardHeight,
    webView: handling === 'frameEndsAtKeyboard' ? keyboardHeight : 0,
  };
}

/** What the keyboard part reads and sets on the main screen. */
export interface KeyboardSpaceHost {
  readonly controller: Pick<WebViewController, 'runJavaScriptReturningResult'>;
  keyboardHeight: number;
  engineKeyboardHandling: EngineKeyboardHandling;
  setState(update: () => void): void;
}

/** A new keyboard height (0: hidden); the first keyboard also has the engine read. */
export function onKeyboardHeight(host: KeyboardSpaceHost, height: number): void {
  host.setState(() => (host.keyboardHeight = height));
  if (height > 0 && host.engineKeyboardHandling === 'unknown') {
    runDetached(() => readEngine(host));
  }
}

async function readEngine(host: KeyboardSpaceHost): Promise<void> {
  host.engineKeyboardHandling = 'reading';
  let userAgent = '';
  try {
    const answer = await host.controller.runJavaScriptReturningResult(USER_AGENT_PROBE);
    if (typeof answer === 'string') userAgent = answer;
  } catch (error) {
    debugPrint(`keyboard: the web view's user agent could not be read: ${describeError(error)}`);
  }
  const handling = keyboardHandlingOf(userAgent);
  const version = chromeMajorVersion(userAgent);
  debugPrint(
    `keyboard: web view ${version === null ? 'of unknown version' : `Chrome ${version}`}, ` +
      (handling === 'fitsItself'
        ? 'which fits the page above the keyboard itself'
        : 'whose frame ends at the keyboard'),
  );
  host.setState(() => (host.engineKeyboardHandling = handling));
}
