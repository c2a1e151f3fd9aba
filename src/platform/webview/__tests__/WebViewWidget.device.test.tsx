/*
 * Plays sequences of native Android web view events against the widget and checks what the app
 * makes of them: log lines, watcher runs, script answers and channel calls. The library's
 * JavaScript layer is real and the device model supplies the native side, so events pass through
 * the widget's handlers into the controller. A fresh session is started for each test. Most tests
 * play a first load, note how many log lines there are, play the sequence under test and then look
 * at the lines added since. Holding and releasing the device keeps script calls in flight across
 * such a sequence.
 */
import { screen } from '@testing-library/react-native';

import { captureLog } from '../../../testing/fakes';
import type { FakeAndroidWebViewDevice } from '../../../testing/androidWebView/device';
import {
  documentLink,
  failedMainFrameLoad,
  firstLoad,
  firstLoadEarlyScriptLost,
  formPost,
  hashChange,
  linkToNewDocument,
  lockRunsOut,
  pageRuns,
  PORTAL,
  renderProcessGone,
  serverRedirect,
  START_URL,
  urlRewriteDuringLoad,
  type NativeSequence,
} from '../../../testing/androidWebView/sequences';
import { startOnDevice } from '../../../testing/androidWebView/session';
import { logUrl } from '../../../utils/logText';
import { IMEI_PROBE, LOGIN_PROBE } from '../../../utils/portalProbes';

// The library's own Android JavaScript layer runs; only what its Java side provides is modelled.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../testing/androidWebView/nativeBoundary').libraryOnDevice(),
);

/**
 * Looked for in the text of evaluated scripts to recognise the bootstrap, so it has to match a
 * name the bootstrap script contains.
 */
const BOOTSTRAP_MARK = '__shellBootstrapped';
const LOGIN_URL = `${PORTAL}/tin/voravId/login.jsp`;
const REDIRECTED_URL = `${PORTAL}/tin/voravId/index.jsp#/orders`;

type Session = Awaited<ReturnType<typeof startOnDevice>>;

describe('the web view widget on the Android device model', () => {
  let log: ReturnType<typeof captureLog>;
  let session: Session;
  let device: FakeAndroidWebViewDevice;

  beforeEach(async () => {
    // Installed before the session starts, so that timers set during start-up are already on the
    // fake clock.
    jest.useFakeTimers();
    log = captureLog();
    session = await startOnDevice();
    device = session.device;
  });

  afterEach(() => {
    // The app state goes first, then the view and the device under it. The log capture and fake
    // clock outlast them, so lines or timers from the teardown do not reach the real ones.
    session.state.dispose();
    session.view.unmount();
    device.dispose();
    log.restore();
    jest.useRealTimers();
  });

  const linesStarting = (prefix: string) => log.lines.filter((line) => line.startsWith(prefix));
  const startLines = () => linesStarting('>>>>>>>>> start ');
  const endLines = () => linesStarting('>>>>>>>>> end ');

  describe('document loads', () => {
    // The URL is the one expected in both lines. For the redirect that is the target: the address
    // first asked for must not get a start line of its own.
    const loads: [string, NativeSequence, string][] = [
      ['the first load', firstLoad(), START_URL],
      ['a link to a new document', linkToNewDocument(LOGIN_URL), LOGIN_URL],
      ['a server redirect', serverRedirect(`${PORTAL}/go`, REDIRECTED_URL), REDIRECTED_URL],
    ];

    it.each(loads)(
      '%s gives one start line, one end line and one watcher run',
      async (_, sequence, url) => {
        // Compared by reference with the first row: that case needs a device that has loaded
        // nothing, while the others start from a loaded page.
        if (sequence !== loads[0][1]) await device.play(firstLoad());
        const before = { start: startLines().length, end: endLines().length };
        // Forgets the watcher runs of start-up and of the first load, so the count of one below
        // belongs to this sequence.
        session.mainLoop.mockClear();

        await device.play(sequence);

        // The second closing brace is no typo in the test: `${url}` ends at the first, and the log
        // line itself ends with a literal brace.
        expect(startLines().slice(before.start)).toEqual([`>>>>>>>>> start ${url}}`]);
        expect(endLines().slice(before.end)).toEqual([`>>>>>>>>> end ${url}}`]);
        expect(session.mainLoop).toHaveBeenCalledTimes(1);
      },
    );

    it('loads the start page from its source, never asking the navigation policy', async () => {
      await device.play(firstLoad());
      expect(device.loadedSources).toEqual([START_URL]);
      expect(device.questions).toEqual([]);
      expect(linesStarting('>>> _onNavigationRequest')).toEqual([]);
    });
  });

  describe('loads the app is not asked about, or whose URL misleads', () => {
    const SPA = `${PORTAL}/tin/voravId/index.jsp`;
    const PDF = `${PORTAL}/docs/contract.pdf`;
    // Each row has a name, a step to run after the first load, the sequence, and the URLs expected
    // in the start and end lines. The steps are functions because the table is built before
    // beforeEach has assigned `device`. The two URLs differ for the rewrite: the load starts under
    // the old address and ends under the new one.
    const loads: [string, () => Promise<void>, NativeSequence, string, string][] = [
      [
        'a form POST from a fragment route to the same path',
        () => device.play(hashChange(`${SPA}#/login`)).then(() => undefined),
        formPost(SPA),
        SPA,
        SPA,
      ],
      [
        'a URL rewritten to another path and query while the page loads',
        async () => undefined,
        urlRewriteDuringLoad(`${SPA}#/`, `${PORTAL}/tin/voravId/orders.jsp?step=2#/orders`),
        `${SPA}#/`,
        `${PORTAL}/tin/voravId/orders.jsp?step=2#/orders`,
      ],
      [
        'a link whose answer came after the 250 ms lock had run out',
        async () => undefined,
        lockRunsOut(LOGIN_URL),
        LOGIN_URL,
        LOGIN_URL,
      ],
      [
        'a document link the app prevented too late',
        async () => undefined,
        lockRunsOut(PDF),
        PDF,
        PDF,
      ],
    ];

    it.each(loads)(
      '%s gives one start line, one end line and one watcher run',
      async (_, before, sequence, startUrl, endUrl) => {
        await device.play(firstLoad());
        await before();
        // Marked after the preparing step, so what the hash change of the first row logs is not
        // counted.
        const mark = { start: startLines().length, end: endLines().length };
        session.mainLoop.mockClear();

        await device.play(sequence);

        // The expected text goes through the same logUrl helper, so whatever it changes in an
        // address is matched here too.
        expect(startLines().slice(mark.start)).toEqual([`>>>>>>>>> start ${logUrl(startUrl)}}`]);
        expect(endLines().slice(mark.end)).toEqual([`>>>>>>>>> end ${logUrl(endUrl)}}`]);
        expect(session.mainLoop).toHaveBeenCalledTimes(1);
      },
    );

    it('a URL rewrite during the load abandons no script call in flight', async () => {
      await device.play(firstLoad());
      // Splits the link into its opening question and the rest, so that the load can be stopped
      // halfway and a call made in between.
      const [ask, ...steps] = urlRewriteDuringLoad(`${SPA}#/`, `${SPA}?step=2#/`).steps;
      // Up to the document's own history update: the app has heard of its start.
      const started = steps.findIndex((step) => step.kind === 'loadingStart') + 1;
      await device.play({ name: 'link', steps: [ask, ...steps.slice(0, started)] });
      // Held scripts get no answer, so the call below is still in flight while the URL is
      // rewritten. An abandoned call would resolve to the empty text instead of 42.
      device.hold();
      const answer = session.controller.runJavaScriptReturningResult('6 * 7');

      await device.play({ name: 'rest of the load', steps: steps.slice(started) });
      await device.release();

      await expect(answer).resolves.toBe(42);
    });

    it('a prevented document link that the lock lets through is still handed to Android', async () => {
      await device.play(firstLoad());
      await device.play(lockRunsOut(PDF));
      // The load went on although the app had said no, but the document was handed over exactly
      // once: the late load must not start a second intent.
      expect(session.services.intents.started).toEqual([PDF]);
      expect(device.questions).toEqual([expect.objectContaining({ url: PDF, answer: false })]);
      // The device model plays on after a prevent only when the lock has run out.
      expect(documentLink(PDF).steps[0]).toMatchObject({ kind: 'shouldOverrideUrlLoading' });
    });
  });

  describe('a same-document hash change', () => {
    const next = `${PORTAL}/tin/voravId/index.jsp#/orders`;

    it('gives the URL-change line only', async () => {
      await device.play(firstLoad());
      const before = log.lines.length;
      session.mainLoop.mockClear();

      await device.play(hashChange(next));

      const lines = log.lines.slice(before);
      // Other lines may be logged as well; what counts is a single URL change and, below, no start
      // or end line and no watcher run.
      expect(lines.filter((line) => line.startsWith('onUrlChange: '))).toHaveLength(1);
      expect(lines.filter((line) => /^>>>>>>>>> (start|end) /.test(line))).toEqual([]);
      expect(session.mainLoop).not.toHaveBeenCalled();
    });

    it('abandons no script call in flight', async () => {
      await device.play(firstLoad());
      // The document stays the same through a hash change, so a call waiting in it can still be
      // answered after the release.
      device.hold();
      const answer = session.controller.runJavaScriptReturningResult('6 * 7');

      await device.play(hashChange(next));
      await device.release();

      await expect(answer).resolves.toBe(42);
    });
  });

  describe('a failed main-frame load', () => {
    const failing = 'https://unreachable.portal.test/tin/voravId/index.jsp';

    it('gives one start line and one end line, also when its error page commits', async () => {
      await device.play(firstLoad());
      const mark = { start: startLines().length, end: endLines().length };
      await device.play(failedMainFrameLoad(failing));
      expect(startLines().slice(mark.start)).toEqual([`>>>>>>>>> start ${failing}}`]);
      // A failed load reports its end twice, by the finish event and by the error handler, and the
      // error page may commit on top; the log must still show one end.
      expect(endLines().slice(mark.end)).toEqual([`>>>>>>>>> end ${failing}}`]);
    });

    it('gives one end line', async () => {
      await device.play(firstLoad());
      const before = endLines().length;
      await device.play(failedMainFrameLoad(failing));
      expect(endLines().slice(before)).toEqual([`>>>>>>>>> end ${failing}}`]);
    });

    it("leaves nothing of the library's own over the web view", async () => {
      await device.play(firstLoad());
      await device.play(failedMainFrameLoad(failing));
      // This is the text of the library's default error view, which appears unless the widget's
      // onError calls preventDefault. queryByText gives null when nothing matches, where getByText
      // would throw.
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.queryByText(/^Error Code/)).toBeNull();
    });
  });

  describe('the bootstrap (channel objects and file-input hook)', () => {
    const probes = [LOGIN_PROBE, IMEI_PROBE];
    // A probe is sent as a string literal inside a wrapper, so its JSON form is searched for; the
    // bare text would miss a probe that contains quotes.
    const isProbe = (script: string) =>
      probes.some((probe) => script.includes(JSON.stringify(probe)));

    it.each([
      ['it arrives early', firstLoad()],
      ['the early delivery never reaches the document', firstLoadEarlyScriptLost()],
    ])(
      'is in the document at load end and before the watcher probes when %s',
      async (_, sequence) => {
        await device.play(sequence);

        // The model's documents have no DOM classes, so the file-input part of the bootstrap
        // throws there after the channel part has run; what counts is where it was evaluated.
        const inDocument = device.evaluations.filter((e) => e.documentUrl === START_URL);
        // `by` names the prop that delivered a script, so this keeps the load-end delivery and
        // leaves out the early one.
        const loadEnd = inDocument.filter((e) => e.by === 'injectedJavaScript');
        expect(loadEnd.some((e) => e.script.includes(BOOTSTRAP_MARK))).toBe(true);

        const firstProbe = inDocument.findIndex((e) => isProbe(e.script));
        // Needed for the slice below: with -1 it would take all evaluations but the last, and the
        // check could pass without any probe having run.
        expect(firstProbe).toBeGreaterThan(-1);
        const beforeProbe = inDocument.slice(0, firstProbe);
        expect(beforeProbe.some((e) => e.script.includes(BOOTSTRAP_MARK))).toBe(true);
      },
    );

    it('puts the channel object into a document the early delivery missed', async () => {
      await device.play(firstLoadEarlyScriptLost());
      const lostIn = device.evaluations.find(
        (e) => e.by === 'injectedJavaScriptBeforeContentLoaded',
      );
      // The early script was evaluated, but in the blank document that was about to be replaced,
      // so the start page never received it.
      expect(lostIn?.documentUrl).toBe('about:blank');

      // Flutter can exist in this document only through the load-end delivery; without that, the
      // page's call would throw and processJsCall would stay uncalled.
      await device.play(pageRuns('Flutter.postMessage(JSON.stringify({ open: "x" }))'));
      expect(session.processJsCall).toHaveBeenCalledTimes(1);
    });
  });

  describe('render process gone', () => {
    it.each([true, false])(
      'didCrash %s: no throw, a log line, calls in flight settle',
      async (didCrash) => {
        await device.play(firstLoad());
        // Keeps both calls unanswered, so it is the loss of the renderer that has to settle them.
        device.hold();
        const calls = [
          session.controller.runJavaScriptReturningResult('1'),
          session.controller.runJavaScript('void 0'),
        ];
        const before = log.lines.length;

        await expect(device.play(renderProcessGone(didCrash))).resolves.toEqual({
          prevented: false,
        });
        await device.release();

        expect(log.lines.slice(before).some((line) => /render/i.test(line))).toBe(true);
        expect(session.controller.pendingCallCount).toBe(0);
        // Neither call rejects: the value call ends with the empty text, as after a timeout, and
        // the call run for its effect with undefined.
        await expect(Promise.all(calls)).resolves.toEqual(['', undefined]);
      },
    );
  });
});
