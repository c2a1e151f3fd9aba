import type { Browser, Page } from 'playwright-core';

import { keyboardHandlingOf } from '../src/screens/MainScreen/keyboardSpace';
import { Pages } from '../src/screens/MainScreen/pages';
import { getCurrentLanguage, Lang, setCurrentLanguage } from '../src/utils/Lang';
import { CREDENTIALS_FILLED_MARK } from '../src/utils/loginForm';
import { engineFromEnv } from './harness/engineFromEnv';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { type PortalSession, mainScreenPerTest, type StartOptions } from './harness/session';
import { sleep, waitFor } from './harness/wait';

// Whole sessions of the app's main screen against the stand-in portal in a real browser: every
// service is a fake except the web view, and every script is the app's own.
let browser: Browser;
let portal: StandInPortal;
let session: PortalSession;
let page: Page;

const PATHS = {
  login: '/tin/voravId/login.html',
  imei: '/tin/voravId/imei.html',
  documents: '/tin/voravId/documents.html',
  start: '/tin/voravId/index.jsp#/',
  cspLogin: '/tin/voravId/csp/login.html',
  cspImei: '/tin/voravId/csp/imei.html',
};
const VALID_IMEI = '490154203237518';
/** What only the fill script holds: the stored pair going into the login field's mark. */
const FILL_SCRIPT_START = `defineProperty(loginField, '${CREDENTIALS_FILLED_MARK}'`;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

beforeEach(() => setCurrentLanguage('eng'));

const mainScreens = mainScreenPerTest(() => ({ browser, portal }));

/** Starts the main screen on `url` and waits until the watcher has classified the page. */
async function startAt(url: string, expected: Pages, options: StartOptions = {}) {
  ({ session, page } = await mainScreens.start(url, expected, options));
}

/** The app loads `url`; resolves once the page-finished run of the watcher has logged its page line. */
async function visit(url: string): Promise<string> {
  const finished = session.controller().nextPageFinished();
  await session.state.controller.loadRequest(url);
  await finished;
  // Counted from the end of the load: a run still in flight on the page before (its document
  // gone, its answers abandoned) logs its own page line first.
  const mark = session.log.length;
  return waitFor('the page line of the watcher', () =>
    session.log.slice(mark).find((line) => line.startsWith('page: ')),
  );
}

/** Scripts sent to the page that hold `text` (the app wraps some in an origin check). */
function scriptsHolding(text: string): string[] {
  return session.controller().injected.filter((script) => script.includes(text));
}

function linesSince(mark: number, text: string): string[] {
  return session.log.slice(mark).filter((line) => line === text);
}

describe('the login page', () => {
  it('gets the stored login and password once per arrival, exactly as stored', async () => {
    const password = 'p\'a"s\\s w\u2028rd';
    await startAt(portal.origin + PATHS.login, Pages.login, {
      preferences: { SP_LOGIN: "o'brien" },
      password,
    });
    expect(await page.inputValue('#USERNAME')).toBe("o'brien");
    expect(await page.inputValue('#PASSWORD')).toBe(password);

    // Later runs on the same page leave what the seller typed alone.
    await page.fill('#USERNAME', 'typed');
    await session.state._mainLoop();
    await session.state._mainLoop();
    expect(await page.inputValue('#USERNAME')).toBe('typed');
    expect(scriptsHolding(FILL_SCRIPT_START)).toHaveLength(1);

    // Leaving and coming back is a new arrival.
    await visit(portal.origin + PATHS.start);
    await waitFor('the start page', () => session.state.currentPage === Pages.other);
    await visit(portal.origin + PATHS.login);
    await waitFor('the login page again', () => session.state.currentPage === Pages.login);
    expect(await page.inputValue('#USERNAME')).toBe("o'brien");
    expect(scriptsHolding(FILL_SCRIPT_START)).toHaveLength(2);
  });

  it('fills nothing when only the login is stored', async () => {
    await startAt(portal.origin + PATHS.login, Pages.login, { preferences: { SP_LOGIN: 'a' } });
    expect(session.log).toContain('-------- adding login hooks');
    expect(await page.inputValue('#USERNAME')).toBe('');
    expect(scriptsHolding(FILL_SCRIPT_START)).toHaveLength(0);
  });

  it('posts one message per login click, even when two watcher runs meet the arrival, and saves after Yes', async () => {
    const created = await mainScreens.create({ startUrl: portal.origin + PATHS.login });
    session = created;
    const loaded = created.start();
    // A tick's run lands on the page-finished run of the arrival.
    await loaded;
    await Promise.all([session.state._mainLoop(), session.state._mainLoop()]);
    page = await created.controller().pageHandle();
    await waitFor('the login page', () => session.state.currentPage === Pages.login);

    const mark = session.log.length;
    await page.fill('#USERNAME', 'seller');
    await page.fill('#PASSWORD', 'secret');
    await page.click('#loginButton');
    const dialog = await waitFor('the save prompt', () =>
      session.services.navigator.entries.find((entry) => entry.kind === 'dialog'),
    );
    await sleep(300);
    expect(linesSince(mark, '<<<<<<<')).toHaveLength(1);
    expect(session.services.navigator.entries).toHaveLength(1);
    expect(session.log).toContain('>>>>  seller true true');

    dialog.controls.pop(true);
    await waitFor('the stored pair', async () => {
      const stored = await session.state.readStoredCredentials();
      return stored.login === 'seller' && stored.password === 'secret';
    });
    expect(session.services.preferencesBackend.data).toEqual({ SP_LOGIN: 'seller' });
    expect(session.log.filter((line) => line.includes('secret'))).toEqual([]);
  });

  it('stores nothing when the prompt is dismissed', async () => {
    await startAt(portal.origin + PATHS.login, Pages.login);
    await page.fill('#USERNAME', 'seller');
    await page.fill('#PASSWORD', 'secret');
    await page.click('#loginButton');
    const dialog = await waitFor('the save prompt', () => session.services.navigator.entries[0]);
    dialog.controls.pop(undefined);
    await sleep(100);
    expect(await session.state.readStoredCredentials()).toEqual({ login: '', password: '' });
  });
});

describe('the IMEI page', () => {
  it.each([
    ['a plain page', PATHS.imei],
    ['a page under a strict script policy', PATHS.cspImei],
  ])('receives a scanned number through its own hand-over function (%s)', async (_name, path) => {
    await startAt(portal.origin + path, Pages.scanBarcode);
    await page.click('#scanButton');
    const scanner = await waitFor('the scanner screen', () =>
      session.services.navigator.entries.find((entry) => entry.kind === 'page'),
    );
    scanner.controls.pop(VALID_IMEI);
    await waitFor('the number in the IMEI field', async () =>
      (await page.inputValue('#choseModelByIMEIField')) === VALID_IMEI ? true : undefined,
    );
    expect(session.log).toContain(VALID_IMEI);
    expect(scriptsHolding(`ctrlFlutterState.scannerResult('${VALID_IMEI}');`)).toHaveLength(1);
  });

  it('is left alone when the scanner is closed without a number', async () => {
    await startAt(portal.origin + PATHS.imei, Pages.scanBarcode);
    await page.click('#scanButton');
    const scanner = await waitFor(
      'the scanner screen',
      () => session.services.navigator.entries[0],
    );
    scanner.controls.pop(undefined);
    await sleep(200);
    expect(await page.inputValue('#choseModelByIMEIField')).toBe('');
    expect(scriptsHolding('ctrlFlutterState')).toEqual([]);
  });
});

describe('document links', () => {
  it.each([
    ['contractLink', '/docs/get-contract?id=42'],
    ['pdfLink', '/docs/terms.pdf'],
    ['pdfQueryLink', '/docs/view.html?file=terms.pdf'],
    ['pdfHostLink', 'https://pdf.portal.test/contract/42'],
  ])('%s goes to another app and the portal stays on its page', async (id, href) => {
    await startAt(portal.origin + PATHS.documents, Pages.other);
    const url = href.startsWith('https:') ? href : portal.origin + href;
    const mark = session.log.length;
    await page.click(`#${id}`);
    await waitFor('the hand-off', () => session.services.intents.started.includes(url));
    await sleep(200);
    expect(session.services.intents.started).toEqual([url]);
    expect(page.url()).toBe(portal.origin + PATHS.documents);
    // Ids and file names stay readable in the line.
    expect(session.log.slice(mark)).toContain(`>>> _onNavigationRequest ${url} isMainFrame:true`);
    expect(session.log.slice(mark).filter((line) => line.startsWith('>>>>>>>>> start '))).toEqual(
      [],
    );
    // The page is still alive and answering.
    await expect(
      session.state.controller.runJavaScriptReturningResult('document.title'),
    ).resolves.toBe('"Documents"');
  });

  it.each([['upperPdfLink'], ['upperContractLink']])(
    '%s (capitals) loads in the portal',
    async (id) => {
      await startAt(portal.origin + PATHS.documents, Pages.other);
      const finished = session.controller().nextPageFinished((url) => url.includes('view.html'));
      await page.click(`#${id}`);
      await finished;
      expect(session.services.intents.started).toEqual([]);
    },
  );
});

describe('the language', () => {
  it.each([
    ['eng-upper', '"ENG"', 'eng', 'Yes'],
    ['eng-mixed', '"Eng "', 'eng ', 'Yes'],
    ['rus-upper', '"RUS"', 'rus', 'Да'],
    ['rus-mixed', '"Rus"', 'rus', 'Да'],
    ['title-rus', '"rus"', 'rus', 'Да'],
    ['title-eng', '"eng"', 'eng', 'Yes'],
    ['none', '"rus"', 'rus', 'Да'],
    // innerHTML is always a string, so a language element reading 1 arrives as the JSON text
    // "1", never as a number: the code becomes "1", which reads as English.
    ['number', '"1"', '1', 'Yes'],
  ])('follows the portal (%s)', async (name, raw, code, yes) => {
    await startAt(portal.origin + PATHS.start, Pages.other);
    const line = await visit(`${portal.origin}/tin/voravId/lang/${name}.html`);
    expect(line).toBe(`page: Pages.other Pages.other ${raw} ${code}`);
    expect(getCurrentLanguage()).toBe(code);
    expect(Lang.get('yes', getCurrentLanguage())).toBe(yes);
  });
});

describe('another origin', () => {
  it('gets no credentials and no login listener, even with the login page layout', async () => {
    // Its login page is no arrival at the portal's: the watcher keeps it as another page.
    await startAt(portal.otherOrigin + PATHS.login, Pages.other, {
      preferences: { SP_LOGIN: 'seller' },
      password: 'secret',
    });
    await waitFor('the skipped listener', () =>
      session.log.some((line) => line.startsWith('login listener skipped: ' + portal.otherOrigin)),
    );
    await sleep(100);
    expect(await page.inputValue('#USERNAME')).toBe('');
    expect(await page.inputValue('#PASSWORD')).toBe('');
    expect(scriptsHolding(FILL_SCRIPT_START)).toEqual([]);
    expect(scriptsHolding("$('form')")).toEqual([]);

    await page.fill('#USERNAME', 'seller');
    await page.fill('#PASSWORD', 'other');
    await page.click('#loginButton');
    await sleep(300);
    expect(session.services.navigator.entries).toEqual([]);
  });

  it.each([
    ['a scan request', '{"open":true}'],
    ['a reload request', '{"reloadPage":1}'],
    ['credentials', '{"login":"seller","password":"secret"}'],
  ])('has its %s dropped', async (_name, text) => {
    await startAt(portal.otherOrigin + PATHS.imei, Pages.scanBarcode);
    const mark = session.log.length;
    // A foreign document gets no channel object; what its own script can do is post an envelope
    // of its own making past it.
    expect(await page.evaluate(() => typeof (window as any).Flutter)).toBe('undefined');
    await page.evaluate(
      (posted) =>
        (window as any).ReactNativeWebView.postMessage(
          JSON.stringify({ k: 'channel', t: '', n: 'Flutter', f: location.href, d: posted }),
        ),
      text,
    );
    await waitFor('the drop line', () =>
      session.log.slice(mark).some((line) => line.includes('dropped')),
    );
    await sleep(200);
    expect(session.services.navigator.entries).toEqual([]);
    expect(session.log.slice(mark).filter((line) => line.includes('msg:'))).toEqual([]);
    expect(session.log.slice(mark).filter((line) => line.startsWith('>>>>>>>>> start'))).toEqual(
      [],
    );
  });
});

describe('a foreign frame inside a portal page', () => {
  it('has no channel object, and its forged messages are dropped', async () => {
    await startAt(`${portal.origin}/tin/voravId/framed.html`, Pages.other);
    const frameUrl = `${portal.otherOrigin}/tin/voravId/forger.html`;
    const frame = await waitFor('the foreign frame', () =>
      page.frames().find((candidate) => candidate.url() === frameUrl),
    );
    await waitFor('the forger to report', async () =>
      (await frame.textContent('#report')) === 'Flutter:undefined posted' ? true : undefined,
    );
    await waitFor('both drops', () => session.log.filter((l) => l.includes('dropped')).length >= 2);
    // Android never asks about a frame's http(s) navigation; the ideal engine asks about all.
    const frameAsked = `>>> _onNavigationRequest ${frameUrl} isMainFrame:false`;
    if (engineFromEnv() === 'android') expect(session.log).not.toContain(frameAsked);
    else expect(session.log).toContain(frameAsked);
    expect(session.log).toContain(
      `web view: dropped a channel message with a wrong token from ${frameUrl}`,
    );
    expect(session.log).toContain(
      "web view: dropped a posted text that is not from the app's page scripts",
    );
    expect(session.services.navigator.entries).toEqual([]);
  });

  // Android never asks about a frame's http(s) navigation (RNCWebViewClient.shouldOverrideUrlLoading
  // is not called for it): the android engine shows that, and the frame's document stays in the
  // frame. The ideal engine says which frame asked, as an engine that asks would.
  it('cannot hand a document of its own to another app', async () => {
    await startAt(`${portal.origin}/tin/voravId/framed.html`, Pages.other);
    const frameUrl = `${portal.otherOrigin}/tin/voravId/forger.html`;
    const frame = await waitFor('the foreign frame', () =>
      page.frames().find((candidate) => candidate.url() === frameUrl),
    );
    const pdf = `${portal.otherOrigin}/docs/terms.pdf`;
    const mark = session.log.length;
    await frame.evaluate((url) => {
      location.href = url;
    }, pdf);
    if (engineFromEnv() === 'android') {
      // Nothing to wait for: no question comes. Long enough for one to have come.
      await sleep(500);
      expect(session.log.slice(mark).join('\n')).not.toContain('_onNavigationRequest');
      expect(session.services.intents.started).toEqual([]);
      expect(page.url()).toBe(`${portal.origin}/tin/voravId/framed.html`);
      return;
    }
    await waitFor('the refusal', () =>
      session.log
        .slice(mark)
        .includes("document link not handed to another app: from a frame that is not the portal's")
        ? true
        : undefined,
    );
    expect(session.log.slice(mark)).toContain(`>>> _onNavigationRequest ${pdf} isMainFrame:false`);
    expect(session.services.intents.started).toEqual([]);
    expect(page.url()).toBe(`${portal.origin}/tin/voravId/framed.html`);
  });
});

describe("the web view's engine, as the keyboard handling reads it", () => {
  it('is not taken from a page that is not the portal, whatever it says, but from the next portal page', async () => {
    await startAt(portal.otherOrigin + PATHS.documents, Pages.other);
    await page.evaluate(() =>
      Object.defineProperty(Navigator.prototype, 'userAgent', {
        get: () =>
          'Mozilla/5.0 (Linux; Android 16; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/999.0.0.0 Mobile Safari/537.36',
      }),
    );
    session.services.keyboard.show(300);
    await waitFor('the answer', () => session.log.find((line) => line.startsWith('keyboard: ')));
    expect(session.log.filter((line) => line.startsWith('keyboard: '))).toEqual([
      'keyboard: not a portal page; the frame ends at the keyboard until a portal page answers',
    ]);
    expect(session.state.build().webViewKeyboardInset).toBe(300);

    await visit(portal.origin + PATHS.documents);
    const engine = await page.evaluate(() => navigator.userAgent);
    const line = await waitFor('the portal answer', () =>
      session.log.find((l) => l.startsWith('keyboard: web view')),
    );
    // Headless Chromium names itself HeadlessChrome/<major>: an engine that did not say.
    expect(line).not.toContain('999');
    expect(session.state.engineKeyboardHandling).toBe(keyboardHandlingOf(engine));
    expect(session.state.build().webViewKeyboardInset).toBe(
      keyboardHandlingOf(engine) === 'fitsItself' ? 0 : 300,
    );
  });
});

describe('a page under a strict script policy (no eval)', () => {
  // Decided behaviour: expression probes still answer (the adapter retries them without eval),
  // so the login page is recognised, filled and heard; the language probe is a statement and gets
  // no answer, so the app's language becomes the empty code, which reads as English.
  it('is recognised and filled, and its language reads as no answer', async () => {
    setCurrentLanguage('rus');
    await startAt(portal.origin + PATHS.cspLogin, Pages.login, {
      preferences: { SP_LOGIN: 'seller' },
      password: 'secret',
    });
    expect(session.log).toContain('>>>>>>  <<<<<<<');
    expect(session.log).toContain('page: Pages.other Pages.login  ');
    expect(getCurrentLanguage()).toBe('');
    expect(Lang.get('yes', getCurrentLanguage())).toBe('Yes');
    expect(await page.inputValue('#USERNAME')).toBe('seller');
    expect(await page.inputValue('#PASSWORD')).toBe('secret');

    await page.fill('#PASSWORD', 'changed');
    await page.click('#loginButton');
    await waitFor('the save prompt', () => session.services.navigator.entries[0]);
  });
});
