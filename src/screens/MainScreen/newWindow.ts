import type { IntentService } from '../../platform/intents';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logUrl } from '../../utils/logText';
import { originOf } from '../../utils/origin';
import { isDocumentLink } from './navigationPolicy';
import { handOffNonWebLink } from './otherApps';

/** What a new window's request reads and calls on the screen whose page asked for it. */
export interface NewWindowHost {
  readonly services: {
    readonly intents: IntentService;
    readonly settings: { readonly portalOrigin: string };
  };
}

/**
 * A page asked for a new window (window.open, a target=_blank link). The web view has one
 * document, the seller's work in the portal's single page, and the view has already kept it:
 * nothing of the request loads there. A document goes to the viewer as a document link does; any
 * other web page, the portal's own included, opens in the system browser, where the seller can
 * read it and come back to the portal as they left it (the browser does not share the view's
 * session, so a portal page that needs the login asks for it there).
 */
export function onOpenWindow(state: NewWindowHost, url: string): void {
  if (handOffNonWebLink(state, url)) return;
  if (originOf(url) === null) {
    debugPrint(`new window refused: ${logUrl(url)} is not a web page`);
    return;
  }
  const where = isDocumentLink(url)
    ? 'a document, to the viewer'
    : originOf(url) === originOf(state.services.settings.portalOrigin)
      ? "a portal page, to the browser (the portal's own page stays)"
      : 'another site, to the browser';
  debugPrint(`new window: ${logUrl(url)} is ${where}`);
  // Not awaited: a hand-off that no app takes goes to the handler of uncaught failures.
  runDetached(state.services.intents.startView(url));
}
