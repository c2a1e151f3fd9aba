import type { DownloadTexts } from '../../platform/webview/WebViewController';
import { Lang } from '../../utils/Lang';

/** The web view's download toasts in a language of the portal. */
export function downloadTextsIn(language: string): DownloadTexts {
  return {
    downloading: Lang.get('download_started', language),
    lackPermission: Lang.get('download_no_permission', language),
  };
}
