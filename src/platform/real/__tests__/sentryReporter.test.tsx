/*
 * Drives crash reporting from end to end: a rendered AppRoot meets a render error, an unhandled
 * rejection and a failed native call, and the SDK posts its envelopes through nodeFetch to an HTTP
 * server in the same process. The server keeps each envelope both raw and parsed, so the test can
 * check kinds, messages and breadcrumbs and also search the whole text for secrets. Order matters:
 * fetch is replaced before the app is rendered, the log lines come before the failures so that
 * they can be breadcrumbs, and reports are flushed before the envelopes are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Sentry from '@sentry/react-native';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { ComponentType } from 'react';

import type { CrashReportsSetting } from '../../../config/settings';
import {
  AppRoot,
  crashReportsFor,
  loginsToBlank,
  oneBagPerGeneration,
  openPreferences,
} from '../../../main';
import {
  captureLog,
  createTestServices,
  FakeWebViews,
  MemoryPreferencesBackend,
  testSettings,
} from '../../../testing/fakes';
import { installRejectionReporting, runDetached, setUncaughtListener } from '../../../utils/errors';
import { setLogTap } from '../../../utils/log';
import { clearReportMasks } from '../../../utils/reportMasks';
import { NavigatorStore } from '../../navigatorStore';
import { flushReports, startSentryReporter } from '../sentryReporter';
import { LANGUAGE_PROBE } from '../../../utils/portalProbes';

/**
 * Jest hoists the mock factory above the imports and lets it name outer variables only if they
 * start with "mock". The set is read when the widget draws, by which time it exists.
 */
const mockFailing = new Set<string>();
jest.mock('../../../screens/MainScreen/NoInternetWidget', () => {
  const actual = jest.requireActual('../../../screens/MainScreen/NoInternetWidget') as Record<
    string,
    ComponentType<object>
  >;
  return {
    ...actual,
    NoInternetWidget(props: object) {
      if (mockFailing.has('NoInternetWidget')) {
        throw new Error(
          'offline screen failed for seller-SECRET-LOGIN at https://portal.test/a?session=Q-SECRET-2',
        );
      }
      // React is required here because the hoisted factory may not refer to this file's imports.
      return (jest.requireActual('react') as typeof import('react')).createElement(
        actual.NoInternetWidget,
        props,
      );
    },
  };
});

/**
 * The mocked widget's message repeats this text as a literal, since its factory may not name this
 * constant.
 */
const STORED_LOGIN = 'seller-SECRET-LOGIN';
/**
 * The last entry is a prefix, so it catches Q-SECRET-1, Q-SECRET-2 and Q-SECRET-3 alike.
 */
const SECRETS = [STORED_LOGIN, 'posted-LOGIN-77', 'pw-SECRET-99', 'pw-STORED-42', 'Q-SECRET-'];
const PORTAL_PAGE = 'https://portal.test/tin/voravId/index.jsp#/login';

/** What the reporting service received: each envelope's path and its items. */
interface Envelope {
  /**
   * Holds the query string too, which is where the test looks for sentry_key.
   */
  path: string;
  raw: string;
  items: { header: { type: string }; payload: Record<string, unknown> }[];
}

/** Stands in for the reporting service on 127.0.0.1: records every envelope and answers 200. */
async function startReceiver(): Promise<{ server: Server; port: number; envelopes: Envelope[] }> {
  const envelopes: Envelope[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const lines = raw.split('\n').filter((line) => line !== '');
      const items: Envelope['items'] = [];
      for (let i = 1; i + 1 < lines.length; i += 2) {
        items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
      }
      envelopes.push({ path: req.url ?? '', raw, items });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, envelopes };
}

/**
 * The SDK's fetch transport over Node's own HTTP client: React Native's test set-up puts a
 * fetch without a network in its place. On a device the same envelope goes through the native
 * SDK's transport instead; what is in it is decided here, in JavaScript.
 */
function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown },
) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        // The body must be drained even though nobody reads it: without this, 'end' would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string) ?? null },
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body as string | Uint8Array | undefined);
  });
}

describe('crash and error reports', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let restoreFetch: () => void;
  const restores: (() => void)[] = [];

  beforeAll(async () => {
    receiver = await startReceiver();
    const previous = globalThis.fetch;
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
    restoreFetch = () => (globalThis.fetch = previous);
  });

  afterAll(async () => {
    // The SDK closes first, while its transport and the receiver still work. Open sockets are then
    // dropped, because server.close waits for them.
    await Sentry.close();
    restoreFetch();
    receiver.server.closeAllConnections();
    await new Promise((resolve) => receiver.server.close(resolve));
  });

  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so no undo runs a second time after
    // a later test.
    for (const restore of restores.splice(0)) restore();
    clearReportMasks();
    mockFailing.clear();
    jest.restoreAllMocks();
  });

  it('sends a render error, an unhandled rejection and a failed native call, none with a secret in it', async () => {
    const log = captureLog();
    restores.push(log.restore);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openPreferences(new MemoryPreferencesBackend({ SP_LOGIN: STORED_LOGIN }));
    // The key and project in the DSN decide the request's address: pubkey and 7 give
    // /api/7/envelope/ with sentry_key=pubkey, as checked below.
    const setting: CrashReportsSetting = {
      enabled: true,
      dsn: `http://pubkey@127.0.0.1:${receiver.port}/7`,
      environment: 'preview',
    };
    const hub = crashReportsFor(testSettings({ crashReports: setting }));
    restores.push(
      () => setLogTap(null),
      () => setUncaughtListener(null),
    );
    // Set by the fake engine hook on the next line, which hands back its options so that the test
    // can report a rejection itself.
    let tracker!: { onUnhandled: (id: number, error: unknown) => void };
    installRejectionReporting({ enablePromiseRejectionTracker: (options) => (tracker = options) });

    const base = await createTestServices({ preferences: { SP_LOGIN: STORED_LOGIN } });
    await base.secureStore.setItem('SP_PASSWORD', 'pw-STORED-42');
    const services = { ...base, navigator: new NavigatorStore(), webViews: new FakeWebViews() };
    const view = await render(
      <AppRoot
        appVersion={{ version: '1.0.0', build: '10000' }}
        servicesFor={oneBagPerGeneration(() => services)}
        crashReports={{ hub, start: () => startSentryReporter(setting, { masks: loginsToBlank }) }}
      />,
    );
    const web = services.webViews.last;
    // A portal page as the watcher's probes read it: a watcher tick that comes during the test
    // (a loaded machine is slow enough for one) has nothing to report.
    web.defaultAnswer = false;
    web.answers.set(LANGUAGE_PROBE, '"eng"');

    // A day's lines that name what a report must not: a page's query secret, a posted login.
    await act(async () => {
      web.delegate!.onPageStarted('https://portal.test/tin/index.jsp?token=Q-SECRET-1#/login');
      web.post(
        'Flutter',
        JSON.stringify({ login: 'posted-LOGIN-77', password: 'pw-SECRET-99' }),
        PORTAL_PAGE,
      );
      // Real time, not a fake clock: pending asynchronous work gets a chance to write its log
      // lines before they are checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // Proves that the local log does contain the posted login. Otherwise its absence from the
    // envelopes could just mean that it was never logged.
    expect(log.lines.some((line) => line.includes('posted-LOGIN-77'))).toBe(true);

    // 1. A render error: the offline screen throws as it draws.
    mockFailing.add('NoInternetWidget');
    // Losing the connection brings up the offline screen, which now throws; the app-error view
    // shows that the error was caught in the tree.
    await act(() => services.connectivity.report('none'));
    expect(screen.getByTestId('app-error')).toBeTruthy();

    // 2. A promise rejection nothing handled, as Hermes' tracker reports it.
    tracker.onUnhandled(1, new TypeError('no answer from https://portal.test/x?otp=Q-SECRET-3'));

    // 3. A native call that failed, as React Native hands its rejection to JavaScript.
    const nativeError = Object.assign(
      new Error(`Could not read SP_PASSWORD for ${STORED_LOGIN}: KeyStoreException`),
      {
        code: 'ERR_SECURESTORE_DECRYPT',
        userInfo: { value: 'pw-STORED-42' },
        nativeStackAndroid: [
          {
            methodName: 'getValueWithKeyAsync',
            lineNumber: 120,
            file: 'SecureStoreModule.kt',
            class: 'expo.modules.securestore.SecureStoreModule',
          },
        ],
      },
    );
    // The secrets sit in the message and in userInfo, so a report that copied either one unmasked
    // would fail the last check.
    runDetached(Promise.reject(nativeError));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    await flushReports();
    view.unmount();

    // Envelopes may carry other item types, so only events are kept, each with its envelope for
    // the path check.
    const events = receiver.envelopes.flatMap((envelope) =>
      envelope.items
        .filter((item) => item.header.type === 'event')
        .map((item) => ({ envelope, event: item.payload })),
    );
    const kinds = events.map(({ event }) => (event.tags as Record<string, string>).kind);
    // Sorted, so the order of arrival does not matter. The rejection and the native failure both
    // count as unhandled.
    expect(kinds.sort()).toEqual(['render', 'unhandled', 'unhandled']);
    for (const { envelope } of events) {
      expect(envelope.path).toMatch(/^\/api\/7\/envelope\/\?.*sentry_key=pubkey/);
    }
    const values = events.map(
      ({ event }) => (event.exception as { values: { type: string; value: string }[] }).values,
    );
    // Only the secret parts are blanked: ?session=Q-SECRET-2 becomes ?session=…, while the host,
    // the path, the parameter's name and the key name SP_PASSWORD stay readable.
    expect(values.flat().map((value) => `${value.type}: ${value.value}`)).toEqual(
      expect.arrayContaining([
        'Error: offline screen failed for … at https://portal.test/a?session=…',
        'TypeError: no answer from https://portal.test/x?otp=…',
        'Error: Could not read SP_PASSWORD for …: KeyStoreException',
      ]),
    );
    const rendered = events.find(
      ({ event }) => (event.tags as Record<string, string>).kind === 'render',
    )!;
    const contexts = rendered.event.contexts as { react: { componentStack: string[] } };
    expect(contexts.react.componentStack.length).toBeGreaterThan(0);

    // Breadcrumbs are the app's own lines, and only those.
    const crumbs = rendered.event.breadcrumbs as { category: string; message: string }[];
    // A breadcrumb of any other category, such as one the SDK records by itself, would fail here.
    expect(new Set(crumbs.map((crumb) => crumb.category))).toEqual(new Set(['app.log']));
    expect(crumbs.map((crumb) => crumb.message)).toEqual(
      expect.arrayContaining([
        'crash reports: on, environment preview',
        '>>>>>>>>> start https://portal.test/tin/index.jsp?token=…#/login}',
        '>>>> … … true true',
      ]),
    );

    // Searches the raw text of every envelope, not just the events, so headers, breadcrumbs,
    // contexts and other item types are covered as well.
    for (const envelope of receiver.envelopes) {
      for (const secret of SECRETS) expect(envelope.raw).not.toContain(secret);
    }
  });
});
