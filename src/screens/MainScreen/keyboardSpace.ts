import type { AppSettings } from '../../config/settings';
import type { WebViewController } from '../../platform/webview/WebViewController';
import { describeError, runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { isSameOrigin } from '../../utils/origin';
import { userAgentProbe } from '../../utils/portalProbes';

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
 * `awaitingPortal`: the document that showed did not answer for the engine (not the portal's, or
 * no answer), so the next portal document is asked; `fitsItself`: the engine shrinks its visual
 * viewport and the frame stays; `frameEndsAtKeyboard`: an older engine, or one that did not say.
 * Until the portal has answered, the frame ends at the keyboard: the safe side, as the viewport
 * then shrinks and the WebView scrolls the focused field into view
 * (ImeAdapterImpl.onResizeScrollableViewport) on an older engine, and no inset overlaps a newer
 * engine, so nothing shrinks twice whichever way the answer goes.
 */
export type EngineKeyboardHandling =
  'unknown' | 'reading' | 'awaitingPortal' | 'fitsItself' | 'frameEndsAtKeyboard';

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
 * navigation bar): everything of the app's own keeps clear of it; the web view's frame too, unless
 * the portal has said that its engine fits the page itself.
 */
export function keyboardInsets(
  keyboardHeight: number,
  handling: EngineKeyboardHandling,
): { app: number; webView: number } {
  return {
    app: keyboardHeight,
    webView: handling === 'fitsItself' ? 0 : keyboardHeight,
  };
}

/** What the keyboard part reads and sets on the main screen. */
export interface KeyboardSpaceHost {
  readonly controller: Pick<WebViewController, 'runJavaScriptReturningResult'>;
  readonly services: { readonly settings: Pick<AppSettings, 'portalOrigin'> };
  keyboardHeight: number;
  engineKeyboardHandling: EngineKeyboardHandling;
  setState(update: () => void): void;
}

/** A new keyboard height (0: hidden); a keyboard that shows has the engine read until it is known. */
export function onKeyboardHeight(host: KeyboardSpaceHost, height: number): void {
  const appeared = height > 0 && host.keyboardHeight === 0;
  host.setState(() => (host.keyboardHeight = height));
  const handling = host.engineKeyboardHandling;
  if (appeared && (handling === 'unknown' || handling === 'awaitingPortal')) {
    runDetached(() => readEngine(host));
  }
}

/** A document has finished loading: the portal's answers for the engine where others did not. */
export function onKeyboardDocumentFinished(host: KeyboardSpaceHost, url: string): void {
  if (
    host.engineKeyboardHandling === 'awaitingPortal' &&
    isSameOrigin(url, host.services.settings.portalOrigin)
  ) {
    runDetached(() => readEngine(host));
  }
}

async function readEngine(host: KeyboardSpaceHost): Promise<void> {
  host.engineKeyboardHandling = 'reading';
  let answer: unknown = '';
  try {
    answer = await host.controller.runJavaScriptReturningResult(
      userAgentProbe(host.services.settings.portalOrigin),
    );
  } catch (error) {
    debugPrint(`keyboard: the web view's user agent could not be read: ${describeError(error)}`);
  }
  // false: a document of another origin; the empty text: no answer.
  if (typeof answer !== 'string' || answer === '') {
    debugPrint(
      `keyboard: ${answer === false ? 'not a portal page' : 'no answer'}; the frame ends at the keyboard until a portal page answers`,
    );
    host.setState(() => (host.engineKeyboardHandling = 'awaitingPortal'));
    return;
  }
  const handling = keyboardHandlingOf(answer);
  const version = chromeMajorVersion(answer);
  debugPrint(
    `keyboard: web view ${version === null ? 'of unknown version' : `Chrome ${version}`}, ` +
      (handling === 'fitsItself'
        ? 'which fits the page above the keyboard itself'
        : 'whose frame ends at the keyboard'),
  );
  host.setState(() => (host.engineKeyboardHandling = handling));
}
