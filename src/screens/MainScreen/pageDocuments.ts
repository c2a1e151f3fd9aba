import type { Navigator } from '../../platform/navigator';
import type { PageDocumentOffer } from '../../platform/webview/WebViewController';
import { SNACK_BAR_DURATION_MS } from '../../utils/constants';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { debugPrint } from '../../utils/log';
import { logField } from '../../utils/logText';

/** What the handling of a page's own documents needs of the main screen. */
export interface PageDocumentHost {
  readonly services: { readonly navigator: Pick<Navigator, 'showSnackBar'> };
}

/**
 * A document a portal page made itself (a blob: or data: URL). On a device nothing would happen
 * at all: react-native-webview's DownloadListener hands it to DownloadManager, which takes http(s)
 * URLs only, and a window of it would replace the portal. The app cannot open it in a viewer
 * either (that needs the page's bytes in a file of the app's cache behind a content URI), so it
 * says so in the log and tells the seller, rather than leave a tap that did nothing.
 */
export function onPageDocument(host: PageDocumentHost, offer: PageDocumentOffer): void {
  const type = offer.type === '' ? '' : `, ${logField(offer.type, 100)}`;
  debugPrint(
    `documents: a portal page offered a ${offer.scheme}: document (${offer.way}${type}); the app cannot open it, the seller is told`,
  );
  host.services.navigator.showSnackBar({
    text: Lang.get('document_refused', getCurrentLanguage()),
    durationMs: SNACK_BAR_DURATION_MS,
  });
}
