/*
 * Drives a started main screen through the navigation delegate and the connectivity fake, then
 * checks which body it builds, what it asks of the web view and what it logs. The tests play the
 * engine by calling the delegate's callbacks in the order a real load would. The suites cover
 * failed loads, the connection coming back, a lost renderer and the progress bar. The screen
 * state, the web view and the delegate are replaced before each test, so helpers must read them
 * when they run.
 */
import type { NavigationDelegate } from '../../../platform/webview/WebViewController';
import { webResourceError, httpResponseError } from '../../../platform/webview/events';
import type { FakeWebViewController } from '../../../testing/FakeWebViewController';
import type { TestServices } from '../../../testing/fakes';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import type { _MainScreenState } from '../MainScreenState';

const START = 'https://portal.test/tin/voravId/index.jsp#/';
/**
 * The query holds a recognisable value: requests to the web view must carry it whole, while log
 * lines must show 'session=…' in its place.
 */
const PAGE = 'https://portal.test/tin/voravId/imei.jsp?session=s3cr3t#/scan';

const { log, start } = mainScreenPerTest();
let services: TestServices;
let state: _MainScreenState;
let web: FakeWebViewController;
let page: NavigationDelegate;

beforeEach(async () => {
  ({ services, state, web } = await start());
  // The delegate is there once start has resolved; calling its methods stands in for the engine's
  // events.
  page = web.delegate!;
  // The watcher's runs are not what these tests look at.
  jest.spyOn(state, '_mainLoop').mockResolvedValue();
  // Drops what was recorded during start, so the exact comparisons below see just the calls a test
  // causes.
  web.calls = [];
});

const failure = (url = PAGE) => webResourceError('net::ERR_CONNECTION_REFUSED', url);

/** The two orders engines report a failed main-frame load in. */
const FAILED_LOADS: [string, (url: string) => void][] = [
  [
    // As react-native-webview reports it on Android, finish before error; the core puts the error
    // first (loadFailed), and a delegate that hears the raw order still shows the failure.
    'android',
    (url) => {
      page.onPageStarted(url);
      page.onPageFinished(url);
      page.onWebResourceError(failure(url));
    },
  ],
  [
    'chromium',
    (url) => {
      // The finish still comes after the error here, and it must not be taken for a load that
      // worked.
      page.onPageStarted(url);
      page.onWebResourceError(failure(url));
      page.onPageFinished(url);
    },
  ],
];

describe('a main-frame load that fails', () => {
  it.each(FAILED_LOADS)(
    'shows the unreachable screen until a later load succeeds (%s order)',
    async (_engine, failLoad) => {
      failLoad(PAGE);
      expect(state.build().body).toBe('unreachable');
      expect(log.lines).toContain(
        'portal unreachable: https://portal.test/tin/voravId/imei.jsp?session=…#/scan (net::ERR_CONNECTION_REFUSED)',
      );

      state.retryFailedLoad('portal-unreachable screen: Refresh');
      // The retry asks for the URL that failed, query included, although the log line above masks
      // it.
      expect(web.calls).toEqual([`loadRequest(${PAGE})`]);
      // A second failure during the retry must leave the unreachable screen up, so a retry alone
      // does not clear it.
      failLoad(PAGE);
      expect(state.build().body).toBe('unreachable');

      // The same URL now finishes without an error, which is what brings the portal body back.
      page.onPageStarted(PAGE);
      page.onPageFinished(PAGE);
      expect(state.build().body).toBe('portal');
      expect(log.lines).toContain(
        'portal reachable again: https://portal.test/tin/voravId/imei.jsp?session=…#/scan',
      );
      // No query value, which may carry a session, in any line.
      expect(log.lines.filter((line) => line.includes('s3cr3t'))).toEqual([]);
    },
  );

  it('an HTTP error status is the server answering: its page stays on show', () => {
    page.onPageStarted(PAGE);
    page.onHttpError(httpResponseError(500, PAGE));
    page.onPageFinished(PAGE);
    expect(state.build().body).toBe('portal');
  });

  it('is not retried on its own', async () => {
    FAILED_LOADS[0][1](PAGE);
    // A minute of fake time passes. The filter looks for loads alone, so other calls to the web
    // view would not fail the test.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(web.calls.filter((call) => call.startsWith('loadRequest'))).toEqual([]);
  });
});

describe('the connection coming back', () => {
  it.each([
    ['after a failed load, the page is loaded once more', true, [`loadRequest(${PAGE})`]],
    ['after a load that worked, nothing is reloaded', false, []],
  ])('%s', (_case, failed, loads) => {
    if (failed) FAILED_LOADS[0][1](PAGE);
    services.connectivity.report('none');
    expect(state.build().body).toBe('offline');
    // Two connected reports follow the offline one, yet the failed row expects a single
    // loadRequest: going from wifi to mobile must not load the page a second time.
    services.connectivity.report('wifi');
    services.connectivity.report('mobile');
    expect(web.calls.filter((call) => call.startsWith('loadRequest'))).toEqual(loads);
  });

  it("the offline screen's Refresh asks the monitor for a fresh reading", async () => {
    services.connectivity.report('none');
    // Changes what the monitor would read without reporting it, so the screen can learn of it only
    // through the refresh.
    services.connectivity.current = 'wifi';
    state.refreshConnectivity();
    // Advancing by zero lets the pending promises settle before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(services.connectivity.refreshes).toBe(1);
    expect(state.build().body).toBe('portal');
  });
});

// The page on show is loaded again. When the web view has no URL, as in the null row, the start
// page takes its place.
describe('a renderer that has gone', () => {
  it.each([
    [true, 'crashed', PAGE, PAGE, 'https://portal.test/tin/voravId/imei.jsp?session=…#/scan'],
    [false, 'was killed', PAGE, PAGE, 'https://portal.test/tin/voravId/imei.jsp?session=…#/scan'],
    [true, 'crashed', null, START, START],
  ])(
    'didCrash %s: logs that it %s and loads %s again in a fresh view',
    async (didCrash, how, shown, loaded, logged) => {
      web.url = shown;
      page.onRenderProcessGone(didCrash);
      await jest.advanceTimersByTimeAsync(0);
      // Compares the full call list: one remount with the URL, and no separate loadRequest beside
      // it.
      expect(web.calls).toEqual([`remount(${loaded})`]);
      expect(log.lines).toContain(`web view: the page's renderer ${how}; loading ${logged} again`);
    },
  );

  it('leaves the page watcher ticking', async () => {
    page.onRenderProcessGone(true);
    // _mainLoop is mocked in beforeEach, so this shows that the timer still fires within three
    // seconds, not what a run does.
    await jest.advanceTimersByTimeAsync(3000);
    expect(state._mainLoop).toHaveBeenCalled();
  });
});

describe('the load progress bar', () => {
  // Null means no bar; otherwise the value is a fraction, so a reported 42 becomes 0.42.
  const progress = () => state.build().progress;

  it('shows while a document loads and goes at 100 %', () => {
    expect(progress()).toBeNull();
    page.onPageStarted(PAGE);
    expect(progress()).toBe(0);
    page.onProgress(42);
    expect(progress()).toBe(0.42);
    page.onProgress(100);
    expect(progress()).toBeNull();
    // The step to 42 leaves no line: the log records the bar appearing and going, not each value.
    expect(log.lines.filter((line) => line.startsWith('load progress'))).toEqual([
      'load progress: shown',
      'load progress: hidden',
    ]);
  });

  // The callbacks look up page when called. The table is built before beforeEach has run, so
  // passing page's methods directly would read it while still undefined.
  it.each<[string, () => void]>([
    ['a load that fails', () => page.onWebResourceError(failure())],
    ['a load that finishes before reaching 100 %', () => page.onPageFinished(PAGE)],
  ])('goes on %s', (_case, end) => {
    page.onPageStarted(PAGE);
    page.onProgress(10);
    end();
    expect(progress()).toBeNull();
  });

  it('does not show for a same-document change, which starts no document', () => {
    // Without onPageStarted first, progress values must not open the bar, even one below 100.
    page.onProgress(30);
    page.onProgress(100);
    expect(progress()).toBeNull();
  });

  it('is not drawn over the offline screen', () => {
    page.onPageStarted(PAGE);
    // The load is still under way at this point, so it is the offline state that hides the bar.
    services.connectivity.report('none');
    expect(progress()).toBeNull();
  });
});
