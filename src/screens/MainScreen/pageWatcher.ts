import type { AppSettings } from '../../config/settings';
import type { ScriptValue, WebViewController } from '../../platform/webview/WebViewController';
import { describeError } from '../../utils/errors';
import { setCurrentLanguage } from '../../utils/Lang';
import { debugPrintBounded } from '../../utils/boundedLog';
import { debugPrint } from '../../utils/log';
import { logField } from '../../utils/logText';
import { isSameOrigin } from '../../utils/origin';
import {
  credentialFillScript,
  fillInsertedSomething,
  fillOutcomeScript,
  loginListenerScript,
  NEW_LOGIN_FORM_PROBE,
} from '../../utils/loginForm';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_PROBE } from '../../utils/portalProbes';
import type { StoredCredentials } from './credentials';
import { pageName, Pages } from './pages';
import type { PortalDocument } from './portalDocument';
import { showsPortal } from './portalShown';

/** The stored pair read from a portal document's start, for the first run after its load. */
export type DocumentStartRead = Promise<StoredCredentials | null>;

/** What the page watcher reads, sets and calls on the screen that runs it. */
export interface PageWatcherHost {
  readonly controller: Pick<
    WebViewController,
    | 'runJavaScript'
    | 'runJavaScriptReturningResult'
    | 'runJavaScriptsReturningResults'
    | 'currentUrl'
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
  /**
   * The current document: whether its load failed (the web view then shows the engine's error
   * page, which is no page of the portal's: its language probe would answer "rus" and turn the
   * app's texts), and the read begun at its start (see readAtDocumentStart).
   */
  readonly portalDocument: Pick<
    PortalDocument<DocumentStartRead>,
    'failedLoad' | 'takeStartRead' | 'dropStartRead' | 'speaksForPortal' | 'takeBlankCheck'
  >;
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

function readAheadFailed(error: unknown): null {
  debugPrint(`stored login could not be read ahead of the page: ${describeError(error)}`);
  return null;
}

/** What reading the stored pair at a document's start takes from the screen. */
export type DocumentStartReadHost = Pick<PageWatcherHost, 'services' | 'readStoredCredentials'>;

/**
 * The read a new document starts (the app's own notion: one per document, never a redirect hop
 * or a same-document URL change). At the portal's origin the stored pair is read from here, so
 * the keystore's latency passes during the page's load as well as the probes, and the first run
 * after the load finds it in hand on arrival at the login page. Another site's document reads
 * nothing (null).
 */
export function readAtDocumentStart(
  state: DocumentStartReadHost,
  url: string,
): DocumentStartRead | null {
  return isSameOrigin(url, state.services.settings.portalOrigin)
    ? state.readStoredCredentials().catch(readAheadFailed)
    : null;
}

/**
 * The stored pair for an arrival: the one read from the document's start when there is one,
 * else read now, only while the portal is shown.
 */
async function storedPairFor(
  state: PageWatcherHost,
  readAheadOfPage: Promise<StoredCredentials | null> | null,
): Promise<StoredCredentials | null> {
  const early = readAheadOfPage && (await readAheadOfPage);
  if (early) return early;
  if (!(await showsPortal(state, 'login listener'))) return null;
  return state.readStoredCredentials();
}

/**
 * One run of the page watcher: classifies the page, stores the portal's language and, on arrival
 * at the login page, installs the login listener and fills in the stored credentials. A run that
 * would start while another is in progress is skipped.
 */
export function mainLoop(state: PageWatcherHost): Promise<void> {
  // Quietly: the unreachable screen has said why, and a tick comes every 3 seconds.
  if (state.portalDocument.failedLoad !== null) {
    state.portalDocument.dropStartRead();
    return Promise.resolve();
  }
  if (state.watcherRunInProgress) {
    debugPrint('page watcher run skipped: the previous run is still in progress');
    return Promise.resolve();
  }
  state.watcherRunInProgress = true;
  // A continuation rather than a second async function around the run: it comes every tick.
  // Two handlers rather than `finally`, which adds a promise of its own on either path.
  return watchOnce(state).then(
    () => {
      state.watcherRunInProgress = false;
    },
    (error: unknown) => {
      state.watcherRunInProgress = false;
      throw error;
    },
  );
}

/** A probe's answer as it settled: its value, or why the call failed. */
type Settled = PromiseSettledResult<ScriptValue>;

function valueOf(settled: Settled): ScriptValue {
  if (settled.status === 'rejected') throw settled.reason;
  return settled.value;
}

/** The probes, in the order their answers are taken. */
const PROBES: readonly string[] = [LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, NEW_LOGIN_FORM_PROBE];

// Plain continuations rather than async functions down to the arrival: a run comes every tick,
// and each await costs a promise and a resumption of its own.
function watchOnce(state: PageWatcherHost): Promise<void> {
  try {
    // The probes go to the page together and are awaited together, as one promise: one wait on
    // the page instead of several. Their answers are then taken one by one, in the order a run
    // has always used them, so a bad answer ends the run at the same step as before.
    const probes = state.controller.runJavaScriptsReturningResults(PROBES);
    // The stored pair leaves the keystore only for an arrival at the login page: a run that
    // finds one reads it after the answers (a single-page portal renders its login view between
    // two ticks, with no new document, and a form rendered anew after a failed login or a logout
    // is one too). Runs away from the login page read nothing, so a day on the portal's other
    // pages never takes the password out. The first run after a portal document's load has the
    // read that began at the document's start instead: a new document is an arrival when it
    // shows the login form, and its read has had the load to pass. Nothing keeps the pair past
    // its run.
    const readAheadOfPage = state.portalDocument.takeStartRead();
    // The first run after a load also waits on the screen's look at the page (is it blank?),
    // asked before the probes, so that a blank page's language is never taken.
    const blankCheck = state.portalDocument.takeBlankCheck();
    const answered = blankCheck === null ? probes : blankCheck.then(() => probes);
    return answered.then((answers) => afterProbes(state, answers, readAheadOfPage));
  } catch (error) {
    // As from an async function: a call that cannot be made ends the run with a rejection.
    return Promise.reject(error);
  }
}

function afterProbes(
  state: PageWatcherHost,
  answers: Settled[],
  readAheadOfPage: Promise<StoredCredentials | null> | null,
): Promise<void> | undefined {
  // The load failed while the probes were out: their answers are the error page's.
  if (state.portalDocument.failedLoad !== null) return;
  const onLoginPage = expectTruthValue(valueOf(answers[0]), 'login probe');
  const onImeiPage = expectTruthValue(valueOf(answers[1]), 'IMEI probe');

  // The login field wins over the IMEI field.
  let detected = Pages.other;
  if (onImeiPage) detected = Pages.scanBarcode;
  if (onLoginPage) {
    detected = Pages.login;
    state.credentialsInserted = false;
  }

  const rawLanguage = valueOf(answers[2]);
  debugPrint(`>>>>>> ${logField(String(rawLanguage))} <<<<<<<`);
  if (typeof rawLanguage !== 'string') {
    throw new Error(`language probe answered ${describeAnswer(rawLanguage)} instead of a text`);
  }
  const language = rawLanguage.toLowerCase().replace(/"/g, '');
  // Another site's page or the portal's error page says nothing of the portal's language (a
  // page without the language element answers "rus").
  if (state.portalDocument.speaksForPortal) setCurrentLanguage(language);
  debugPrint(
    `page: ${pageName(state.currentPage)} ${pageName(detected)} ${logField(rawLanguage)} ${logField(language)}`,
  );

  // The portal renders its login view anew in the same document (after a logout, a failed
  // login): a form the hooks have not reached is an arrival even while the kind stays login.
  // A page that cannot say (no answer) is taken at its kind alone.
  const newFormAnswer = answers[3];
  const newLoginForm =
    detected === Pages.login &&
    newFormAnswer.status === 'fulfilled' &&
    newFormAnswer.value === true;
  if (detected === state.currentPage && !newLoginForm) return;

  if (detected === Pages.login) return arrive(state, rawLanguage, readAheadOfPage);
  showKind(state, detected);
}

/** On arrival at the login page: the login listener, and the stored pair filled in. */
async function arrive(
  state: PageWatcherHost,
  rawLanguage: string,
  readAheadOfPage: Promise<StoredCredentials | null> | null,
): Promise<void> {
  const { controller } = state;
  const { portalOrigin } = state.services.settings;
  // Every tick on a login page whose listener cannot be installed is an arrival again.
  debugPrintBounded('-------- adding login hooks', '-------- adding login hooks');
  debugPrintBounded('Language >>>>', `Language >>>> ${logField(rawLanguage)}`);
  // The stored pair is in hand before the scripts go, so that the listener and the fill go to
  // the page together and the arrival waits on the page once more.
  const stored = await storedPairFor(state, readAheadOfPage);
  // A login page elsewhere is not an arrival at the portal's: the run ends like a failed hook,
  // so that reaching the portal's login page next still installs the listener and fills it.
  // Asked again after the read, right before the scripts go out.
  if (stored === null || !(await showsPortal(state, 'login listener'))) return;
  const fill = stored.login !== '' && stored.password !== '' && !state.credentialsInserted;
  // Both scripts check the document's origin themselves and act once per form (loginForm.ts),
  // so a page that changed meanwhile, or a second arrival at the same form, gets nothing. The
  // page runs them in the order sent: the listener, then the fill, then the read of what the
  // fill did, which goes with the two scripts' completions: one wait on the page for the lot.
  const listener = controller.runJavaScript(loginListenerScript(portalOrigin));
  const filled = fill
    ? controller.runJavaScript(credentialFillScript(portalOrigin, stored.login, stored.password))
    : null;
  const outcome = fill
    ? controller.runJavaScriptReturningResult(fillOutcomeScript(portalOrigin))
    : null;
  const [listenerRun, fillRun, outcomeRun] = await Promise.allSettled([listener, filled, outcome]);
  // A failed listener ends the run before a failed fill would: the listener came first.
  if (listenerRun.status === 'rejected') throw listenerRun.reason;
  if (fillRun.status === 'rejected') throw fillRun.reason;
  if (fill) state.credentialsInserted = fillDone(outcomeRun);
  showKind(state, Pages.login);
}

/**
 * Whether the fill put the stored login or password into the form, from the page's own account
 * of it; a skip, or no account at all, says why in the log.
 */
function fillDone(outcome: PromiseSettledResult<ScriptValue | null>): boolean {
  let why: string;
  if (outcome.status === 'rejected') why = describeError(outcome.reason);
  else if (outcome.value === '' || outcome.value === null) why = 'the page gave no answer';
  else if (outcome.value === 'null') why = 'no fill ran in this document';
  else {
    const said = textAnswer(outcome.value);
    if (said !== null && fillInsertedSomething(said)) return true;
    why = said ?? `the page answered ${describeAnswer(outcome.value)}`;
  }
  debugPrint(`credential fill skipped: ${logField(why)}`);
  return false;
}

/** A text the page answered (which arrives in its JSON form), or null for any other value. */
function textAnswer(answer: ScriptValue): string | null {
  if (typeof answer !== 'string' || !answer.startsWith('"')) return null;
  try {
    const value: unknown = JSON.parse(answer);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function showKind(state: PageWatcherHost, detected: Pages): void {
  if (detected === state.currentPage) return;
  state.setState(() => {
    debugPrint(`${pageName(state.currentPage)} -> ${pageName(detected)}`);
    state.currentPage = detected;
  });
}
