/*
 * Drives the whole app root over fakes to check two things: how it recovers when a screen throws
 * while drawing, and how over-the-air updates fit around start-up and restart. The screen modules
 * are mocked with wrappers that throw while their name is in mockFailing, so a test arms a failure
 * by adding a name and heals it by clearing the set. startRoot records each bag of services the
 * root asks for, and the number of bags tells how often the root has really restarted. Timers are
 * fake, so asynchronous work moves only when a test advances them inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

import { AppRoot, oneBagPerGeneration, UPDATE_CHECK_DELAY_MS } from '../main';
import { BackgroundUpdates } from '../platform/updates';
import { FakeExpoUpdates } from '../testing/updatesFake';
import { NavigatorStore } from '../platform/navigatorStore';
import { webResourceError } from '../platform/webview/events';
import { REPEAT_WINDOW_MS } from '../screens/AppError/RootErrorBoundary';
import { captureLog, createTestServices, FakeWebViews, type TestServices } from '../testing/fakes';
import { setCurrentLanguage } from '../utils/Lang';

/** Screens that throw while they draw; a screen's module is swapped for one whose component checks. */
const mockFailing = new Set<string>();

/**
 * Wraps one export of a screen module and passes the others through. The set is read at each draw,
 * not when the module is loaded, so a test can make a mounted screen fail on its next render. The
 * "mock" prefix on this function and on the set matters: Jest lifts jest.mock calls above the
 * imports and lets their factories refer to outside names only when they start that way.
 */
function mockScreen(path: string, name: string) {
  const actual = jest.requireActual(path) as Record<string, ComponentType<object>>;
  function Throwing(props: object) {
    // The message carries a URL with a session value on purpose, so that the tests can see whether
    // the log line masks it.
    if (mockFailing.has(name)) {
      throw new Error(`${name} could not draw https://portal.test/tin/index.jsp?session=S3CRET`);
    }
    return createElement(actual[name], props);
  }
  return { ...actual, [name]: Throwing };
}

jest.mock('../screens/MainScreen/MainScreen', () =>
  mockScreen('../screens/MainScreen/MainScreen', 'MainScreen'),
);
jest.mock('../screens/MainScreen/NoInternetWidget', () =>
  mockScreen('../screens/MainScreen/NoInternetWidget', 'NoInternetWidget'),
);
jest.mock('../screens/MainScreen/PortalUnreachableWidget', () =>
  mockScreen('../screens/MainScreen/PortalUnreachableWidget', 'PortalUnreachableWidget'),
);
jest.mock('../screens/MainScreen/SaveCredentialsDialog', () =>
  mockScreen('../screens/MainScreen/SaveCredentialsDialog', 'SaveCredentialsDialog'),
);
jest.mock('../screens/MainScreen/FileChooserSheet', () =>
  mockScreen('../screens/MainScreen/FileChooserSheet', 'FileChooserSheet'),
);
jest.mock('../screens/ImeiScanScreen/ImeiScanScreen', () =>
  mockScreen('../screens/ImeiScanScreen/ImeiScanScreen', 'ImeiScanScreen'),
);
jest.mock('../screens/CameraApp/CameraApp', () =>
  mockScreen('../screens/CameraApp/CameraApp', 'CameraApp'),
);

const START_URL = 'https://portal.test/tin/voravId/index.jsp#/';
const PORTAL_PAGE = 'https://portal.test/tin/voravId/index.jsp#/login';
const VERSION = { version: '1.2.3', build: '10203' };

/**
 * What a test holds on to after starting the root.
 */
interface Root {
  /** Every bag of services the root was drawn with, the first start's first. */
  generations: TestServices[];
  /**
   * A function rather than a field, because a restart adds a new bag: a value read before the
   * restart would still point at the old navigator and web views.
   */
  current: () => TestServices;
  errors: unknown[];
}

/** The app root over fakes; each restart gets a new route stack and web view over the same stores. */
async function startRoot(
  clock: { now: number } = { now: 0 },
  updates?: BackgroundUpdates,
): Promise<Root> {
  // The stores are made once and shared by later generations, which is how a test can tell that
  // the saved login outlives a restart.
  const base = await createTestServices({
    preferences: { SP_LOGIN: 'seller' },
    settings: { appVersion: VERSION },
  });
  await base.secureStore.setItem('SP_PASSWORD', 'pw-STORED');
  const generations: TestServices[] = [];
  const errors: unknown[] = [];
  const createServices = () => {
    // The navigator and the web views come after the spread so that they replace the shared ones.
    // Each generation thus starts with no routes and no controllers, and anything found there was
    // put there by that generation.
    const services = { ...base, navigator: new NavigatorStore(), webViews: new FakeWebViews() };
    generations.push(services);
    return services;
  };
  // The clock is an object read at each call, so a test moves the time by assigning clock.now.
  // Timers are not moved by it: the repeat window and the timer queue are driven separately.
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  await render(
    <AppRoot
      appVersion={VERSION}
      servicesFor={oneBagPerGeneration(createServices)}
      updates={updates}
      onRenderError={(error) => errors.push(error)}
    />,
  );
  // Advancing by 0 ms runs the timers already due and lets pending promises go on, so the start-up
  // work has had its turn before the test looks at the screen.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { generations, current: () => generations[generations.length - 1], errors };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** How the app gets to each of its screens, the way a seller's day gets there. */
const SCREENS: [string, (root: Root) => Promise<void>][] = [
  ['MainScreen', async () => {}],
  ['NoInternetWidget', async (root) => act(() => root.current().connectivity.report('none'))],
  [
    'PortalUnreachableWidget',
    async (root) => {
      // The delegate is called directly, as a page view would: first the start of the page, then a
      // name lookup failure for that same URL.
      const delegate = root.current().webViews.last.delegate!;
      await act(() => {
        delegate.onPageStarted(START_URL);
        delegate.onWebResourceError(webResourceError('net::ERR_NAME_NOT_RESOLVED', START_URL));
      });
    },
  ],
  [
    'SaveCredentialsDialog',
    async (root) => {
      const web = root.current().webViews.last;
      // The posted login "other" differs from the stored "seller", and its password has its own
      // marker so that the log can be searched for it later.
      web.post('Flutter', JSON.stringify({ login: 'other', password: 'pw-POSTED' }), PORTAL_PAGE);
      await settle();
      await settle();
    },
  ],
  [
    'FileChooserSheet',
    async (root) => {
      const hook = root.current().webViews.last.fileSelectorHook!;
      // The hook's promise is left unawaited because the sheet has to be looked at while the
      // choice is still open.
      void hook({ acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'open' });
      await settle();
    },
  ],
  [
    'CameraApp',
    async (root) => {
      const hook = root.current().webViews.last.fileSelectorHook!;
      void hook({ acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'open' });
      await settle();
      // The camera is reached through the file chooser, so its failure is armed here, after the
      // sheet is up and just before the press that opens it.
      mockFailing.add('CameraApp');
      await fireEvent.press(screen.getByText('Camera'));
      await settle();
    },
  ],
  [
    'ImeiScanScreen',
    async (root) => {
      root.current().webViews.last.post('Flutter', '{"open":true}', PORTAL_PAGE);
      await settle();
    },
  ],
];

describe('a render error in any screen', () => {
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    jest.useFakeTimers();
    log = captureLog();
    mockFailing.clear();
    // React's own report of each caught error (its onCaughtError); the app's line is asserted.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Restoring the mocks also removes the Date.now spy set in startRoot. The language is
  // module-wide state, so it is put back to English for the tests that look for English texts.
  afterEach(() => {
    log.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
    setCurrentLanguage('eng');
  });

  it.each(SCREENS)(
    'in %s shows the recovery screen, and its action brings the portal back with the login kept',
    async (name, reach) => {
      // The main screen fails on the first start; every other screen once it is reached.
      if (name === 'MainScreen') mockFailing.add(name);
      const root = await startRoot();
      if (name !== 'MainScreen') {
        expect(screen.queryByTestId('app-error')).toBeNull();
        // CameraApp is left out because its own step arms it on the way. The other names are armed
        // before the step that first draws them.
        if (name !== 'CameraApp') mockFailing.add(name);
        await reach(root);
      }

      expect(screen.getByText('The app ran into a problem')).toBeTruthy();
      expect(screen.getByTestId('version-note').props.children).toBe('Version 1.2.3 (build 10203)');
      expect(root.errors).toHaveLength(1);
      const renderLines = log.lines.filter((line) => line.startsWith('Render error'));
      // "Throwing" is the mock wrapper's function name, which React reports as the failing
      // component. The session value must come out as "…" while the rest of the URL stays
      // readable.
      expect(renderLines).toEqual([
        `Render error in Throwing: Error: ${name} could not draw https://portal.test/tin/index.jsp?session=…`,
      ]);
      // Looks for three secrets by their markers: the session in the error's URL, the stored
      // password and the one posted by the page.
      expect(log.lines.join('\n')).not.toMatch(/S3CRET|pw-STORED|pw-POSTED/);

      // The fault is cleared before the button is pressed; otherwise the new generation would
      // throw again and the recovery screen would stay.
      mockFailing.clear();
      await fireEvent.press(screen.getByTestId('restart-app'));
      await settle();

      expect(screen.queryByTestId('app-error')).toBeNull();
      // Two bags mean the first start plus exactly one restart. The checks below then show what is
      // new (one controller that loads the start page, an empty route stack) and what is kept
      // (login and password).
      expect(root.generations).toHaveLength(2);
      const fresh = root.current();
      expect(fresh.webViews.controllers).toHaveLength(1);
      expect(fresh.webViews.last.calls).toContain(`loadRequest(${START_URL})`);
      expect(fresh.navigator.entries).toEqual([]);
      expect(fresh.preferences.getString('SP_LOGIN')).toBe('seller');
      await expect(fresh.secureStore.getItem('SP_PASSWORD')).resolves.toBe('pw-STORED');
      expect(log.lines).toContain('>>> app root restarted after a render error');
    },
  );

  it('follows the portal language, Russian included', async () => {
    setCurrentLanguage('rus');
    mockFailing.add('MainScreen');
    await startRoot();
    expect(screen.getByText('В приложении произошла ошибка')).toBeTruthy();
    expect(screen.getByText('Перезапустить приложение')).toBeTruthy();
    expect(screen.getByTestId('version-note').props.children).toBe('Версия 1.2.3 (сборка 10203)');
  });

  it('shows the same screen again, without a loop, when the error comes back right after a restart', async () => {
    // The start time is not 0, so the first failure, at 1000, and the later restarts have distinct
    // times on the clock.
    const clock = { now: 1_000 };
    mockFailing.add('MainScreen');
    const root = await startRoot(clock);

    // The restart and the second failure happen at the same clock value, 5000, which is where "0
    // ms after a restart" in the expected log comes from.
    clock.now = 5_000;
    await fireEvent.press(screen.getByTestId('restart-app'));
    await settle();
    expect(screen.getByText('The app ran into a problem')).toBeTruthy();
    // Nothing restarts by itself: with the timers run out, the screen is still there, once.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(root.generations).toHaveLength(2);
    expect(screen.getAllByTestId('app-error')).toHaveLength(1);

    // A restart that holds, and a fault long after it, is a first error again.
    mockFailing.clear();
    clock.now = 6_000;
    await fireEvent.press(screen.getByTestId('restart-app'));
    await settle();
    expect(screen.queryByTestId('app-error')).toBeNull();
    // The clock lands exactly on the edge: a fault REPEAT_WINDOW_MS after the restart at 6000
    // already counts as a first error, so the window does not include its end.
    clock.now = 6_000 + REPEAT_WINDOW_MS;
    mockFailing.add('NoInternetWidget');
    await act(() => root.current().connectivity.report('none'));
    expect(screen.getAllByTestId('app-error')).toHaveLength(1);

    // Three generations are the start and the restarts at 5000 and 6000. The three errors are the
    // first failure, its return after the first restart, and the late one from the offline screen.
    expect(root.generations).toHaveLength(3);
    expect(root.errors).toHaveLength(3);
    const renderLines = log.lines.filter((line) => line.startsWith('Render error'));
    // Cuts off the error text so that only the wording of the prefix is compared, which is where a
    // repeat differs from a first error.
    expect(renderLines.map((line) => line.replace(/: Error: .*/, ''))).toEqual([
      'Render error in Throwing',
      'Render error again 0 ms after a restart in Throwing',
      'Render error in Throwing',
    ]);
  });

  it('restarts once for two quick taps', async () => {
    mockFailing.add('MainScreen');
    const root = await startRoot();
    // The button is looked up once and the same element is pressed twice, because after the first
    // press a new lookup could find no button.
    const button = screen.getByTestId('restart-app');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(root.generations).toHaveLength(2);
  });

  it('keeps the recovery screen when the crash reporter itself fails', async () => {
    mockFailing.add('MainScreen');
    const base = await createTestServices();
    await render(
      <AppRoot
        appVersion={VERSION}
        servicesFor={oneBagPerGeneration(() => ({ ...base, webViews: new FakeWebViews() }))}
        onRenderError={() => {
          // The reporter throws inside the root's own error handling. The failure has to end up as
          // a log line, and the recovery screen must still be drawn.
          throw new Error('reporter down');
        }}
      />,
    );
    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(log.lines).toContain('render error report failed: Error: reporter down');
  });
});

describe('over-the-air updates at the root', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    jest.useFakeTimers();
    log = captureLog();
    mockFailing.clear();
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    log.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('checks only after the portal has had its start, and a check that never answers holds nothing up', async () => {
    const fake = new FakeExpoUpdates();
    fake.offer = { id: 'u-2' };
    // A promise that never settles stands for an update server that does not answer, so anything
    // that waited for the check would hang this test.
    fake.gate = new Promise(() => {});
    const root = await startRoot(
      undefined,
      new BackgroundUpdates({ enabled: true, channel: 'preview' }, () => fake),
    );
    // Order is the point here: the portal's load has been asked for while the count of checks is
    // still 0. The check comes only once UPDATE_CHECK_DELAY_MS has passed on the fake timers.
    expect(root.current().webViews.last.calls).toContain(`loadRequest(${START_URL})`);
    expect(log.lines).toContain('updates: on, channel preview');
    expect(fake.checks).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
    expect(fake.checks).toBe(1);
    // The screen goes on as it would without updates.
    await act(() => root.current().connectivity.report('none'));
    expect(screen.getByTestId('version-note')).toBeTruthy();
  });

  // The last two columns are reloads and generations. With a downloaded update the restart asks
  // for a reload (1) and draws no new root, so one generation remains; with nothing offered there
  // is no reload (0) and the root is drawn again, giving two.
  it.each([
    ['starts a downloaded update', { id: 'u-2' }, 1, 1],
    ['draws the root again when nothing is downloaded', null, 0, 2],
  ] as const)(
    'restarting from the recovery screen %s',
    async (_name, offer, reloads, generations) => {
      const fake = new FakeExpoUpdates();
      fake.offer = offer;
      const root = await startRoot(
        undefined,
        new BackgroundUpdates({ enabled: true, channel: 'preview' }, () => fake),
      );
      // The check must have run before the failure, or the restart would find no downloaded update
      // in the first case.
      await act(() => jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
      mockFailing.add('NoInternetWidget');
      await act(() => root.current().connectivity.report('none'));
      expect(screen.getByTestId('app-error')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('restart-app'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(fake.reloads).toBe(reloads);
      expect(root.generations).toHaveLength(generations);
    },
  );
});
