import type { AppSettings } from '../../config/settings';
import type { WebViewController } from '../../platform/webview/WebViewController';
import { debugPrintBounded } from '../../utils/boundedLog';
import { logUrl } from '../../utils/logText';
import { isSameOrigin } from '../../utils/origin';

/** What the question "is the portal shown now?" reads on the screen that asks it. */
export interface PortalShownHost {
  readonly controller: Pick<WebViewController, 'currentUrl'>;
  readonly services: { readonly settings: Pick<AppSettings, 'portalOrigin'> };
}

/** Whether `url`, the page the web view reports it shows (null: none), is the portal's. */
export function isPortalPage(state: PortalShownHost, url: string | null): boolean {
  return url !== null && isSameOrigin(url, state.services.settings.portalOrigin);
}

/**
 * Says in the log that `what` was skipped because the page at `url` is not the portal: a foreign
 * login-like page makes it at every tick, so its lines are counted after the first few.
 */
export function notThePortal(what: string, url: string | null): false {
  debugPrintBounded(
    `${what} skipped`,
    `${what} skipped: ${url === null ? 'no page' : logUrl(url)} is not the portal`,
  );
  return false;
}

/**
 * Whether the page the web view shows now is the portal's, with the URL the engine reported. A
 * URL that cannot be read rejects: each caller decides what that means for its own step.
 */
export function portalShown(
  state: PortalShownHost,
): Promise<{ shown: boolean; url: string | null }> {
  // A continuation rather than an async function: one promise fewer for each caller.
  return state.controller.currentUrl().then((url) => ({ shown: isPortalPage(state, url), url }));
}

/**
 * Whether the page the web view shows now is the portal's; logs that `what` was skipped when it
 * is not. Asked right before each script that hands the page the seller's credentials, or a way
 * to read them, so another site never gets them.
 */
export async function showsPortal(state: PortalShownHost, what: string): Promise<boolean> {
  const { shown, url } = await portalShown(state);
  return shown || notThePortal(what, url);
}
