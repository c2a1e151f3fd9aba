import type { IntentService } from '../../platform/intents';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logField, logUrl } from '../../utils/logText';

/** Schemes a browser hands to the app made for them: the dialler, the mail app, messages. */
const APP_SCHEMES = new Set(['tel', 'mailto', 'sms']);
/** Schemes that stay web content in the view (frames' blank and inline documents). */
const WEB_CONTENT_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * A link that is no web page: a tel:, mailto: or sms: link opens the app made for it, as a
 * browser would; any other scheme is refused. Says whether the URL was such a link (the view
 * then loads nothing: never a main-frame load that fails as an unreachable portal).
 */
export function handOffNonWebLink(
  state: { readonly services: { readonly intents: IntentService } },
  url: string,
): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || WEB_CONTENT_SCHEMES.has(scheme)) return false;
  if (APP_SCHEMES.has(scheme)) {
    debugPrint(`${scheme}: link handed to the app made for it`);
    // Not awaited: a hand-off that no app takes goes to the handler of uncaught failures.
    runDetached(state.services.intents.startView(url));
  } else {
    debugPrint(
      `link refused: ${logField(scheme, 32)}: is no scheme the app hands on (${logUrl(url)})`,
    );
  }
  return true;
}
