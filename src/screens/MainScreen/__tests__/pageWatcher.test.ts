/*
 * Exercises the main screen's page watcher, whose run (_mainLoop) probes the page, stores its
 * language, classifies it and, on arrival at the portal's login page, sends the login listener and
 * the fill of the stored pair. Each test gets a freshly started screen; showPage sets what the
 * fake web view answers, a run is started directly, by a page event or by the tick, and
 * effectScripts takes out what was sent. The later groups time the keystore read against the
 * probes and document loads. Time is Jest's fake clock, so ticks, page delays and store latency
 * pass when a test advances it.
 */
import { webResourceError } from '../../../platform/webview/events';
import type { ScriptValue } from '../../../platform/webview/WebViewController';
import type { FakeWebViewController } from '../../../testing/FakeWebViewController';
import { TEST_ORIGIN, type TestServices } from '../../../testing/fakes';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { getCurrentLanguage, setCurrentLanguage } from '../../../utils/Lang';
import {
  credentialFillScript,
  fillOutcomeScript,
  loginListenerScript,
  NEW_LOGIN_FORM_PROBE,
} from '../../../utils/loginForm';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_PROBE } from '../../../utils/portalProbes';
import type { _MainScreenState } from '../MainScreenState';
import { Pages } from '../pages';
import { EMPTY_PAGE_PROBE } from '../portalWayBack';

const LOGIN_URL = 'https://portal.test/tin/voravId/index.jsp#/login';
/** The listener and the fill as the app sends them: only in a portal document, once per form. */
const LOGIN_LISTENER = loginListenerScript(TEST_ORIGIN);
/**
 * Sent scripts are compared as text with one built here from the same login and password, so a
 * match means that exact pair went into the fill.
 */
const fill = (login: string, password: string) =>
  credentialFillScript(TEST_ORIGIN, login, password);
const FILL = fill('seller', "pa'ss");
/** The read of what the fill did, sent right behind it. */
const FILL_OUTCOME = fillOutcomeScript(TEST_ORIGIN);

const { log, start } = mainScreenPerTest();
let services: TestServices;
let state: _MainScreenState;
let web: FakeWebViewController;
let rebuilds: number;

// The counter is reset before the start because the rebuild listener is attached before it. The
// log is emptied in place afterwards, so the lines of the start itself do not appear in a test's
// expectations.
beforeEach(async () => {
  rebuilds = 0;
  ({ services, state, web } = await start({
    beforeStart: (fresh) => fresh.setRebuildListener(() => (rebuilds += 1)),
  }));
  // The address is the portal's login page whatever the probes answer, so the page kind in these
  // tests depends on the answers alone until a test changes the address.
  web.url = LOGIN_URL;
  log.lines.length = 0;
});

/**
 * Each call sets every one of these answers again, so nothing is left over from an earlier page.
 * The defaults describe an English portal page that is neither login nor IMEI, with no new form
 * and a fill that succeeds. An empty string is kept by ??, which lets tests pass it as a page that
 * gave no answer.
 */
function showPage(page: {
  login?: ScriptValue;
  imei?: ScriptValue;
  language?: ScriptValue;
  /** The page's first form has a submit control the login listener has not reached. */
  newForm?: ScriptValue;
  /** What the page says the fill did. */
  fillOutcome?: ScriptValue;
}) {
  web.answers.set(LOGIN_PROBE, page.login ?? false);
  web.answers.set(IMEI_PROBE, page.imei ?? false);
  web.answers.set(LANGUAGE_PROBE, page.language ?? '"eng"');
  web.answers.set(NEW_LOGIN_FORM_PROBE, page.newForm ?? false);
  web.answers.set(FILL_OUTCOME, page.fillOutcome ?? '"filled"');
}

/**
 * The login lies in the preferences and the password in the secure store, so a slow or broken
 * secure store affects just the password's half of the pair.
 */
async function storePair(login: string, password: string) {
  await services.preferences.setString('SP_LOGIN', login);
  await services.secureStore.setItem('SP_PASSWORD', password);
}

/** Scripts run for their effect (not the probes, nor the fill's outcome) since the last call. */
function effectScripts(): string[] {
  // The screen's own look at a loaded page (is it blank?) is a probe as well.
  const probes = [
    LOGIN_PROBE,
    IMEI_PROBE,
    LANGUAGE_PROBE,
    NEW_LOGIN_FORM_PROBE,
    FILL_OUTCOME,
    EMPTY_PAGE_PROBE,
  ];
  const sent = web.scripts.filter((script) => !probes.includes(script));
  // Emptying the list drops the probes too, so a test that checks the full order has to look at
  // web.scripts before it calls this.
  web.scripts = [];
  return sent;
}

/** Lets detached work (timer ticks, page events) run to its next real wait. */
async function flush() {
  // Advancing by 0 ms settles pending promise callbacks without bringing the next 3000 ms tick any
  // closer.
  await jest.advanceTimersByTimeAsync(0);
}

describe('classifying the page', () => {
  // The login field outranks the IMEI field: with both present the page is the login page. A page
  // that stays Pages.other is no change, so its list of change lines is empty.
  it.each([
    [false, false, Pages.other, []],
    [false, true, Pages.scanBarcode, ['Pages.other -> Pages.scanBarcode']],
    [
      true,
      false,
      Pages.login,
      ['-------- adding login hooks', 'Language >>>> "eng"', 'Pages.other -> Pages.login'],
    ],
    [
      true,
      true,
      Pages.login,
      ['-------- adding login hooks', 'Language >>>> "eng"', 'Pages.other -> Pages.login'],
    ],
  ])('login field %s, IMEI field %s: Pages[%s]', async (login, imei, kind, changeLines) => {
    showPage({ login, imei });
    await state._mainLoop();
    expect(state.currentPage).toBe(kind);
    // The second line shows the old kind, the new kind, the raw language answer and the stored
    // code, in that order. It is logged on every completed run here, changed or not.
    expect(log.lines).toEqual([
      '>>>>>> "eng" <<<<<<<',
      `page: Pages.other Pages.${Pages[kind]} "eng" eng`,
      ...changeLines,
    ]);
    // The screen is rebuilt once for a changed kind and not at all when the kind stays the same.
    expect(rebuilds).toBe(kind === Pages.other ? 0 : 1);
  });

  it('logs a change once; later runs on the same kind log only the probe lines', async () => {
    showPage({ imei: true, language: '"rus"' });
    await state._mainLoop();
    log.lines.length = 0;
    await state._mainLoop();
    expect(log.lines).toEqual([
      '>>>>>> "rus" <<<<<<<',
      'page: Pages.scanBarcode Pages.scanBarcode "rus" rus',
    ]);
  });

  it('moves between the IMEI page and other pages without touching the page', async () => {
    showPage({ imei: true });
    await state._mainLoop();
    showPage({});
    await state._mainLoop();
    expect(state.currentPage).toBe(Pages.other);
    expect(log.lines).toContain('Pages.scanBarcode -> Pages.other');
    expect(effectScripts()).toEqual([]);
  });

  // The answer is JSON text. Its quotes go and the rest is lower-cased, but nothing is trimmed or
  // stripped: "Eng " keeps its space as 'eng ', and markup stays as it came. An empty answer is
  // stored as an empty code.
  it.each([
    ['"eng"', 'eng'],
    ['"rus"', 'rus'],
    ['"ENG"', 'eng'],
    ['"Eng "', 'eng '],
    ['"<b>Рус</b>"', '<b>рус</b>'],
    ['', ''],
  ])('stores the language answer %j as %j', async (raw, code) => {
    showPage({ language: raw });
    await state._mainLoop();
    expect(getCurrentLanguage()).toBe(code);
    expect(log.lines).toEqual([
      `>>>>>> ${raw} <<<<<<<`,
      `page: Pages.other Pages.other ${raw} ${code}`,
    ]);
  });
});

describe('arriving at the login page', () => {
  it('installs the listener and fills the stored pair once per arrival', async () => {
    await storePair('seller', "pa'ss");
    showPage({ login: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    expect(state.credentialsInserted).toBe(true);

    // The kind is already Pages.login and no new form is reported, so these runs are not arrivals.
    // Filling again on each tick would overwrite what the user is typing.
    await state._mainLoop();
    await state._mainLoop();
    expect(effectScripts()).toEqual([]);

    // Leaving for the IMEI page ends the stay on the login page, so coming back counts as an
    // arrival even without a new document.
    showPage({ imei: true });
    await state._mainLoop();
    showPage({ login: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
  });

  it('takes a login form the portal rendered anew as an arrival (a failed login shows it again)', async () => {
    await storePair('seller', "pa'ss");
    // A change of kind and a new form in the same run make one arrival, not two: the scripts go
    // out once.
    showPage({ login: true, newForm: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    showPage({ login: true, newForm: false });
    await state._mainLoop();
    expect(effectScripts()).toEqual([]);

    // No new document: the portal's view replaced the form in the same one.
    showPage({ login: true, newForm: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    showPage({ login: true, newForm: false });
    await state._mainLoop();
    expect(effectScripts()).toEqual([]);
    // The kind never changed, so it is logged once.
    expect(log.lines.filter((line) => line.includes(' -> '))).toEqual([
      'Pages.other -> Pages.login',
    ]);
  });

  it.each([
    ['a stored login without password', 'a', ''],
    ['a stored password without login', '', 'secret'],
    ['nothing stored', '', ''],
  ])('installs the listener but fills nothing with %s', async (_case, login, password) => {
    // Half a pair is treated like none. The listener still goes in, so the login the user types by
    // hand can be noticed, and the page still counts as arrived at.
    await storePair(login, password);
    showPage({ login: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER]);
    expect(state.credentialsInserted).toBe(false);
    expect(state.currentPage).toBe(Pages.login);
  });

  it.each<[string, ScriptValue, boolean, string[]]>([
    ['both fields filled', '"filled"', true, []],
    ['the password filled beside the stored login', '"filled password"', true, []],
    ['the login filled beside a password', '"filled login"', true, []],
    [
      'a login field holding another login',
      '"the login field holds another login"',
      false,
      ['credential fill skipped: the login field holds another login'],
    ],
    [
      'a form posting elsewhere',
      '"the form posts to another origin than the portal\'s"',
      false,
      ["credential fill skipped: the form posts to another origin than the portal's"],
    ],
    ['no answer', '', false, ['credential fill skipped: the page gave no answer']],
    [
      'no fill in the document',
      'null',
      false,
      ['credential fill skipped: no fill ran in this document'],
    ],
    [
      'an answer the page made up',
      '"\\u001b[31mok"',
      false,
      ['credential fill skipped: \\x1b[31mok'],
    ],
    ['a number', 1, false, ['credential fill skipped: the page answered 1']],
  ])('records what the fill did: %s', async (_case, answer, inserted, lines) => {
    await storePair('seller', "pa'ss");
    showPage({ login: true, fillOutcome: answer });
    await state._mainLoop();
    // The outcome is asked for after the fill, since before it there would be nothing to report.
    // The tail of web.scripts is compared because the run's probes come before these three.
    expect(web.scripts.slice(-3)).toEqual([LOGIN_LISTENER, FILL, FILL_OUTCOME]);
    expect(state.credentialsInserted).toBe(inserted);
    expect(log.lines.filter((line) => line.startsWith('credential fill'))).toEqual(lines);
    // A fill the page turned down still completes the arrival, so the next tick does not try it
    // again.
    expect(state.currentPage).toBe(Pages.login);
  });

  it('never logs the stored password', async () => {
    // This password is a text that occurs nowhere else in the expected log lines, so finding it in
    // one would mean it leaked from the stored pair.
    await storePair('seller', 'pw-7f3a');
    showPage({ login: true });
    await state._mainLoop();
    expect(log.lines.filter((line) => line.includes('pw-7f3a'))).toEqual([]);
  });

  it.each([
    ['listener', LOGIN_LISTENER],
    ['fill', FILL],
  ])('retries the arrival when the %s script fails', async (_script, failing) => {
    await storePair('seller', "pa'ss");
    showPage({ login: true });
    // The run has to reject before it records the new kind. Pages.other is what makes the next run
    // an arrival again; with Pages.login recorded, the page would be left without a listener or a
    // fill.
    web.failScript = (script) => (script === failing ? new Error('page went away') : null);
    await expect(state._mainLoop()).rejects.toThrow('page went away');
    expect(state.currentPage).toBe(Pages.other);
    expect(state.credentialsInserted).toBe(false);
    // Both go out together; the page runs them in this order.
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);

    web.failScript = null;
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    expect(state.currentPage).toBe(Pages.login);
  });

  it('runs once more when a page has finished loading', async () => {
    showPage({ login: true });
    // The event starts the run by itself and hands back nothing to await, so flush lets it finish
    // without waiting for the tick.
    web.delegate!.onPageFinished(LOGIN_URL);
    await flush();
    expect(log.lines[0]).toBe(`>>>>>>>>> end ${LOGIN_URL}}`);
    expect(state.currentPage).toBe(Pages.login);
  });
});

describe('a main-frame load that failed', () => {
  const fail = () =>
    web.delegate!.onWebResourceError(webResourceError('net::ERR_CONNECTION_REFUSED', LOGIN_URL));

  // The second case fails the load after the run has begun, so looking for a failure before the
  // probes is not enough; it has to be looked for after the answers as well.
  it.each<[string, () => void]>([
    ['before the run', () => fail()],
    [
      'while the probes are out',
      () =>
        web.answers.set(LANGUAGE_PROBE, () => {
          // The page still answers "rus" after the failure. That answer must be thrown away, which
          // is why the language below stays 'eng'.
          fail();
          return '"rus"';
        }),
    ],
  ])(
    'leaves the error page alone (%s): the language and the page kind stay',
    async (_case, arrange) => {
      showPage({ login: true, language: '"rus"' });
      arrange();
      await state._mainLoop();
      expect(getCurrentLanguage()).toBe('eng');
      expect(state.currentPage).toBe(Pages.other);
      expect(effectScripts()).toEqual([]);
    },
  );
});

describe('pages that are not the portal', () => {
  // The whole origin counts: scheme, host and port. The look-alike host starts with the portal's
  // full name, so a comparison by prefix would let it through.
  it.each([
    ['another site', 'https://evil.test/login'],
    ['a look-alike host', 'https://portal.test.evil.test/tin/voravId/index.jsp'],
    ['plain http', 'http://portal.test/tin/voravId/index.jsp'],
    ['another port', 'https://portal.test:8443/tin/voravId/index.jsp'],
    ['a local document', 'about:blank'],
  ])('get no listener and no credentials: %s with a USERNAME field', async (_case, url) => {
    await storePair('seller', "pa'ss");
    web.url = url;
    showPage({ login: true });
    await state._mainLoop();
    expect(effectScripts()).toEqual([]);
    expect(state.credentialsInserted).toBe(false);
    expect(log.lines).toContain(`login listener skipped: ${url} is not the portal`);
    // Not an arrival at the portal's login page: the next run that finds it there fills it.
    expect(state.currentPage).toBe(Pages.other);
    // Nothing but the address changes. The skipped run left the kind at Pages.other, so this one
    // is a full arrival.
    web.url = LOGIN_URL;
    await state._mainLoop();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, fill('seller', "pa'ss")]);
    expect(state.currentPage).toBe(Pages.login);
  });

  it('checks the page after reading the stored pair, right before the scripts go out', async () => {
    await storePair('seller', "pa'ss");
    showPage({ login: true });
    // The original is bound before the spy takes its place; calling state.readStoredCredentials
    // inside the mock would call the mock itself without end.
    const read = state.readStoredCredentials.bind(state);
    jest.spyOn(state, 'readStoredCredentials').mockImplementation(async () => {
      const stored = await read();
      // The page moves to another site after the pair has been read and before it is handed over,
      // a moment that a check made ahead of the read would miss.
      web.url = 'https://evil.test/';
      return stored;
    });
    await state._mainLoop();
    expect(effectScripts()).toEqual([]);
    expect(state.credentialsInserted).toBe(false);
    expect(log.lines).toContain('login listener skipped: https://evil.test/ is not the portal');
    expect(state.currentPage).toBe(Pages.other);
  });
});

describe('answers that end a run', () => {
  // The probes must answer a real boolean. The text "true" and the number 1 are refused rather
  // than taken as truthy.
  it.each([
    ['login probe', '', LOGIN_PROBE, 'login probe answered "" instead of true or false'],
    [
      'login probe',
      '"true"',
      LOGIN_PROBE,
      'login probe answered "\\"true\\"" instead of true or false',
    ],
    ['IMEI probe', 1, IMEI_PROBE, 'IMEI probe answered 1 instead of true or false'],
  ])('%s answering %j changes nothing', async (_probe, answer, script, message) => {
    showPage({ login: true, imei: true });
    web.answers.set(script, answer);
    // These values differ from what a normal run on this page would leave ('eng', false), so
    // finding them unchanged shows that the run stopped before it wrote anything.
    setCurrentLanguage('rus');
    state.credentialsInserted = true;
    await expect(state._mainLoop()).rejects.toThrow(message);
    expect(log.lines).toEqual([]);
    expect(state.currentPage).toBe(Pages.other);
    expect(state.credentialsInserted).toBe(true);
    expect(getCurrentLanguage()).toBe('rus');
  });

  it('a language answer that is a number ends the run after the first line', async () => {
    showPage({ login: true, language: 1 });
    setCurrentLanguage('rus');
    state.credentialsInserted = true;
    await expect(state._mainLoop()).rejects.toThrow('language probe answered 1 instead of a text');
    // The raw answer is logged before it is checked, so this line appears although the run then
    // fails.
    expect(log.lines).toEqual(['>>>>>> 1 <<<<<<<']);
    expect(getCurrentLanguage()).toBe('rus');
    expect(state.currentPage).toBe(Pages.other);
    // The login probe was seen before the language answer went wrong.
    expect(state.credentialsInserted).toBe(false);
  });

  it('a failed run is logged and the next tick runs normally', async () => {
    showPage({ login: '' });
    // One tick of the watcher is 3000 ms. Here no test code awaits the run, so its failure has to
    // end up in the log instead of stopping the ticks that follow.
    await jest.advanceTimersByTimeAsync(3000);
    expect(log.lines).toEqual([
      'Unhandled error: Error: login probe answered "" instead of true or false',
    ]);
    showPage({ imei: true });
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.currentPage).toBe(Pages.scanBarcode);
  });
});

describe('overlapping runs', () => {
  /** Makes the login probe wait until the returned function answers every run that asked. */
  function holdLoginProbe(): (answer: boolean) => void {
    const waiting: ((value: boolean) => void)[] = [];
    web.answers.set(LOGIN_PROBE, () => new Promise<boolean>((resolve) => waiting.push(resolve)));
    // The list is emptied while it is answered, so each held run is released once and a probe sent
    // later waits for the next call.
    return (value) => waiting.splice(0).forEach((resolve) => resolve(value));
  }

  it('skip a run while another waits for a page that does not answer', async () => {
    showPage({ login: true });
    const answerProbe = holdLoginProbe();
    // Three ticks fall into 9000 ms: the first starts a run that hangs on the login probe, the
    // other two are skipped, which gives the two log lines below.
    await jest.advanceTimersByTimeAsync(9000);
    // The probes went out together; the run waits for all of them.
    expect(web.scripts).toEqual([LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, NEW_LOGIN_FORM_PROBE]);
    expect(log.lines).toEqual([
      'page watcher run skipped: the previous run is still in progress',
      'page watcher run skipped: the previous run is still in progress',
    ]);

    // Releasing the held run is what allows new ones. It ends with Pages.other, so the next tick's
    // finding of the login page is an arrival.
    answerProbe(false);
    await flush();
    web.scripts = [];
    web.answers.set(LOGIN_PROBE, true);
    await jest.advanceTimersByTimeAsync(3000);
    // Only the start of the list is compared, because an arrival sends further scripts after the
    // probes.
    expect(web.scripts.slice(0, 3)).toEqual([LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE]);
    expect(state.currentPage).toBe(Pages.login);
  });

  it('install the login listener once when a page event and a tick meet the login page', async () => {
    await storePair('seller', "pa'ss");
    showPage({ login: true });
    const answerProbe = holdLoginProbe();
    web.delegate!.onPageFinished(LOGIN_URL);
    // The tick falls due while the run started by the page event still waits, so it is skipped.
    // Two runs side by side would both see an arrival and install the listener twice.
    await jest.advanceTimersByTimeAsync(3000);
    answerProbe(true);
    await flush();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
  });

  it('start again after a run that failed', async () => {
    // This text is not a boolean, so the run rejects. The mark of a run in progress must be
    // cleared on that path too, or each later run would be skipped.
    showPage({ login: 'no answer' });
    await expect(state._mainLoop()).rejects.toThrow();
    showPage({ imei: true });
    await state._mainLoop();
    expect(state.currentPage).toBe(Pages.scanBarcode);
  });
});

describe('when the stored pair leaves the keystore', () => {
  const PAGE_MS = 20;
  const STORE_MS = 30;
  /** What happened, in order: store reads begun, probe answers given, scripts run for effect. */
  let events: string[];

  // This runs after the outer beforeEach, so it wraps the services and web view of the current
  // test. Both originals are bound first because the spies replace them and still need to call
  // them.
  beforeEach(() => {
    events = [];
    services.secureStore.readLatencyMs = STORE_MS;
    const read = services.secureStore.getItem.bind(services.secureStore);
    jest.spyOn(services.secureStore, 'getItem').mockImplementation((key) => {
      events.push('store read');
      return read(key);
    });
    const effect = web.runJavaScript.bind(web);
    jest.spyOn(web, 'runJavaScript').mockImplementation((script) => {
      // Probes and the read of the fill's outcome do not come through runJavaScript, as the
      // expected event lists show, so whatever is not the listener is recorded as the fill.
      events.push(script === LOGIN_LISTENER ? 'listener' : 'fill');
      return effect(script);
    });
  });

  /** The page answers each probe PAGE_MS after it was sent, as a page on the other side of a bridge. */
  function showSlowPage(page: Parameters<typeof showPage>[0]) {
    // showPage first stores plain values; the loop then wraps each in a function that starts its
    // timer when the probe is sent. The fill's outcome is not wrapped and comes without delay.
    showPage(page);
    for (const probe of [LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, NEW_LOGIN_FORM_PROBE]) {
      const answer = web.answers.get(probe) as ScriptValue;
      web.answers.set(
        probe,
        () =>
          new Promise<ScriptValue>((resolve) =>
            setTimeout(() => {
              // The probes of a run go out together, so noting just this one gives one entry per
              // run.
              if (probe === LOGIN_PROBE) events.push('probes answered');
              resolve(answer);
            }, PAGE_MS),
          ),
      );
    }
  }

  /** Runs the watcher once and says how long it took on the fake clock. */
  async function timedRun(): Promise<number> {
    const started = Date.now();
    let done = false;
    // The flag is set in finally so that a failed run ends the loop as well; awaiting the run
    // afterwards passes its error on to the test.
    const run = state._mainLoop().finally(() => (done = true));
    // Awaiting the run directly would hang, because the fake clock stands still unless it is
    // moved. Steps of 1 ms keep the measured time close to the real length of the run.
    while (!done) await jest.advanceTimersByTimeAsync(1);
    await run;
    return Date.now() - started;
  }

  it('an arrival within the document reads once the answers say login, then sends both scripts', async () => {
    await storePair('seller', "pa'ss");
    events.length = 0;
    showSlowPage({ login: true });
    const took = await timedRun();
    expect(events).toEqual(['probes answered', 'store read', 'listener', 'fill']);
    // The wait on the page for the probes, then the store's read, then the scripts.
    expect(took).toBeGreaterThanOrEqual(PAGE_MS + STORE_MS);
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    expect(state.currentPage).toBe(Pages.login);
    expect(state.credentialsInserted).toBe(true);
  });

  it.each([
    ['the IMEI page', { imei: true }, Pages.scanBarcode],
    ['another portal page', {}, Pages.other],
  ])(
    'never reads for the runs that find %s, a broken keystore included',
    async (_case, page, kind) => {
      await storePair('seller', "pa'ss");
      // A read that slipped through would also show up as a log line about the secure store, a
      // second trace beside the recorded event.
      services.secureStore.broken = true;
      events.length = 0;
      showSlowPage(page);
      // An hour's ticks would be 1,200; a hundred of them, each a whole run, say the same.
      for (let tick = 0; tick < 100; tick += 1) await timedRun();
      // Twice the store's latency gives a read that nobody awaits time to show itself before the
      // events are checked.
      await jest.advanceTimersByTimeAsync(STORE_MS * 2);
      expect(events.filter((event) => event !== 'probes answered')).toEqual([]);
      // A hundred runs of about 20 ms take some 2000 ms and the wait adds 60, which stays below
      // the 3000 ms tick, so no extra run joins the count.
      expect(events).toHaveLength(100);
      expect(log.lines.filter((line) => line.includes('secure store'))).toEqual([]);
      expect(effectScripts()).toEqual([]);
      expect(state.currentPage).toBe(kind);
      expect(state.credentialsInserted).toBe(false);
    },
  );

  it('a keystore that refuses the read: a clear line, the listener without a fill, the next arrival fills', async () => {
    await storePair('seller', "pa'ss");
    services.secureStore.broken = true;
    showSlowPage({ login: true });
    await timedRun();
    expect(log.lines).toContain(
      'password could not be read from the secure store: Error: keystore unavailable',
    );
    expect(effectScripts()).toEqual([LOGIN_LISTENER]);
    expect(state.credentialsInserted).toBe(false);

    // A working store alone does not bring the fill back: the first run already recorded the login
    // page. The visit to the IMEI page is what makes the next run an arrival.
    services.secureStore.broken = false;
    showSlowPage({ imei: true });
    await timedRun();
    showSlowPage({ login: true });
    await timedRun();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    expect(state.credentialsInserted).toBe(true);
  });

  it('a read that rejects on arrival ends the run before any script; the next run arrives again', async () => {
    await storePair('seller', "pa'ss");
    // Just the first call rejects; later calls reach the real method again, which the second run
    // below relies on.
    jest.spyOn(state, 'readStoredCredentials').mockRejectedValueOnce(new Error('preferences gone'));
    showSlowPage({ login: true });
    let failure: unknown = null;
    let done = false;
    // Both outcomes are handled here, so the promise itself does not reject and the failure can be
    // compared after the loop. timedRun would throw it instead.
    const run = state._mainLoop().then(
      () => (done = true),
      (error: unknown) => ((failure = error), (done = true)),
    );
    while (!done) await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(String(failure)).toBe('Error: preferences gone');
    expect(effectScripts()).toEqual([]);
    expect(state.currentPage).toBe(Pages.other);

    await timedRun();
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    expect(state.currentPage).toBe(Pages.login);
  });

  it('on the login page reads nothing for a tick, and reads after the answers for a form rendered anew', async () => {
    await storePair('seller', "pa'ss");
    showSlowPage({ login: true });
    await timedRun();
    // Called for its side effect: it discards the scripts of the first arrival so the last
    // expectation sees those of the second.
    effectScripts();
    events.length = 0;

    // Same kind and no new form, so the run ends with the probes and the keystore is left alone.
    showSlowPage({ login: true, newForm: false });
    await timedRun();
    expect(events).toEqual(['probes answered']);

    events.length = 0;
    showSlowPage({ login: true, newForm: true });
    await timedRun();
    expect(events).toEqual(['probes answered', 'store read', 'listener', 'fill']);
    expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
  });

  it.each([
    ['another site', 'https://evil.test/login'],
    ['plain http', 'http://portal.test/tin/voravId/index.jsp'],
  ])('never takes the pair out of the keystore for %s', async (_case, url) => {
    await storePair('seller', "pa'ss");
    events.length = 0;
    web.url = url;
    showSlowPage({ login: true });
    await timedRun();
    // The run is over, but a read started without being awaited could still be under way; this
    // wait would bring it into the events.
    await jest.advanceTimersByTimeAsync(STORE_MS * 2);
    expect(events).toEqual(['probes answered']);
    expect(effectScripts()).toEqual([]);
    expect(log.lines).toContain(`login listener skipped: ${url} is not the portal`);
  });

  it('a page that became another site while the read was out gets nothing', async () => {
    await storePair('seller', "pa'ss");
    showSlowPage({ login: true });
    // The address changes as this probe is answered, so the run began on a portal page and has to
    // look at the address again after the answers. This replaces the slow answer with an immediate
    // one.
    web.answers.set(IMEI_PROBE, () => {
      web.url = 'https://evil.test/';
      return false;
    });
    await timedRun();
    expect(effectScripts()).toEqual([]);
    expect(log.lines).toContain('login listener skipped: https://evil.test/ is not the portal');
    expect(state.currentPage).toBe(Pages.other);
  });

  // With a load of 15 ms and probes of 20 ms the answers arrive at about 35 ms, after the 30 ms
  // read begun at the document's start is done. The arrival then has the pair at hand and sends
  // its scripts without a read of its own.
  describe('from the start of a new document', () => {
    /** From the document's start to its page finished, on the fake clock. */
    const LOAD_MS = 15;
    const IMEI_URL = 'https://portal.test/tin/voravId/index.jsp#/imei';

    /** The app hears a new document start; its load ends LOAD_MS later, which starts a run. */
    async function loadDocument(url: string, failWith?: string) {
      web.url = url;
      events.push('document start');
      web.delegate!.onPageStarted(url);
      // The error comes between the start and the finish of the load, so the finished event
      // arrives for a load already known to have failed.
      if (failWith) web.delegate!.onWebResourceError(webResourceError(failWith, url));
      await jest.advanceTimersByTimeAsync(LOAD_MS);
      events.push('page finished');
      web.delegate!.onPageFinished(url);
      await flush();
      // The run belongs to the page event and returns no promise here, so its progress flag is
      // watched while the clock moves on.
      while (state.watcherRunInProgress) await jest.advanceTimersByTimeAsync(1);
    }

    it.each([
      ['another page', Pages.other],
      ['the login page (a form POST brings a new document)', Pages.login],
    ])(
      'reads when the document starts, coming from %s, so the load and the probes both hide it',
      async (_case, from) => {
        await storePair('seller', "pa'ss");
        if (from === Pages.login) {
          showSlowPage({ login: true });
          await timedRun();
        }
        expect(state.currentPage).toBe(from);
        effectScripts();
        events.length = 0;

        // A new document has a form without a listener, hence newForm. Coming from the login page
        // the kind does not change, and this is what makes the run an arrival.
        showSlowPage({ login: true, newForm: true });
        await loadDocument(LOGIN_URL);
        // The read stands before the end of the load and there is no second one after the answers.
        expect(events).toEqual([
          'document start',
          'store read',
          'page finished',
          'probes answered',
          'listener',
          'fill',
        ]);
        expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
        expect(state.currentPage).toBe(Pages.login);
        expect(state.credentialsInserted).toBe(true);
      },
    );

    it.each([
      ['another site', 'https://evil.test/login'],
      ['plain http', 'http://portal.test/tin/voravId/index.jsp'],
    ])('reads nothing for a document of %s', async (_case, url) => {
      await storePair('seller', "pa'ss");
      events.length = 0;
      showSlowPage({ login: true });
      await loadDocument(url);
      await jest.advanceTimersByTimeAsync(STORE_MS * 2);
      // The address is known when the document starts, so a foreign one is ruled out before the
      // keystore is touched, and the later run does not read either.
      expect(events).toEqual(['document start', 'page finished', 'probes answered']);
      expect(effectScripts()).toEqual([]);
      expect(log.lines).toContain(`login listener skipped: ${url} is not the portal`);
    });

    it.each([
      ['another portal document', LOGIN_URL, ['store read', 'store read'], [LOGIN_LISTENER, FILL]],
      ['a document of another site', 'https://evil.test/login', ['store read'], []],
    ])(
      'drops the read of a document that %s replaced before its load ended',
      async (_case, next, reads, scripts) => {
        // The first document starts its read while this pair is stored. The pair is replaced right
        // after, so a fill with 'left' and 'behind' would reveal that the old read was used.
        await storePair('left', 'behind');
        events.length = 0;
        showSlowPage({ login: true, newForm: true });
        web.delegate!.onPageStarted(LOGIN_URL);
        // What the first document read is not what the second one's arrival may fill in.
        await storePair('seller', "pa'ss");
        await loadDocument(next);
        await jest.advanceTimersByTimeAsync(STORE_MS * 2);
        // The first document accounts for one read in both cases. The second portal document adds
        // its own, the foreign one adds none.
        expect(events.filter((event) => event === 'store read')).toEqual(reads);
        expect(effectScripts()).toEqual(scripts);
      },
    );

    it('drops the read of a load that failed; the load that brings the portal back reads its own', async () => {
      await storePair('seller', "pa'ss");
      events.length = 0;
      showSlowPage({ login: true, newForm: true });
      await loadDocument(LOGIN_URL, 'net::ERR_CONNECTION_REFUSED');
      await jest.advanceTimersByTimeAsync(STORE_MS * 2);
      // There is no entry for the probes: the run after a failed load does not question the error
      // page.
      expect(events).toEqual(['document start', 'store read', 'page finished']);
      // No read may stay behind from the failed load, or the next arrival could fill in a pair
      // read for an earlier document.
      expect(state.portalDocument.takeStartRead()).toBeNull();
      expect(effectScripts()).toEqual([]);

      events.length = 0;
      await loadDocument(LOGIN_URL);
      expect(events).toEqual([
        'document start',
        'store read',
        'page finished',
        'probes answered',
        'listener',
        'fill',
      ]);
      expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    });

    it('a load that ends off the login page drops its read; an arrival later in that document reads after the answers', async () => {
      await storePair('seller', "pa'ss");
      events.length = 0;
      showSlowPage({ imei: true });
      await loadDocument(IMEI_URL);
      await jest.advanceTimersByTimeAsync(STORE_MS * 2);
      expect(events).toEqual(['document start', 'store read', 'page finished', 'probes answered']);
      expect(state.currentPage).toBe(Pages.scanBarcode);
      // The run that classified the page as the IMEI page has to let go of the pair, so the
      // password is not kept for as long as the user stays in the document.
      expect(state.portalDocument.takeStartRead()).toBeNull();
      expect(effectScripts()).toEqual([]);

      events.length = 0;
      // The address changes without onPageStarted, as when the portal switches views inside one
      // document. No early read exists for this arrival, so it reads after the answers.
      web.url = LOGIN_URL;
      showSlowPage({ login: true, newForm: true });
      await timedRun();
      expect(events).toEqual(['probes answered', 'store read', 'listener', 'fill']);
      expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    });

    it('a read that fails at the document start is logged, and the arrival reads again after the answers', async () => {
      await storePair('seller', "pa'ss");
      // The spy rejects the early read before it reaches the store, so the first 'store read' in
      // the list below is the arrival's own, after the answers.
      jest
        .spyOn(state, 'readStoredCredentials')
        .mockRejectedValueOnce(new Error('preferences gone'));
      events.length = 0;
      showSlowPage({ login: true });
      await loadDocument(LOGIN_URL);
      // Nothing awaits the early read, so its failure is caught and logged; it must not end the
      // run that comes later.
      expect(log.lines).toContain(
        'stored login could not be read ahead of the page: Error: preferences gone',
      );
      expect(events).toEqual([
        'document start',
        'page finished',
        'probes answered',
        'store read',
        'listener',
        'fill',
      ]);
      expect(effectScripts()).toEqual([LOGIN_LISTENER, FILL]);
    });
  });
});
