/*
 * Plays page loads, links, redirects, frames and failures into a modelled Android web view and
 * checks how the main screen state reacts. A test opens one session with start, feeds sequences to
 * device.play, and then reads the outcome from the device's questions and load requests, the
 * intents started, the log and the state itself. The session is kept in a variable shared with
 * afterEach, which closes it, so a second start in one test would leave the first session open.
 */
import { act } from '@testing-library/react-native';

import {
  documentLink,
  failedMainFrameLoad,
  firstLoad,
  foreignFrame,
  formPost,
  frameFollowsWebLink,
  frameInPage,
  FOREIGN,
  hashChange,
  linkToNewDocument,
  newWindow,
  pageRuns,
  PORTAL,
  reloadFails,
  redirectedSourceLoad,
  reloadLoads,
  serverRedirect,
  START_URL,
  urlRewriteDuringLoad,
} from '../../../testing/androidWebView/sequences';
import { startOnDevice } from '../../../testing/androidWebView/session';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { Pages } from '../pages';

// The library's own Android JavaScript layer runs; only what its Java side provides is modelled.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../testing/androidWebView/nativeBoundary').libraryOnDevice(),
);

type Session = Awaited<ReturnType<typeof startOnDevice>>;

// Outside the describe, so that its hooks run around the session's: a session closes while the
// timers are still fake and the log is still captured.
const { log } = mainScreenPerTest();

describe('the main screen on the Android device model', () => {
  let session: Session | undefined;

  // The state goes first, then the view, and the device they ran on last. The optional calls cover
  // a test that failed before start resolved, and clearing the variable keeps a later test from
  // disposing of this session again.
  afterEach(() => {
    session?.state.dispose();
    session?.view.unmount();
    session?.device.dispose();
    session = undefined;
  });

  async function start(options: { webMessageListener?: boolean } = {}) {
    // Stored before it is returned, so that afterEach can close the session even when the test
    // fails halfway.
    session = await startOnDevice(options);
    return session;
  }

  // Reads the log at the time of the call and over the whole session, the first load included. A
  // test that expects exactly one line therefore also checks that the first load logged no
  // request.
  const navigationLines = () => log.lines.filter((l) => l.startsWith('>>> _onNavigationRequest '));

  it('classifies the page from what the page itself answers', async () => {
    const { device, state } = await start();
    await device.play(firstLoad({ ids: ['USERNAME'], language: 'ENG' }));
    expect(state.currentPage).toBe(Pages.login);
    expect(log.lines).toContain('page: Pages.other Pages.login "ENG" eng');
  });

  it('ends a run waiting on the page as soon as the screen goes, not at the answer timeout', async () => {
    const { controller, device, state } = await start();
    await device.play(firstLoad({ ids: ['USERNAME'], language: 'ENG' }));
    // From here the page's answers are held back, so the run started below stays stuck on a
    // pending call until the screen is disposed of.
    device.hold();
    let ended = false;
    const run = state._mainLoop().finally(() => {
      ended = true;
    });
    // The run rejects while the timers are still being advanced, before the last expectation
    // attaches its handler. This empty catch keeps that from counting as an unhandled rejection;
    // run itself stays rejected, so the final check still sees the error.
    run.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.pendingCallCount).toBeGreaterThan(0);
    state.dispose();
    // Advancing by zero lets pending promises and timers already due run but moves the clock no
    // further, so an answer timeout cannot be what ends the run.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.pendingCallCount).toBe(0);
    expect(ended).toBe(true);
    // The page answers nothing once the screen has gone: the run ends on a probe without answer.
    await expect(run).rejects.toThrow('login probe answered "" instead of true or false');
  });

  describe('channel messages', () => {
    const open = JSON.stringify({ open: 'https://portal.test/x' });
    const modes = [
      ['with the web message listener (url: the frame origin)', true],
      ['without it (url: the main frame URL)', false],
    ] as const;

    it.each(modes)('from the portal main frame reach the bridge %s', async (_, listener) => {
      const { device, processJsCall } = await start({ webMessageListener: listener });
      await device.play(firstLoad());
      // The text is quoted twice on purpose: open is already JSON, and the second stringify turns
      // it into a string literal inside the script that the page runs.
      await device.play(pageRuns(`Flutter.postMessage(${JSON.stringify(open)})`));
      expect(processJsCall).toHaveBeenCalledTimes(1);
      // Both modes must give the same frameUrl, the full start URL, although one reports only the
      // frame's origin and the other the main frame's URL.
      expect(processJsCall.mock.calls[0][0]).toEqual({ message: open, frameUrl: START_URL });
    });

    it.each(modes)('posted by a foreign frame are dropped %s', async (_, listener) => {
      const { device, processJsCall } = await start({ webMessageListener: listener });
      await device.play(firstLoad());
      await device.play(foreignFrame());
      // The frame has no channel object (the library evaluates in the main frame only), so it
      // can post only on the native object: a plain text, and a channel envelope it made up.
      const forged = JSON.stringify({
        k: 'channel',
        t: 'guess',
        n: 'Flutter',
        f: START_URL,
        d: open,
      });
      await device.play(
        pageRuns(`ReactNativeWebView.postMessage(${JSON.stringify(open)})`, 'foreign'),
      );
      // This envelope carries the channel's name and the portal's own URL as its frame, so neither
      // of them may be enough to let a message through.
      await device.play(
        pageRuns(`ReactNativeWebView.postMessage(${JSON.stringify(forged)})`, 'foreign'),
      );
      expect(processJsCall).not.toHaveBeenCalled();
    });
  });

  describe('navigation requests (no isTopFrame on Android)', () => {
    it('logs a main-frame link as isMainFrame:true and lets it load', async () => {
      const { device } = await start();
      await device.play(firstLoad());
      const url = `${PORTAL}/tin/voravId/login.jsp`;
      await device.play(linkToNewDocument(url));
      expect(navigationLines()).toEqual([`>>> _onNavigationRequest ${url} isMainFrame:true`]);
      expect(device.questions).toEqual([expect.objectContaining({ url, answer: true })]);
    });

    it("logs a frame's non-web navigation as true or false, never undefined", async () => {
      const { device } = await start();
      await device.play(firstLoad());
      await device.play(frameInPage(`${FOREIGN}/widget.html`, 'intent://scan/#Intent;end'));
      // The event does not tell which frame asked, so even this frame's link is logged as true.
      // What matters is that the line holds a definite value.
      expect(navigationLines()).toEqual([
        '>>> _onNavigationRequest intent://scan/#Intent;end isMainFrame:true',
      ]);
    });

    it('gives a frame that loads inside the page no start or end line and no watcher run', async () => {
      const { device, mainLoop } = await start();
      await device.play(firstLoad());
      const before = log.lines.length;
      // The first load leaves log lines and calls of its own, so both records are cut at this
      // point: the log by its length, the mock by clearing its calls.
      mainLoop.mockClear();
      await device.play(foreignFrame());
      expect(log.lines.slice(before).filter((l) => /^>>>>>>>>> (start|end) /.test(l))).toEqual([]);
      expect(mainLoop).not.toHaveBeenCalled();
    });

    it('hands a document link to Android and answers the lock with prevent', async () => {
      const { device, services } = await start();
      await device.play(firstLoad());
      const pdf = `${PORTAL}/docs/contract.pdf`;
      const before = log.lines.length;

      await expect(device.play(documentLink(pdf))).resolves.toEqual({ prevented: true });

      expect(services.intents.started).toEqual([pdf]);
      // The false here is the app's reply when the device asked whether to load the address;
      // prevented: true above is what the device made of that reply. A refused load starts no
      // document, hence no start line either.
      expect(device.questions).toEqual([expect.objectContaining({ url: pdf, answer: false })]);
      expect(log.lines.slice(before).filter((l) => l.startsWith('>>>>>>>>> start '))).toEqual([]);
    });
    // Each address ends in .pdf, so by its ending alone it would pass for a document. The scheme
    // decides: none of the three is a web address, so the load is refused and no intent is
    // started.
    it.each([
      ['the dialer', 'tel:+441234567890;ext=.pdf'],
      ['the messages app', 'sms:+441234567890?body=x.pdf'],
      ['the store', 'market://details?id=com.example&r=.pdf'],
    ])(
      "keeps a frame's link to %s from another app, though the event calls it the main frame's",
      async (_, url) => {
        const { device, services } = await start();
        await device.play(firstLoad());
        await expect(device.play(frameInPage(`${FOREIGN}/widget.html`, url))).resolves.toEqual({
          prevented: true,
        });
        expect(services.intents.started).toEqual([]);
        expect(device.questions).toEqual([expect.objectContaining({ url, answer: false })]);
        expect(log.lines).toContain('document link not handed to another app: not a web address');
      },
    );

    it.each([
      [
        'a document on another host',
        `${FOREIGN}/files/contract.pdf`,
        [`${FOREIGN}/files/contract.pdf`],
      ],
      ['another scheme', 'market://details?id=com.example&r=.pdf', []],
    ])('decides a server redirect to %s by its target', async (_, target, handedOver) => {
      const { device, services } = await start();
      await device.play(firstLoad());
      await expect(
        device.play(serverRedirect(`${PORTAL}/docs/open?id=42`, target)),
      ).resolves.toEqual({ prevented: true });
      expect(services.intents.started).toEqual(handedOver);
      // One navigation gives two questions: the portal's address is allowed, then the redirect's
      // target is refused. The refusal is the same in both rows; only the hand-over differs, as
      // the PDF on a web host goes to Android and the market: address goes nowhere.
      expect(device.questions.map((q) => q.answer)).toEqual([true, false]);
    });
  });
  describe("what the device asks and what it does not (the view's terms)", () => {
    it("keeps the portal's document when a page opens a new window, and hands the URL over", async () => {
      const { device, services, state } = await start();
      await device.play(firstLoad({ ids: ['USERNAME'] }));
      const help = `${FOREIGN}/help.html`;
      const before = log.lines.length;

      await expect(device.play(newWindow(help))).resolves.toEqual({ prevented: true });

      expect(device.host.props.setSupportMultipleWindows).toBe(true);
      expect(device.windowsOpened).toEqual([help]);
      expect(device.url).toBe(START_URL);
      // A new window is not a navigation of this view, so no load question is asked. The address
      // arrives as an opened window and leaves from there as an intent.
      expect(device.questions).toEqual([]);
      expect(services.intents.started).toEqual([help]);
      expect(log.lines.slice(before).filter((l) => l.startsWith('>>>>>>>>> start '))).toEqual([]);
      expect(state.portalDocument.failedLoad).toBeNull();
    });

    it("loads a new window's URL over the page when the view has one window only", async () => {
      const { device, controller } = await start();
      // A view as the app had it before: one window (any setting's change re-renders the view).
      controller.settings.supportMultipleWindows = false;
      await act(() => controller.setSupportZoom(false));
      await device.play(firstLoad());
      const help = `${FOREIGN}/help.html`;

      await expect(device.play(newWindow(help))).resolves.toEqual({ prevented: false });

      expect(device.windowsOpened).toEqual([]);
      // With a single window the address becomes an ordinary main-frame load: it is asked about,
      // allowed, and replaces the portal's document.
      expect(device.questions).toEqual([expect.objectContaining({ url: help, answer: true })]);
      expect(device.url).toBe(help);
    });

    it("never asks about a frame's web link: a PDF in a widget's frame stays in the frame", async () => {
      const { device, services } = await start();
      await device.play(firstLoad());
      await device.play(foreignFrame());
      await device.play(frameFollowsWebLink(`${FOREIGN}/receipt.pdf`));
      // Without a question the app gets no chance to judge this address, though it ends in .pdf.
      // The portal's contract.pdf, followed in the main frame, is asked about and handed over.
      expect(device.questions).toEqual([]);
      expect(services.intents.started).toEqual([]);
      expect(navigationLines()).toEqual([]);
    });

    it('hands a tel: link to the dialler and keeps the portal, never the unreachable screen', async () => {
      const { device, services, state } = await start();
      await device.play(firstLoad());
      const tel = 'tel:+74951234567';
      await expect(device.play(documentLink(tel))).resolves.toEqual({ prevented: true });
      expect(services.intents.started).toEqual([tel]);
      expect(device.url).toBe(START_URL);
      // A refused load must not be taken for a failed one, so the body stays the portal after the
      // dialler has been given the link.
      expect(state.build().body).toBe('portal');
    });

    it("asks about a server redirect's target, also of the app's own load", async () => {
      const { device, services } = await start();
      const target = `${PORTAL}/docs/maintenance.pdf`;
      // No first load is played before this, because the redirect answers the app's own request
      // for the start URL. Only the target is asked about, which gives one question where a
      // redirected link gives two.
      await expect(device.play(redirectedSourceLoad(START_URL, target))).resolves.toEqual({
        prevented: true,
      });
      expect(device.questions).toEqual([expect.objectContaining({ url: target, answer: false })]);
      expect(services.intents.started).toEqual([target]);
    });
  });

  describe('a retry of a failed load', () => {
    const failing = `${PORTAL}/tin/voravId/imei.jsp`;
    const retries: [string, (state: Session['state']) => void][] = [
      ['Refresh', (state) => state.retryFailedLoad('portal-unreachable screen: Refresh')],
      [
        'the connection coming back',
        (state) => {
          // The loss is reported before the return, since this retry belongs to a connection that
          // comes back.
          state._onConnectivityResult('none');
          state._onConnectivityResult('wifi');
        },
      ],
    ];

    // Brings a session to a recorded failure: the portal loads, a link to login.jsp loads, then
    // imei.jsp fails. The expectation guards the setup, so that a retry test cannot go on without
    // a failed load to retry.
    async function failedLink() {
      const started = await start();
      await started.device.play(firstLoad());
      await started.device.play(linkToNewDocument(`${PORTAL}/tin/voravId/login.jsp`));
      await started.device.play(failedMainFrameLoad(failing));
      expect(started.state.portalDocument.failedLoad).toEqual(
        expect.objectContaining({ url: failing }),
      );
      return started;
    }

    it.each(retries)('after a failed link really loads on the device (%s)', async (_, retry) => {
      const { device, state } = await failedLink();
      // The list already holds requests made during the setup, so its length is noted and only
      // later entries are compared.
      const before = device.loadRequests.length;

      await act(() => retry(state));
      await device.settle();

      // loadSource returns without loading a source equal to view.url, the failing URL here.
      const requests = device.loadRequests.slice(before);
      expect(requests).toEqual([{ kind: 'reload', url: failing }]);
    });

    it('brings the portal back when the reload loads, with one start and one end', async () => {
      const { device, state } = await failedLink();
      await act(() => state.retryFailedLoad('portal-unreachable screen: Refresh'));
      await device.settle();
      // Taken after the retry has settled, so the lines compared below come from the reload being
      // played and not from the failure before it.
      const mark = log.lines.length;

      await device.play(reloadLoads(failing));

      const lines = log.lines.slice(mark);
      // In these templates the first closing brace ends the placeholder and the second is literal
      // text, so the expected log line ends in a brace.
      expect(lines.filter((l) => /^>>>>>>>>> (start|end) /.test(l))).toEqual([
        `>>>>>>>>> start ${failing}}`,
        `>>>>>>>>> end ${failing}}`,
      ]);
      expect(lines).toContain(`portal reachable again: ${failing}`);
      expect(state.portalDocument.failedLoad).toBeNull();
    });

    it('keeps the unreachable screen when the reload fails again', async () => {
      const { device, state } = await failedLink();
      await act(() => state.retryFailedLoad('portal-unreachable screen: Refresh'));
      await device.settle();
      const mark = log.lines.length;
      // Collects the failed load as it stands after each setState. A null among them would mean
      // that the failure was dropped for a moment during the reload, which the final state alone
      // would not show.
      const rebuilds: (object | null)[] = [];
      // Bound before the spy replaces the method, so that the wrapper reaches the real setState
      // and does not call itself.
      const setState = state.setState.bind(state);
      jest.spyOn(state, 'setState').mockImplementation((change) => {
        setState(change);
        rebuilds.push(state.portalDocument.failedLoad);
      });

      await device.play(reloadFails(failing));

      const lines = log.lines.slice(mark);
      expect(lines.filter((l) => /^>>>>>>>>> (start|end) /.test(l))).toEqual([
        `>>>>>>>>> start ${failing}}`,
        `>>>>>>>>> end ${failing}}`,
      ]);
      expect(lines.filter((l) => l.startsWith('portal reachable again'))).toEqual([]);
      expect(rebuilds).not.toContain(null);
      expect(state.portalDocument.failedLoad).toEqual(expect.objectContaining({ url: failing }));
    });
  });

  describe("the stored pair read from a document's start", () => {
    const SPA = `${PORTAL}/tin/voravId/index.jsp`;
    const LOGIN_PAGE = { ids: ['USERNAME', 'PASSWORD'] };

    // The read hangs off the app's own document start (PageLoads), never a raw onLoadStart:
    // those come from doUpdateVisitedHistory for redirect targets and same-document changes too.
    it.each([
      [
        'a server redirect: one read for its two hops',
        serverRedirect(`${SPA}?go=1`, `${SPA}#/login`, LOGIN_PAGE),
        ['start', 'read', 'finished'],
      ],
      ['a form POST', formPost(SPA, LOGIN_PAGE), ['start', 'read', 'finished']],
      [
        'a replaceState while loading: one document',
        urlRewriteDuringLoad(`${SPA}?a=1`, `${SPA}?a=2`),
        ['start', 'read', 'finished'],
      ],
      ['a hash change: no document', hashChange(`${SPA}#/imei`), []],
      [
        'a document of another site',
        linkToNewDocument(`${FOREIGN}/login`, LOGIN_PAGE),
        ['start', 'finished'],
      ],
    ])('on the Android device model, %s', async (_case, sequence, expected) => {
      // The rows differ in whether a new portal document starts. A redirect or a rewritten address
      // still makes one start and one read, a hash change makes neither, and a document of another
      // site starts without the stored pair being read.
      const { device, services, state } = await start();
      await device.play(firstLoad());
      // One list takes the entries of all three spies, because their order is under test: the read
      // has to come after the start and before the end. The spies are set after the first load has
      // been played, and each passes the call on to the real method.
      const events: string[] = [];
      const getItem = services.secureStore.getItem.bind(services.secureStore);
      jest.spyOn(services.secureStore, 'getItem').mockImplementation((key) => {
        events.push('read');
        return getItem(key);
      });
      const started = state._onPageStarted.bind(state);
      jest.spyOn(state, '_onPageStarted').mockImplementation((url) => {
        events.push('start');
        started(url);
      });
      const finished = state._onPageFinished.bind(state);
      jest.spyOn(state, '_onPageFinished').mockImplementation((url) => {
        events.push('finished');
        finished(url);
      });
      await device.play(sequence);
      // What the watcher run that the end starts reads is its own: only the reads before it
      // count. A change within the document reports no end of its own (PageLoads.loadEnded).
      const end = events.indexOf('finished');
      // For start, read, finished, read the index is 2 and slice(0, 3) drops the last read.
      // Without a finished the index is -1 and the whole list is compared; slicing would give an
      // empty list there and hide a stray read after a hash change.
      expect(end < 0 ? events : events.slice(0, end + 1)).toEqual(expected);
    });
  });
});
