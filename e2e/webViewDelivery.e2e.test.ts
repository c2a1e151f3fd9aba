/*
 * Runs the app's main screen against portal and foreign pages while the controller delivers its
 * events late, twice or in another form. Most tests start with `startAt`, which sets the shared
 * `session` and `page`, then act on the page or the controller and read three things: the
 * session's log, the scripts sent to the page, and the navigator's open screens. Positions in the
 * log are noted before an action, so earlier lines do not count. Where nothing should happen, a
 * short pause comes before the check, and often a second check shows that the case was really
 * reached.
 */
import type { Browser, Page } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { setCurrentLanguage } from '../src/utils/Lang';
import { CREDENTIALS_FILLED_MARK } from '../src/utils/loginForm';
import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import { type StandInPortal, unusedPort } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { type PortalSession, mainScreenPerTest, type StartOptions } from './harness/session';
import { sleep, waitFor } from './harness/wait';
import { nodeFileReader } from './harness/nodeFileReader';

// What the app does with the web view's events as react-native-webview delivers them on
// Android: the early script late or never, starts from history updates, URL events late, a
// failed load that ends twice, and a native function that is no page script. Cases that hold
// for both engines run in both; the others only where the engine can show them.
const engine = engineFromEnv();
/**
 * In the ideal engine these groups are reported as skipped.
 */
const onAndroid = engine === 'android' ? describe : describe.skip;

let browser: Browser;
let portal: StandInPortal;
let session: PortalSession | undefined;
let page: Page;

const DIR = '/tin/voravId';
/**
 * Fifteen digits with a valid check digit: by the Luhn rule the first fourteen add up to 52, and
 * the final 8 completes 60.
 */
const VALID_IMEI = '490154203237518';
/** What only the fill script holds: the stored pair going into the login field's mark. */
const FILL_SCRIPT_START = `defineProperty(loginField, '${CREDENTIALS_FILLED_MARK}'`;
const START = '>>>>>>>>> start ';
const END = '>>>>>>>>> end ';

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

// The language is state shared by the whole module, and a page can change it, as the Russian login
// page below does.
beforeEach(() => setCurrentLanguage('eng'));

const mainScreens = mainScreenPerTest(() => ({ browser, portal }));

/** Starts the main screen on `url` and waits until the watcher has classified the page. */
async function startAt(url: string, expected: Pages, options: StartOptions = {}) {
  // Sets both shared variables, which the helpers below and the action functions in the tables
  // rely on.
  ({ session, page } = await mainScreens.start(url, expected, options));
  return session;
}

function linesSince(mark: number, prefix: string): string[] {
  // `mark` is a length of the log taken earlier, so just the lines added since then are searched.
  return session!.log.slice(mark).filter((line) => line.startsWith(prefix));
}

function scriptsHolding(text: string): string[] {
  // Searches what the current controller has sent since it was created, earlier pages included.
  return session!.controller().injected.filter((script) => script.includes(text));
}

describe('what the app hears of page loads', () => {
  it.each([
    ['a link to a new document', () => page.click('#loginLink')],
    [
      'a reload the page asks for',
      () => page.evaluate(() => (window as any).Flutter.postMessage('{"reloadPage":1}')),
    ],
    [
      'a failed load (nothing listens on the port)',
      async (s: PortalSession) =>
        s.state.controller.loadRequest(`http://portal.test:${await unusedPort()}${DIR}/login.html`),
    ],
    [
      'a failed load (the request fails)',
      async (s: PortalSession) => {
        // The route is in place before the load, so the request fails in the browser and never
        // reaches the portal.
        await s.context.route('**/gone.html', (route) => route.abort('failed'));
        await s.state.controller.loadRequest(`${portal.origin}${DIR}/gone.html`);
      },
    ],
  ] as [string, (s: PortalSession) => unknown][])(
    '%s gives one start line and one end line, and a watcher run if the portal is what it shows',
    async (name, act) => {
      const s = await startAt(portal.startUrl, Pages.other);
      // The first run has to be over before the mark is taken, or its line would be counted as one
      // caused by the action.
      await waitFor('the first run', () => s.log.some((line) => line.startsWith('page: ')));
      const mark = s.log.length;
      // Created before the action, so that even a quick load is noticed.
      const finished = s.controller().nextPageFinished();
      await act(s);
      await finished;
      // A failed load's second end comes after its finish event.
      await sleep(400);
      expect(linesSince(mark, START)).toHaveLength(1);
      expect(linesSince(mark, END)).toHaveLength(1);
      // The engine's error page is no page of the portal's: the watcher leaves it alone.
      expect(linesSince(mark, 'page: ')).toHaveLength(name.startsWith('a failed load') ? 0 : 1);
    },
  );

  it('a hash change gives only the URL-change line, and a watcher run in flight gets its answers', async () => {
    const s = await startAt(portal.startUrl, Pages.other);
    await waitFor('the first run', () => s.log.some((line) => line.startsWith('page: ')));
    const mark = s.log.length;
    // The page changes its hash and stays busy, so the run's probes wait while the app hears
    // of the new URL.
    const busy = page.evaluate(() => {
      location.hash = '#/next';
      const until = Date.now() + 500;
      while (Date.now() < until);
    });
    // The test reads the URL on its own side, so this works while the page's script is still busy.
    await waitFor('the new hash in the engine', () => page.url().endsWith('#/next'));
    // Started by hand in the busy time; it must finish normally although its questions are
    // answered only when the page is free again.
    await expect(s.state._mainLoop()).resolves.toBeUndefined();
    await busy;
    await sleep(200);
    expect(linesSince(mark, 'onUrlChange:')).toHaveLength(1);
    expect(linesSince(mark, START)).toEqual([]);
    expect(linesSince(mark, END)).toEqual([]);
    expect(linesSince(mark, 'page: ')).toEqual(['page: Pages.other Pages.other "eng" eng']);
    // Each question of the run was answered, and none was left waiting because of the URL change.
    expect(s.controller().pendingCallCount).toBe(0);
  });

  it('gives a portal script the channel by the end of the load, whatever it saw during it', async () => {
    await startAt(`${portal.origin}${DIR}/early.html`, Pages.other);
    // Documented: on Android the channel may come only after the page's own scripts have run.
    const duringLoad = { ideal: 'object', android: 'undefined' }[engine];
    // On Android the page's own script ran before the channel existed; the next check shows that
    // it is there once the load has ended.
    expect(await page.evaluate(() => (window as any).duringLoad)).toBe(duringLoad);
    expect(await page.evaluate(() => typeof (window as any).Flutter)).toBe('object');
  });
});

onAndroid.each(['late', 'never'] as const)('when the early script lands %s', (earlyScript) => {
  it('the login page gets its listener and the stored pair', async () => {
    await startAt(`${portal.origin}${DIR}/login.html`, Pages.login, {
      earlyScript,
      preferences: { SP_LOGIN: 'seller' },
      password: 'secret',
    });
    // The stored pair in the fields shows that the page was filled even though the early script
    // was late or missing.
    expect(await page.inputValue('#USERNAME')).toBe('seller');
    expect(await page.inputValue('#PASSWORD')).toBe('secret');
    // Differs from the stored 'secret', which gives the app something to offer to save.
    await page.fill('#PASSWORD', 'changed');
    await page.click('#loginButton');
    await waitFor('the save prompt', () => session!.services.navigator.entries[0]);
  });

  it("the page's reload request reloads it", async () => {
    const s = await startAt(`${portal.origin}${DIR}/imei.html`, Pages.scanBarcode, {
      earlyScript,
    });
    // Taken after the start, so the first load's own start line is left out and one new line means
    // one reload.
    const mark = s.log.length;
    await page.evaluate(() => (window as any).Flutter.postMessage('{"reloadPage":1}'));
    await waitFor('the new document', () => linesSince(mark, START).length === 1);
  });

  it('a scanned number reaches ctrlFlutterState.scannerResult', async () => {
    const s = await startAt(`${portal.origin}${DIR}/imei.html`, Pages.scanBarcode, {
      earlyScript,
    });
    await page.click('#scanButton');
    const scanner = await waitFor('the scanner screen', () => s.services.navigator.entries[0]);
    scanner.controls.pop(VALID_IMEI);
    // The scanner hands its number to the page by a script, so the field is read repeatedly until
    // it holds the number.
    await waitFor('the number in the IMEI field', async () =>
      (await page.inputValue('#choseModelByIMEIField')) === VALID_IMEI ? true : undefined,
    );
  });

  it('a file input is answered', async () => {
    // This case uses a bare controller instead of the main screen, so the test has to close it
    // itself, also on failure.
    const context = await newContext(browser);
    const controller = new PlaywrightWebViewController(context, {
      engine,
      earlyScript,
      portalOrigin: portal.origin,
      fileReader: nodeFileReader,
    });
    try {
      let requests = 0;
      // Counts the requests and answers each with no files; here it matters only that the app was
      // asked.
      await controller.setOnShowFileSelector(async () => {
        requests += 1;
        return [];
      });
      const finished = controller.nextPageFinished();
      await controller.loadRequest(`${portal.origin}${DIR}/files.html`);
      await finished;
      const filesPage = await controller.pageHandle();
      await filesPage.click('#visible');
      await waitFor('the request', () => requests === 1);
    } finally {
      await controller.close();
    }
  });
});

// An origin has no path, while a main-frame URL names the whole page. The scan request has to be
// accepted with either.
onAndroid.each(['origin', 'mainFrameUrl'] as const)(
  'messages reported with the %s',
  (messageUrl) => {
    it("hear the portal page's scan request", async () => {
      const s = await startAt(`${portal.origin}${DIR}/imei.html`, Pages.scanBarcode, {
        messageUrl,
      });
      await page.click('#scanButton');
      await waitFor('the scanner screen', () => s.services.navigator.entries[0]);
    });
  },
);

onAndroid('URL events that reach the app after the engine has moved on', () => {
  // Wide enough that the app's scripts surely land in the new document before it hears of it.
  const late = { eventDelayMs: 1500 };

  it('a foreign login page after a portal page gets neither the stored pair nor the listener', async () => {
    const s = await startAt(`${portal.origin}${DIR}/away.html`, Pages.other, {
      ...late,
      preferences: { SP_LOGIN: 'seller' },
      password: 'secret',
    });
    // The same path on another origin, so the fields have the same ids and only the origin tells
    // the two pages apart.
    const foreign = `${portal.otherOrigin}${DIR}/login.html`;
    await page.click('#foreignLogin');
    // Waits for the browser's own URL. The app hears of it 1500 ms later, and the steps below rely
    // on that gap.
    await page.waitForURL(foreign);
    await page.waitForSelector('#USERNAME');
    // The app still takes the portal page for the one shown, and sends the fill.
    await s.state._mainLoop();
    // Proves that the fill script was really sent. The empty fields below then mean that it did
    // nothing on the foreign page, not that it never came.
    expect(scriptsHolding(FILL_SCRIPT_START)).toHaveLength(1);
    // From here the app knows where it is, and the fields must still be empty.
    await s.controller().nextPageFinished((url) => url === foreign);
    expect(await page.inputValue('#USERNAME')).toBe('');
    expect(await page.inputValue('#PASSWORD')).toBe('');
    await page.fill('#USERNAME', 'seller');
    await page.fill('#PASSWORD', 'other');
    // On a portal page a login with a changed pair brings up the save prompt; here no screen may
    // open.
    await page.click('#loginButton');
    await sleep(300);
    expect(s.services.navigator.entries).toEqual([]);
  });

  it('a foreign page never receives a scanned number', async () => {
    const s = await startAt(`${portal.origin}${DIR}/imei.html`, Pages.scanBarcode, late);
    await page.click('#scanButton');
    const scanner = await waitFor('the scanner screen', () => s.services.navigator.entries[0]);
    const foreign = `${portal.otherOrigin}${DIR}/imei.html`;
    // The page moves on by itself while the scanner is open, so the number comes back to another
    // document than the one that asked.
    await page.evaluate((url) => (location.href = url), foreign);
    await page.waitForURL(foreign);
    await page.waitForSelector('#choseModelByIMEIField');
    scanner.controls.pop(VALID_IMEI);
    // The script must have gone out once; without this the empty field below would prove nothing.
    await waitFor('the hand-over script', () =>
      scriptsHolding(`ctrlFlutterState.scannerResult('${VALID_IMEI}');`).length === 1
        ? true
        : undefined,
    );
    await sleep(300);
    expect(page.url()).toBe(foreign);
    expect(await page.inputValue('#choseModelByIMEIField')).toBe('');
  });
});

onAndroid('a page that replaces JSON.stringify and String before the app', () => {
  it('never sees the channel token, has its forged messages dropped, and is still heard', async () => {
    const s = await startAt(`${portal.origin}${DIR}/hostile.html`, Pages.other);
    // Waits for exactly two such lines before the real click, so that forged and genuine messages
    // cannot be mixed up.
    await waitFor(
      'both forged messages dropped',
      () =>
        s.log.filter((line) => line.includes('dropped a channel message with a wrong token'))
          .length === 2,
    );
    await page.click('#scanButton');
    const scanner = await waitFor('the scanner screen', () => s.services.navigator.entries[0]);
    // One scan for the page's own click; the forged "open" opened none.
    expect(s.services.navigator.entries).toHaveLength(1);
    // Closes the scanner without a number.
    scanner.controls.pop(undefined);
    await sleep(200);
    const seen: string[] = await page.evaluate(() => (window as any).seen);
    // `seen` is the page's own record of texts; none of them may hold the token.
    expect(seen.filter((text) => text.includes(s.controller().channelSecret))).toEqual([]);
    expect(
      await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith('__shell'))),
    ).toEqual(expect.not.arrayContaining(['__shellNativePost']));
    // A second start line would mean that the page was loaded again.
    expect(s.log.filter((line) => line.startsWith(START))).toHaveLength(1);
  });
});

// Android's message object is native; the ideal engine's is Playwright's binding, whose page side
// serializes with the page's own globals, so only the Android engine can show this.
onAndroid('a page that has replaced JSON, String and the prototypes before the app', () => {
  it('is recognised, read and filled all the same', async () => {
    // The quote and the backslash would break a script that inserted them unescaped. Both fields
    // must show them exactly: the password is the three characters p, \ and w.
    const s = await startAt(`${portal.origin}${DIR}/patched/login.html`, Pages.login, {
      preferences: { SP_LOGIN: 'seller"1' },
      password: 'p\\w',
    });
    expect(await page.inputValue('#USERNAME')).toBe('seller"1');
    expect(await page.inputValue('#PASSWORD')).toBe('p\\w');
    expect(s.log).toContain('page: Pages.other Pages.login "rus" rus');
  });
});

/** Every channel token the app has written into a script sent to the page. */
function tokensSent(): string[] {
  // A set, because one token can stand in several scripts.
  const tokens = new Set<string>();
  for (const script of session!.controller().injected) {
    for (const match of script.matchAll(/"t":"([0-9a-f]{32})"/g)) tokens.add(match[1]);
  }
  return [...tokens];
}

describe('a foreign page reached from the portal', () => {
  it('gets no channel and sees no token, whatever it wraps before the app arrives', async () => {
    const s = await startAt(`${portal.origin}${DIR}/login.html`, Pages.login);
    const foreign = `${portal.otherOrigin}${DIR}/wrapper.html`;
    const finished = s.controller().nextPageFinished((url) => url === foreign);
    await s.state.controller.loadRequest(foreign);
    await finished;
    // Two runs by hand after the foreign page has loaded, to give the app the chance to send it
    // whatever it would.
    await s.state._mainLoop();
    await s.state._mainLoop();
    const tokens = tokensSent();
    // With no tokens found, the next check would pass whatever the page had seen.
    expect(tokens.length).toBeGreaterThan(0);
    const seen: string[] = await page.evaluate(() => (window as any).seen);
    expect(seen.filter((text) => tokens.some((token) => text.includes(token)))).toEqual([]);
    // The first entry is the text that `typeof` gives for a missing object; the second is the flag
    // itself, which was never set.
    expect(
      await page.evaluate(() => [
        typeof (window as any).Flutter,
        (window as any).__shellBootstrapped,
      ]),
    ).toEqual(['undefined', undefined]);
  });
});

onAndroid(
  'a foreign frame in a portal page, on WebViews that report the main frame for every message',
  () => {
    it('cannot replay a token of a document the app has moved on from', async () => {
      const s = await startAt(`${portal.origin}${DIR}/imei.html`, Pages.scanBarcode, {
        messageUrl: 'mainFrameUrl',
      });
      // Read before the other loads, so it belongs to the first document.
      const old = s.controller().channelSecret;
      // The order matters. imei.html comes up again, so a return to the same address is covered,
      // and framed.html is last because it holds the foreign frame.
      for (const path of [
        'login.html',
        'away.html',
        'documents.html',
        'imei.html',
        'framed.html',
      ]) {
        const url = `${portal.origin}${DIR}/${path}`;
        const finished = s.controller().nextPageFinished((finishedUrl) => finishedUrl === url);
        await s.state.controller.loadRequest(url);
        // Each load is awaited, so the app has really taken every document in before the next one
        // starts.
        await finished;
      }
      const frame = await waitFor('the foreign frame', () =>
        page.frames().find((candidate) => candidate.url().startsWith(portal.otherOrigin)),
      );
      const mark = s.log.length;
      // Apart from the old token the message looks like one from the portal page: it names the
      // page's own URL and asks for the scanner.
      const forged = JSON.stringify({
        k: 'channel',
        t: old,
        n: 'Flutter',
        f: `${portal.origin}${DIR}/framed.html`,
        d: '{"open":1}',
      });
      // Posts from inside the frame to the native object itself, past the app's own script.
      await frame.evaluate((text) => (window as any).ReactNativeWebView.postMessage(text), forged);
      await waitFor('the replay dropped', () =>
        s.log
          .slice(mark)
          .some((line) => line.includes('dropped a channel message with a wrong token')),
      );
      // An accepted message would have opened the scanner as an entry here.
      expect(s.services.navigator.entries).toEqual([]);
    });
  },
);
