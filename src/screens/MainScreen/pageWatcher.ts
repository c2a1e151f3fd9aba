import type { AppSettings } from '../../config/settings';
import type { ScriptValue, WebViewController } from '../../platform/webview/WebViewController';
import { JSCalls } from '../../utils/JSCalls';
import { setCurrentLanguage } from '../../utils/Lang';
import { debugPrint } from '../../utils/log';
import { isSameOrigin } from '../../utils/origin';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_LISTENER, LOGIN_PROBE } from '../../utils/portalProbes';
import type { StoredCredentials } from './credentials';
import { pageName, Pages } from './pages';

/** What the page watcher reads, sets and calls on the screen that runs it. */
export interface PageWatcherHost {
  readonly controller: Pick<
    WebViewController,
    'runJavaScript' | 'runJavaScriptReturningResult' | 'currentUrl'
  >;
  readonly services: { readonly settings: Pick<AppSettings, 'portalOrigin'> };
  currentPage: Pages;
  credentialsInserted: boolean;
  /**
   * A run is in progress. Ticks and page-finished events start runs on their own; a run that
   * started while another was waiting on the page would see the same arrival at the login page
   * and install the login listener twice, so one click would post the credentials twice.
   */
  watcherRunInProgress: boolean;
  readStoredCredentials(): Promise<StoredCredentials>;
  setState(change?: () => void): void;
}

function describeAnswer(value: ScriptValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function expectTruthValue(value: ScriptValue, probe: string): boolean {
  if (typeof value !== 'boolean') {
    throw new Error(`${probe} answered ${describeAnswer(value)} instead of true or false`);
  }
  return value;
}

/**
 * Whether the page the web view shows now is the portal's. Asked right before each script that
 * hands the page the seller's credentials, or a way to read them, so another site never gets them.
 */
async function showsPortal(state: PageWatcherHost, what: string): Promise<boolean> {
  const url = await state.controller.currentUrl();
  if (url !== null && isSameOrigin(url, state.services.settings.portalOrigin)) return true;
  debugPrint(`${what} skipped: ${url ?? 'no page'} is not the portal`);
  return false;
}

/**
 * One run of the page watcher: classifies the page, stores the portal's language and, on arrival
 * at the login page, installs the login listener and fills in the stored credentials. A run that
 * would start while another is in progress is skipped.
 */
export async function mainLoop(state: PageWatcherHost): Promise<void> {
  if (state.watcherRunInProgress) {
    debugPrint('page watcher run skipped: the previous run is still in progress');
    return;
  }
  state.watcherRunInProgress = true;
  try {
    await watchOnce(state);
  } finally {
    state.watcherRunInProgress = false;
  }
}

async function watchOnce(state: PageWatcherHost): Promise<void> {
  const { controller } = state;

  const onLoginPage = expectTruthValue(
    await controller.runJavaScriptReturningResult(LOGIN_PROBE),
    'login probe',
  );
  const onImeiPage = expectTruthValue(
    await controller.runJavaScriptReturningResult(IMEI_PROBE),
    'IMEI probe',
  );

  // The login field wins over the IMEI field.
  let detected = Pages.other;
  if (onImeiPage) detected = Pages.scanBarcode;
  if (onLoginPage) {
    detected = Pages.login;
    state.credentialsInserted = false;
  }

  const rawLanguage = await controller.runJavaScriptReturningResult(LANGUAGE_PROBE);
  debugPrint(`>>>>>> ${rawLanguage} <<<<<<<`);
  if (typeof rawLanguage !== 'string') {
    throw new Error(`language probe answered ${describeAnswer(rawLanguage)} instead of a text`);
  }
  const language = rawLanguage.toLowerCase().replace(/"/g, '');
  setCurrentLanguage(language);
  debugPrint(
    `page: ${pageName(state.currentPage)} ${pageName(detected)} ${rawLanguage} ${language}`,
  );

  if (detected === state.currentPage) return;

  if (detected === Pages.login) {
    debugPrint('-------- adding login hooks');
    debugPrint(`Language >>>> ${rawLanguage}`);
    // A login page elsewhere is not an arrival at the portal's: the run ends like a failed hook,
    // so that reaching the portal's login page next still installs the listener and fills it.
    if (!(await showsPortal(state, 'login listener'))) return;
    await controller.runJavaScript(LOGIN_LISTENER);
    const stored = await state.readStoredCredentials();
    if (stored.login !== '' && stored.password !== '' && !state.credentialsInserted) {
      if (!(await showsPortal(state, 'filling stored credentials'))) return;
      await controller.runJavaScript(JSCalls.insertCredentials(stored.login, stored.password));
      state.credentialsInserted = true;
    }
  }

  state.setState(() => {
    debugPrint(`${pageName(state.currentPage)} -> ${pageName(detected)}`);
    state.currentPage = detected;
  });
}
