import type { AppSettings } from '../../config/settings';
import type { WebResourceError, WebViewController } from '../../platform/webview/WebViewController';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logField, logUrl } from '../../utils/logText';
import type { PortalDocument } from './portalDocument';

/**
 * What the page-load recovery reads, sets and calls on the screen whose web view loads the
 * portal: the record of the current document, which says which failure the portal-unreachable
 * screen stands for, the progress bar, and the reloads that end them.
 */
export interface RecoveryHost {
  readonly controller: Pick<WebViewController, 'loadRequest' | 'currentUrl' | 'remount'>;
  readonly services: { readonly settings: Pick<AppSettings, 'startUrl'> };
  readonly portalDocument: Pick<
    PortalDocument<unknown>,
    'failedLoad' | 'started' | 'failed' | 'ended' | 'rendererGone'
  >;
  /** The load progress bar's value (0 to 1) while a main-frame document loads; null: no bar. */
  loadProgress: number | null;
  setState(change?: () => void): void;
}

export function onPageStarted(state: RecoveryHost, url: string): void {
  debugPrint(`>>>>>>>>> start ${logUrl(url)}}`);
  setLoadProgress(state, 0);
  state.portalDocument.started(url);
}

export function onPageFinished(state: RecoveryHost, url: string): void {
  debugPrint(`>>>>>>>>> end ${logUrl(url)}}`);
  setLoadProgress(state, null);
  if (state.portalDocument.ended()) {
    debugPrint(`portal reachable again: ${logUrl(url)}`);
    state.setState();
  }
}

export function onProgress(state: RecoveryHost, progress: number): void {
  debugPrint(`progress: ${progress}}`);
  // Only while a document loads: a same-document change reports no start and shows no bar.
  if (state.loadProgress !== null) setLoadProgress(state, progress >= 100 ? null : progress / 100);
}

/** A main-frame load failed (the engine reports resource errors of the main frame only). */
export function onWebResourceError(state: RecoveryHost, error: WebResourceError): void {
  debugPrint(String(error));
  setLoadProgress(state, null);
  const url = error.url ?? state.services.settings.startUrl;
  debugPrint(`portal unreachable: ${logUrl(url)} (${logField(error.description)})`);
  state.setState(() => state.portalDocument.failed(url));
}

/**
 * Loads the page of the last failed load again, for the portal-unreachable screen's Refresh and
 * for a connection that came back; says whether there was one to load.
 */
export function retryFailedLoad(state: RecoveryHost, reason: string): boolean {
  const failed = state.portalDocument.failedLoad;
  if (failed === null) return false;
  debugPrint(`${reason}: loading ${logUrl(failed.url)} again`);
  runDetached(state.controller.loadRequest(failed.url));
  return true;
}

/** A view whose renderer has gone shows nothing until it is replaced by a fresh one. */
export function onRenderProcessGone(state: RecoveryHost, didCrash: boolean): void {
  state.portalDocument.rendererGone();
  runDetached(async () => {
    const shown = await state.controller.currentUrl();
    const url = shown ?? state.services.settings.startUrl;
    const how = didCrash ? 'crashed' : 'was killed';
    debugPrint(`web view: the page's renderer ${how}; loading ${logUrl(url)} again`);
    setLoadProgress(state, null);
    await state.controller.remount(url);
  });
}

// Progress comes many times a load: only the bar's showing and going are worth a line.
function setLoadProgress(state: RecoveryHost, progress: number | null): void {
  if (progress === state.loadProgress) return;
  if ((progress === null) !== (state.loadProgress === null)) {
    debugPrint(progress === null ? 'load progress: hidden' : 'load progress: shown');
  }
  state.setState(() => (state.loadProgress = progress));
}
