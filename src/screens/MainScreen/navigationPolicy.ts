import type { NavigationRequest } from '../../platform/webview/WebViewController';
import { isSameOrigin, originOf } from '../../utils/origin';

/** Contract and PDF links open in another app; the portal stays where it was. */
export function isDocumentLink(url: string): boolean {
  return url.startsWith('https://pdf.') || url.includes('get-contract') || url.includes('.pdf');
}

/** What becomes of a navigation request: it loads, its document goes to another app, or neither. */
export type DocumentLinkDecision =
  { kind: 'notDocumentLink' } | { kind: 'handOff' } | { kind: 'refused'; why: string };

/**
 * A document link goes to another app only as a web address the seller could have asked for: an
 * https link (http too where the portal itself is served over http, which only development builds
 * allow), in the main frame or in a frame of the portal's own. Anything else with ".pdf" in it
 * (`tel:…pdf`, `sms:…?body=x.pdf`, `market://…&r=.pdf`, `intent:`) would open the dialer, the
 * messages app or the store; such a link is refused and does not load either.
 *
 * Android asks shouldOverrideUrlLoading for main-frame navigations, server redirects included, and
 * for subframe navigations only to schemes other than http(s); react-native-webview's event
 * (RNCWebViewClient.shouldOverrideUrlLoading, createWebViewEvent) carries no frame, so the widget
 * reports every request as the main frame's. There the scheme is what keeps a frame's request
 * from another app; the frame test holds for engines that say which frame asked.
 */
export function documentLinkDecision(
  request: NavigationRequest,
  portalOrigin: string,
): DocumentLinkDecision {
  const { url, isMainFrame } = request;
  if (!isDocumentLink(url)) return { kind: 'notDocumentLink' };
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
  const portalScheme = /^[a-z]+/.exec(originOf(portalOrigin) ?? '')?.[0];
  if (scheme !== 'https' && scheme !== 'http') {
    return { kind: 'refused', why: 'not a web address' };
  }
  if (scheme === 'http' && portalScheme !== 'http') {
    return { kind: 'refused', why: 'http outside a development build' };
  }
  if (!isMainFrame && !isSameOrigin(url, portalOrigin)) {
    return { kind: 'refused', why: "from a frame that is not the portal's" };
  }
  return { kind: 'handOff' };
}
