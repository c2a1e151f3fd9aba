import type { AppSettings } from '../config/settings';
import { _MainScreenState } from '../screens/MainScreen/MainScreenState';
import { setCurrentLanguage } from '../utils/Lang';
import { captureLog, createTestServices, type TestServices } from './fakes';
import type { FakeWebViewController } from './FakeWebViewController';

export interface StartedMainScreen {
  services: TestServices;
  state: _MainScreenState;
  /** The controller of the screen's web view. */
  web: FakeWebViewController;
}

export interface MainScreenStartOptions {
  settings?: Partial<AppSettings>;
  /** Runs between the state's creation and its start step, e.g. to hear its first rebuild. */
  beforeStart?: (state: _MainScreenState) => void;
}

export interface MainScreensPerTest {
  /** The debug lines of the test that runs now. */
  readonly log: { readonly lines: string[] };
  /** A main screen over fresh fakes, started; it is disposed after the test. */
  start(options?: MainScreenStartOptions): Promise<StartedMainScreen>;
}

/**
 * Registers the hooks that the main screen's tests share: every test runs on fake timers, which
 * the watcher's 3-second timer needs, with the debug log captured; afterwards the screens it
 * started are disposed, so that no timer outlives it, and the portal's language, which the
 * watcher and some tests set, is English again. Call it once, at the level of the tests it serves.
 */
export function mainScreenPerTest(): MainScreensPerTest {
  let captured: ReturnType<typeof captureLog> | null = null;
  const started: _MainScreenState[] = [];

  beforeEach(() => {
    jest.useFakeTimers();
    captured = captureLog();
  });

  afterEach(() => {
    for (const state of started.splice(0)) state.dispose();
    captured?.restore();
    captured = null;
    jest.useRealTimers();
    setCurrentLanguage('eng');
  });

  return {
    log: {
      get lines() {
        if (!captured) throw new Error('the debug log is captured only while a test runs');
        return captured.lines;
      },
    },
    async start({ settings, beforeStart }: MainScreenStartOptions = {}) {
      const services = await createTestServices({ settings });
      const state = new _MainScreenState(services);
      beforeStart?.(state);
      started.push(state);
      state.initState();
      return { services, state, web: services.webViews.last };
    },
  };
}
