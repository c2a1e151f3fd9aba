import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Pages } from '../../src/screens/MainScreen/pages';

import { _MainScreenState } from '../../src/screens/MainScreen/MainScreenState';
import { captureLog, createTestServices, type TestServices } from '../../src/testing/fakes';
import { nodeFileReader } from './nodeFileReader';
import { newContext } from './browser';
import { engineFromEnv } from './engineFromEnv';
import {
  PlaywrightWebViews,
  type PlaywrightWebViewController,
  type PlaywrightWebViewOptions,
} from './PlaywrightWebViewController';
import type { StandInPortal } from './portal';
import { waitFor } from './wait';

export type BrowserServices = Omit<TestServices, 'webViews'> & { webViews: PlaywrightWebViews };

export interface PortalSession {
  state: _MainScreenState;
  services: BrowserServices;
  context: BrowserContext;
  /** Every debug line of the session. */
  log: string[];
  controller(): PlaywrightWebViewController;
  close(): Promise<void>;
}

export interface SessionOptions extends Omit<PlaywrightWebViewOptions, 'engine'> {
  /** Device preferences the app starts with (e.g. a stored login). */
  preferences?: Record<string, string>;
  /** Keep the page watcher's 3-second timer running (default: off; tests call _mainLoop). */
  periodicTimer?: boolean;
  /** Where the app starts; the portal's start page by default. */
  startUrl?: string;
}

/**
 * The app's main screen state with every service faked except the web view, which is a fresh
 * browser context on the stand-in portal. initState runs when `start()` is called.
 */
export async function createPortalSession(
  browser: Browser,
  portal: StandInPortal,
  options: SessionOptions = {},
): Promise<PortalSession & { start(): Promise<string> }> {
  const context = await newContext(browser);
  const base = await createTestServices({
    preferences: options.preferences,
    settings: { portalOrigin: portal.origin, startUrl: options.startUrl ?? portal.startUrl },
  });
  const services: BrowserServices = {
    ...base,
    // Wired as the app wires its web views (createReactNativeWebViews in realServices): the
    // portal's origin and a reader of the files the chooser answers with.
    webViews: new PlaywrightWebViews(context, {
      engine: engineFromEnv(),
      portalOrigin: base.settings.portalOrigin,
      fileReader: options.fileReader ?? nodeFileReader,
      answerTimeoutMs: options.answerTimeoutMs,
      earlyScript: options.earlyScript,
      messageUrl: options.messageUrl,
      eventDelayMs: options.eventDelayMs,
      sdkInt: options.sdkInt,
    }),
  };
  const state = new _MainScreenState(services);
  const capture = captureLog();
  return {
    state,
    services,
    context,
    log: capture.lines,
    controller: () => services.webViews.last,
    /** Starts the main screen and resolves when the start page has loaded. */
    async start() {
      state.initState();
      if (!options.periodicTimer && state.mainLoopTimer !== null) {
        clearInterval(state.mainLoopTimer);
        state.mainLoopTimer = null;
      }
      return services.webViews.last.nextPageFinished();
    },
    async close() {
      state.dispose();
      await Promise.all(services.webViews.controllers.map((c) => c.close()));
      await context.close().catch(() => undefined);
      // Runs still waiting on the page end now that it is gone; their lines stay in this log.
      await new Promise((resolve) => setTimeout(resolve, 20));
      capture.restore();
    },
  };
}

export interface StartOptions extends SessionOptions {
  /** The password in the secure store when the app starts. */
  password?: string;
}

/** The main screens of one test: each is closed after it, also when its start or a wait failed. */
export interface MainScreens {
  /** A main screen on the stand-in portal, not started. */
  create(options?: SessionOptions): ReturnType<typeof createPortalSession>;
  /** A main screen started on `url`, once the watcher has classified the page as `expected`. */
  start(
    url: string,
    expected: Pages,
    options?: StartOptions,
  ): Promise<{ session: PortalSession; page: Page }>;
}

/** Main screens for the tests of a file, on the browser and portal that `on` gives. */
export function mainScreenPerTest(
  on: () => { browser: Browser; portal: StandInPortal },
): MainScreens {
  const open: PortalSession[] = [];
  afterEach(async () => {
    for (const session of open.splice(0)) await session.close();
  });
  const create = async (options: SessionOptions = {}) => {
    const { browser, portal } = on();
    const created = await createPortalSession(browser, portal, options);
    open.push(created);
    return created;
  };
  return {
    create,
    async start(url, expected, options = {}) {
      const created = await create({ ...options, startUrl: url });
      if (options.password !== undefined) {
        created.services.secureStore.data.set('SP_PASSWORD', options.password);
      }
      await created.start();
      const page = await created.controller().pageHandle();
      // Pages.other is also where the watcher starts: wait for a finished run's page line as
      // well, or that run could still be waiting on the start page when the test moves on.
      await waitFor(
        `the watcher to see ${Pages[expected]}`,
        () =>
          created.state.currentPage === expected &&
          !created.state.watcherRunInProgress &&
          created.log.some((line) => line.startsWith('page: ')),
      );
      return { session: created, page };
    },
  };
}
