import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { setCurrentLanguage } from '../src/utils/Lang';
import { setLogSink } from '../src/utils/log';
import type { PlaywrightWebViewController } from '../e2e/harness/PlaywrightWebViewController';
import type { StandInPortal } from '../e2e/harness/portal';
import { withBrowserAndPortal } from '../e2e/harness/suite';
import { createPortalSession, type PortalSession } from '../e2e/harness/session';
import { engineFromEnv } from '../e2e/harness/engineFromEnv';
import { figureLog } from './figuresPage';
import { appTicks } from './nodeTick';
import { NEW_LOGIN_FORM_PROBE } from '../src/utils/loginForm';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_PROBE } from '../src/utils/portalProbes';

// Figures for the page watcher against real pages: printed, never asserted. Every figure is
// taken three times; within a round the normal page's empty round trip and the watcher runs on
// both pages are measured in turn, so a ratio never compares moments far apart.
const ROUNDS = 3;
const ROUND_TRIPS = 100;
const WATCHER_RUNS = 50;
const ARRIVALS = 10;
/** The fake secure store's read latency for the arrivals, ms; the first is the reference. */
const STORE_LATENCIES = [0, 30, 60, 120];
const NODE_TICKS = 5000;
/** The watcher's timer period: ticks in an hour on one page. */
const TICKS_PER_HOUR = 3600 / 3;
/** Portal pages that are not the login page, where a tick must never take the password out. */
const AWAY_PAGES = ['/tin/voravId/index.jsp#/', '/tin/voravId/imei.html'];
const NODE_BATCHES = 9;

let browser: Browser;
let portal: StandInPortal;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const figures = figureLog('bench:watcher', join(__dirname, '..'), [`engine ${engineFromEnv()}`]);
const print = figures.print;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

async function sessionOn(path: string): Promise<PortalSession> {
  const session = await createPortalSession(browser, portal, {
    startUrl: portal.origin + path,
    preferences: { SP_LOGIN: 'seller' },
  });
  session.services.secureStore.data.set('SP_PASSWORD', 'secret');
  await session.start();
  return session;
}

/**
 * Counts the waits on the page: one each time the calls in flight, after some were sent, have all
 * been answered. Three probes sent together and answered are one wait; sent one after another,
 * three.
 */
function countWaits(controller: PlaywrightWebViewController): { waits: number } {
  const counter = { waits: 0 };
  const receive = controller.receive.bind(controller);
  controller.receive = (data, pageUrl) => {
    const before = controller.pendingCallCount;
    receive(data, pageUrl);
    if (before > 0 && controller.pendingCallCount === 0) counter.waits += 1;
  };
  return counter;
}

async function emptyTrips(session: PortalSession, count: number): Promise<number> {
  const { controller } = session.state;
  const trips: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const t = performance.now();
    await controller.runJavaScriptReturningResult('0');
    trips.push(performance.now() - t);
  }
  return median(trips);
}

async function watcherRuns(
  session: PortalSession,
): Promise<{ ms: number; scripts: number; bytes: number }> {
  const injected = session.controller().injected;
  const before = injected.length;
  const runs: number[] = [];
  for (let i = 0; i < WATCHER_RUNS; i += 1) {
    const t = performance.now();
    await session.state._mainLoop();
    runs.push(performance.now() - t);
  }
  const sent = injected.slice(before);
  return {
    ms: median(runs),
    scripts: sent.length / WATCHER_RUNS,
    bytes: sent.reduce((sum, script) => sum + script.length, 0) / WATCHER_RUNS,
  };
}

/**
 * Keystore reads of `runs` watcher ticks on a page of unchanged kind, as reads per hour of the
 * watcher's 3-second timer. The session's own start (its document's start read) is behind it.
 */
async function keystoreReadsPerHour(session: PortalSession, runs: number): Promise<number> {
  const store = session.services.secureStore;
  const before = store.reads;
  for (let i = 0; i < runs; i += 1) await session.state._mainLoop();
  return ((store.reads - before) / runs) * TICKS_PER_HOUR;
}

/** Page finished -> stored credentials in the login fields, on arrival from the start page. */
async function arrivals(session: PortalSession): Promise<{ ms: number; waits: number }> {
  const controller = session.controller();
  const page = await controller.pageHandle();
  const counter = countWaits(controller);
  let filledAt = 0;
  const restore = setLogSink((line) => {
    if (line.endsWith(' -> Pages.login')) filledAt = performance.now();
  });
  const times: number[] = [];
  const waits: number[] = [];
  try {
    for (let i = 0; i < ARRIVALS; i += 1) {
      await controller.loadRequest(`${portal.origin}/tin/voravId/index.jsp#/`);
      await waitUntil(() => session.state.currentPage === Pages.other);
      filledAt = 0;
      let finishedAt = 0;
      let waitsAtFinish = 0;
      // Nothing else runs scripts meanwhile (no timer), so every wait from here is the arrival's.
      controller.events.once('pageFinished', () => {
        finishedAt = performance.now();
        waitsAtFinish = counter.waits;
      });
      await controller.loadRequest(`${portal.origin}/tin/voravId/login.html`);
      await waitUntil(() => filledAt !== 0 && finishedAt !== 0);
      times.push(filledAt - finishedAt);
      waits.push(counter.waits - waitsAtFinish);
      if ((await page.inputValue('#PASSWORD')) !== 'secret') throw new Error('fields not filled');
    }
  } finally {
    restore();
  }
  return { ms: median(times), waits: median(waits) };
}

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

beforeEach(() => setCurrentLanguage('eng'));

it('prints the figures', async () => {
  const normal = await sessionOn('/tin/voravId/login.html');
  const strict = await sessionOn('/tin/voravId/csp/login.html');
  const arriving = await sessionOn('/tin/voravId/index.jsp#/');
  const away = await Promise.all(AWAY_PAGES.map((path) => sessionOn(path)));
  try {
    await waitUntil(() => normal.state.currentPage === Pages.login);
    await waitUntil(() => strict.state.currentPage === Pages.login);
    await emptyTrips(normal, 20);
    await watcherRuns(normal);
    await watcherRuns(strict);

    print(
      '\npage watcher (Chromium, stand-in portal on loopback; a tick on a page of unchanged kind)',
    );
    print(
      'round | empty round trip | normal page tick, trips (scripts, KB; at most 2.5 KB) | strict-CSP page tick, trips of the normal page (scripts, KB) | page finished -> login filled: waits on the page, ms',
    );
    for (let round = 1; round <= ROUNDS; round += 1) {
      const trip = await emptyTrips(normal, ROUND_TRIPS);
      const onNormal = await watcherRuns(normal);
      const onStrict = await watcherRuns(strict);
      const tripAfter = await emptyTrips(normal, ROUND_TRIPS);
      const reference = (trip + tripAfter) / 2;
      const arrival = await arrivals(arriving);
      print(
        `${round}     | ${reference.toFixed(2)} ms | ${(onNormal.ms / reference).toFixed(2)} (${onNormal.scripts.toFixed(0)}, ${kb(onNormal.bytes)}) | ${(onStrict.ms / reference).toFixed(2)} (${onStrict.scripts.toFixed(0)}, ${kb(onStrict.bytes)}) | ${arrival.waits}, ${arrival.ms.toFixed(1)} ms`,
      );
    }
    print(
      `medians: ${ROUND_TRIPS} empty round trips before and after the ticks, ${WATCHER_RUNS} ticks per page, ${ARRIVALS} arrivals per round`,
    );

    // The same arrival with the fake secure store answering its read after a set delay (the
    // password's keystore read), still timed from page finished: the pair is read from the
    // document's start, so the delay passes during the page's load and the probes and shows
    // only where it is longer than both.
    print(
      `\npage finished -> login filled with the secure store's read latency at ${STORE_LATENCIES.join(' / ')} ms: waits on the page, ms (over none; at most +3 ms at 30 ms)`,
    );
    for (let round = 1; round <= ROUNDS; round += 1) {
      const cells: string[] = [];
      let none = 0;
      for (const latency of STORE_LATENCIES) {
        arriving.services.secureStore.readLatencyMs = latency;
        const arrival = await arrivals(arriving);
        if (latency === 0) none = arrival.ms;
        const over =
          latency === 0
            ? ''
            : ` (${arrival.ms - none >= 0 ? '+' : ''}${(arrival.ms - none).toFixed(1)})`;
        cells.push(`${latency} ms: ${arrival.waits}, ${arrival.ms.toFixed(1)} ms${over}`);
      }
      arriving.services.secureStore.readLatencyMs = 0;
      print(`${round}     | ${cells.join(' | ')}`);
    }
    print(`medians of ${ARRIVALS} arrivals per latency and round, the latencies in turn`);

    // Beside the arrival: what the ticks cost the keystore where nothing is filled. Each read is
    // a decryption and a fresh copy of the password in the JavaScript heap; the least work is 0.
    print(
      `\nkeystore reads per hour of 3-second ticks on portal pages that are not the login page (the least work: 0), with the arrival at 30 ms store latency over none beside it`,
    );
    print(`round | ${AWAY_PAGES.join(' | ')} | arrival at 30 ms over none`);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const perHour: string[] = [];
      for (const session of away) {
        await waitUntil(() => !session.state.watcherRunInProgress);
        perHour.push(`${(await keystoreReadsPerHour(session, WATCHER_RUNS)).toFixed(0)} reads`);
      }
      const none = await arrivals(arriving);
      arriving.services.secureStore.readLatencyMs = 30;
      const slow = await arrivals(arriving);
      arriving.services.secureStore.readLatencyMs = 0;
      const over = slow.ms - none.ms;
      print(
        `${round}     | ${perHour.join(' | ')} | ${over >= 0 ? '+' : ''}${over.toFixed(1)} ms (${none.ms.toFixed(1)} -> ${slow.ms.toFixed(1)} ms)`,
      );
    }
    print(`${WATCHER_RUNS} ticks per page and round, scaled to ${TICKS_PER_HOUR} ticks an hour`);

    // The least a tick can send is the text of the scripts it asks the page to run: the four
    // probes, as the watcher has them. Everything above it is the wrappers, the ids and the batch.
    const floor = [LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, NEW_LOGIN_FORM_PROBE].join('').length;
    const kb2 = (bytes: number) => `${(bytes / 1000).toFixed(2)} KB`;
    print(
      `\nscript bytes per tick (at most 1.1 KB) beside the floor, the probes' own text (${kb2(floor)})`,
    );
    print('round | normal page | strict-CSP page');
    for (let round = 1; round <= ROUNDS; round += 1) {
      const onNormal = await watcherRuns(normal);
      const onStrict = await watcherRuns(strict);
      print(
        `${round}     | ${kb2(onNormal.bytes)} (${(onNormal.bytes / floor).toFixed(2)}× the floor) | ${kb2(onStrict.bytes)} (${(onStrict.bytes / floor).toFixed(2)}×)`,
      );
    }
    print(`${WATCHER_RUNS} ticks per page and round, the ids and literals as the app sends them`);
  } finally {
    await Promise.all([
      normal.close(),
      strict.close(),
      arriving.close(),
      ...away.map((s) => s.close()),
    ]);
  }

  // How it is measured: bench/nodeTick.ts.
  print(
    '\napp-side JS per watcher tick, Node, no browser (the view answers at once; its own work taken off): µs per tick, the stand-in view in parentheses, and the ratio to the least-work tick measured in turn (at most 1.2)',
  );
  print(
    'round | least-work tick | login page (kind unchanged), ratio | another portal page (no keystore read), ratio',
  );
  for (let round = 1; round <= ROUNDS; round += 1) {
    const login = await appTicks('login', NODE_TICKS, NODE_BATCHES);
    const other = await appTicks('other', NODE_TICKS, NODE_BATCHES);
    print(
      `${round}     | ${login.floorMicros.toFixed(1)} / ${other.floorMicros.toFixed(1)} µs | ${login.appMicros.toFixed(1)} µs (${login.standInMicros.toFixed(1)}), ${login.ratio.toFixed(2)} | ${other.appMicros.toFixed(1)} µs (${other.standInMicros.toFixed(1)}), ${other.ratio.toFixed(2)}`,
    );
  }
  print(
    `medians of ${NODE_BATCHES} batches of ${NODE_TICKS} ticks each, the least-work tick's batch and the app's in turn (the ratio the median of each pair's), after ${NODE_TICKS} ticks of warm-up of each in the same document; the least-work tick: four ids from a pool, the batch text built once, one answer timer, the envelope and values parsed, the page classified, two log lines made safe`,
  );
  figures.save();
});
