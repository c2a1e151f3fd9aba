import type { DownloadTexts } from '../../src/platform/webview/WebViewController';
import { originOf } from '../../src/utils/origin';

/** What became of one download the web view started (as the device model's DeviceDownload). */
export interface EngineDownload {
  url: string;
  outcome: 'enqueued' | 'no permission' | 'unsupported URI';
  /** The toast the seller sees; null: none. */
  toast: string | null;
  /** The origin whose cookies the request carries (CookieManager.getCookie of the URL's origin). */
  withCookiesOf: string | null;
}

// What Chromium shows as a document; the Android WebView has no PDF viewer, so a PDF is not one.
const RENDERED = /^(text\/|image\/|audio\/|video\/|application\/(xhtml\+xml|xml|json|javascript)$)/;

/**
 * Whether a main-frame response is a download rather than a page on Android: an attachment
 * (Content-Disposition), or a type the WebView does not render (a PDF above all). Chromium hands
 * both to the WebView's DownloadListener instead of committing a document.
 */
export function isDownloadResponse(headers: Record<string, string>): boolean {
  if (/^\s*attachment/i.test(headers['content-disposition'] ?? '')) return true;
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type !== '' && !RENDERED.test(type);
}

/**
 * react-native-webview's DownloadListener (RNCWebViewManagerImpl.createViewInstance) and
 * RNCWebViewModuleImpl.grantFileDownloaderPermissions / downloadFile: DownloadManager.Request
 * takes http(s) URLs only ("Unsupported URI, aborting download", nothing shown); Android 9 and
 * older ask for WRITE_EXTERNAL_STORAGE, which the app's manifest does not hold, so the request is
 * refused at once with the lackPermissionToDownloadMessage toast; newer ones enqueue it with the
 * origin's cookie into the public Downloads folder and toast downloadingMessage.
 */
export function androidDownload(
  url: string,
  texts: DownloadTexts | null,
  sdkInt: number,
): EngineDownload {
  if (!/^https?:/i.test(url)) {
    return { url, outcome: 'unsupported URI', toast: null, withCookiesOf: null };
  }
  const withCookiesOf = originOf(url);
  if (sdkInt <= 28) {
    return { url, outcome: 'no permission', toast: texts?.lackPermission ?? null, withCookiesOf };
  }
  return { url, outcome: 'enqueued', toast: texts?.downloading ?? 'Downloading', withCookiesOf };
}
