import type { AppSettings } from '../../config/settings';
import type { WebViewController } from '../../platform/webview/WebViewController';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logUrl } from '../../utils/logText';
import type { PortalDocument } from './portalDocument';

/**
 * What the ways back to a working portal read and call on the screen: the current document's
 * record (another site's page, the portal's own page that failed as served) and the loads.
 */
export interface WayBackHost {
  readonly controller: Pick<WebViewController, 'loadRequest' | 'runJavaScriptReturningResult'>;
  readonly services: { readonly settings: Pick<AppSettings, 'startUrl'> };
  readonly portalDocument: Pick<
    PortalDocument<unknown>,
    'awayHost' | 'lastPortalUrl' | 'servedFailure' | 'foundEmpty' | 'speaksForPortal'
  >;
  setState(change?: () => void): void;
}

/**
 * From a page that is not the portal's (a guest Wi-Fi's sign-in, a widget that took the whole
 * page): loads the last portal page shown, or the start page when there was none. Says whether
 * there was a way back to take.
 */
export function backToPortal(state: WayBackHost, reason: string): boolean {
  if (state.portalDocument.awayHost === null) return false;
  const url = state.portalDocument.lastPortalUrl ?? state.services.settings.startUrl;
  debugPrint(`${reason}: back to the portal at ${logUrl(url)}`);
  runDetached(state.controller.loadRequest(url));
  return true;
}

/**
 * The portal's own page that was served but cannot be used (5xx, nothing to show): loads it
 * again. Says whether there was one.
 */
export function reloadServedFailure(state: WayBackHost, reason: string): boolean {
  const failure = state.portalDocument.servedFailure;
  if (failure === null) return false;
  debugPrint(`${reason}: loading ${logUrl(failure.url)} again`);
  runDetached(state.controller.loadRequest(failure.url));
  return true;
}

/** For what the app cannot tell from the portal: its start page, loaded again. */
export function reloadStartPage(state: WayBackHost, reason: string): void {
  const url = state.services.settings.startUrl;
  debugPrint(`${reason}: loading the start page ${logUrl(url)}`);
  runDetached(state.controller.loadRequest(url));
}

/** True when the document has no element and no text in its body: a blank white screen. */
export const EMPTY_PAGE_PROBE =
  "(function(){var b=document.body;return !b||(b.children.length===0&&b.textContent.trim()==='');})()";

/**
 * At the end of a portal document's load: a page with nothing to show is a failure the seller
 * cannot see as one, so the screen offers its Refresh.
 */
export async function checkForEmptyPage(state: WayBackHost, url: string): Promise<void> {
  if (state.portalDocument.awayHost !== null || state.portalDocument.servedFailure !== null) return;
  const empty = await state.controller.runJavaScriptReturningResult(EMPTY_PAGE_PROBE);
  if (empty !== true) return;
  debugPrint(`portal page is empty: ${logUrl(url)}`);
  state.setState(() => state.portalDocument.foundEmpty(url));
}
