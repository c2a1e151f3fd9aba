import type { WebViewEngine } from './engines/browserEngine';

/**
 * The engine this run of the suite stands in with: WEBVIEW_ENGINE, `ideal` when unset. The one
 * reader of the variable; everything below the suite's files takes the engine as a parameter.
 */
export function engineFromEnv(): WebViewEngine {
  const value = process.env.WEBVIEW_ENGINE ?? 'ideal';
  if (value !== 'ideal' && value !== 'android') {
    throw new Error(`WEBVIEW_ENGINE must be ideal or android, not ${value}`);
  }
  return value;
}
