import type { AppSettings } from '../../config/settings';
import type { WebResourceError, WebViewController } from '../../platform/webview/WebViewController';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logField, logUrl } from '../../utils/logText';

/** A main-frame load that failed, and the document count when it did. */
export interface FailedLoad {
  url: string;
  document: number;
}

/**
 * What the page-load recovery reads, sets and calls on the screen whose web view loads the
 * portal: the failed load that the portal-unreachable screen stands for, the progress bar, and
 * the reloads that end them.
 */
export interface RecoveryHost {
  readonly controller: Pick<WebViewController, 'loadRequest' | 'currentUrl' | 'remount'>;
  readonly services: { readonly settings: Pick<AppSettings, 'startUrl'> };
  /** Counted here: a failed load is over once a document that started after it ends. */
  documentsStarted: number;
  failedLoad: FailedLoad | null;
  /** The load progress bar's value (0 to 1) while a main-frame document loads; null: no bar. */
  loadProgress: number | null;
  setState(change?: () => void): void;
  _mainLoop(): Promise<void>;
}

export function onPageStarted(state: RecoveryHost, url: string): void {
  state.documentsStarted += 1;
  debugPrint(`>>>>>>>>> start ${logUrl(url)}}`);
  setLoadProgress(state, 0);
}

export function onPageFinished(state: RecoveryHost, url: string): void {
  debugPrint(`>>>>>>>>> end ${logUrl(url)}}`);
  setLoadProgress(state, null);
  // Only a document that started after the failure ends it: on Android the failed load itself
  // reports its end before its error.
  const failed = state.failedLoad;
  if (failed !== null && state.documentsStarted > failed.document) {
    debugPrint(`portal reachable again: ${logUrl(url)}`);
    state.setState(() => (state.failedLoad = null));
  }
  runDetached(() => state._mainLoop());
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
  state.setState(() => (state.failedLoad = { url, document: state.documentsStarted }));
}

/**
 * Loads the page of the last failed load again, for the portal-unreachable screen's Refresh and
 * for a connection that came back; says whether there was one to load.
 */
export function retryFailedLoad(state: RecoveryHost, reason: string): boolean {
  const failed = state.failedLoad;
  if (failed === null) return false;
  debugPrint(`${reason}: loading ${logUrl(failed.url)} again`);
  runDetached(state.controller.loadRequest(failed.url));
  return true;
}

/** A view whose renderer has gone shows nothing until it is replaced by a fresh one. */
export function onRenderProcessGone(state: RecoveryHost, didCrash: boolean): void {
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
