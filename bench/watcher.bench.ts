import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { setCurrentLanguage } from '../src/utils/Lang';
import { setLogSink } from '../src/utils/log';
import { launchBrowser } from '../e2e/harness/browser';
import { startStandInPortal, type StandInPortal } from '../e2e/harness/portal';
import { createPortalSession, type PortalSession } from '../e2e/harness/session';

// Figures for the page watcher against a real page: printed, never asserted.
const ROUND_TRIPS = 200;
const WATCHER_RUNS = 100;
const ARRIVALS = 30;

let browser: Browser;
let portal: StandInPortal;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const print = (line: string) => process.stdout.write(`${line}\n`);

async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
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

async function roundTripAndRun(label: string, path: string, kind: Pages): Promise<void> {
  const session = await sessionOn(path);
  try {
    await waitUntil(() => session.state.currentPage === kind);
    const { controller } = session.state;
    for (let i = 0; i < 20; i += 1) await controller.runJavaScriptReturningResult('0');
    const trips: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const t = performance.now();
      await controller.runJavaScriptReturningResult('0');
      trips.push(performance.now() - t);
    }
    const injected = session.controller().injected;
    const runs: number[] = [];
    let scripts = 0;
    for (let i = 0; i < WATCHER_RUNS; i += 1) {
      const before = injected.length;
      const t = performance.now();
      await session.state._mainLoop();
      runs.push(performance.now() - t);
      scripts += injected.length - before;
    }
    const trip = median(trips);
    const run = median(runs);
    print(`\n${label}`);
    print(
      `  empty script round trip: median ${ms(trip)}, p90 ${ms(quantile(trips, 0.9))} (${ROUND_TRIPS} calls)`,
    );
    print(
      `  page-watcher run:        median ${ms(run)}, p90 ${ms(quantile(runs, 0.9))} (${WATCHER_RUNS} runs, page kind unchanged)`,
    );
    print(`  scripts injected per run: ${(scripts / WATCHER_RUNS).toFixed(1)}`);
    print(
      `  ratio run / round trip:  ${(run / trip).toFixed(2)} (floor: 3 round trips for 3 probes)`,
    );
  } finally {
    await session.close();
  }
}

beforeAll(async () => {
  [browser, portal] = await Promise.all([launchBrowser(), startStandInPortal()]);
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

beforeEach(() => setCurrentLanguage('eng'));

it('prints the figures', async () => {
  print(`\npage watcher benchmarks (Chromium, stand-in portal on loopback)`);
  await roundTripAndRun('login page (steady state)', '/tin/voravId/login.html', Pages.login);
  await roundTripAndRun(
    'login page under a strict script policy (probes retried without eval)',
    '/tin/voravId/csp/login.html',
    Pages.login,
  );

  // Page finished -> stored credentials in the login fields, on arrival from the start page.
  const session = await sessionOn('/tin/voravId/index.jsp#/');
  const controller = session.controller();
  let filledAt = 0;
  const restore = setLogSink((line) => {
    if (line.endsWith(' -> Pages.login')) filledAt = performance.now();
  });
  try {
    const times: number[] = [];
    const calls: number[] = [];
    const page = await controller.pageHandle();
    for (let i = 0; i < ARRIVALS; i += 1) {
      await controller.loadRequest(`${portal.origin}/tin/voravId/index.jsp#/`);
      await waitUntil(() => session.state.currentPage === Pages.other);
      filledAt = 0;
      let finishedAt = 0;
      // Nothing else runs scripts meanwhile (no timer), so every script from here is the arrival's.
      const before = controller.injected.length;
      controller.events.once('pageFinished', () => {
        finishedAt = performance.now();
      });
      await controller.loadRequest(`${portal.origin}/tin/voravId/login.html`);
      await waitUntil(() => filledAt !== 0 && finishedAt !== 0);
      times.push(filledAt - finishedAt);
      calls.push(controller.injected.length - before);
      if ((await page.inputValue('#PASSWORD')) !== 'secret') throw new Error('fields not filled');
    }
    print(`\npage finished -> login fields filled (${ARRIVALS} arrivals)`);
    print(`  time: median ${ms(median(times))}, p90 ${ms(quantile(times, 0.9))}`);
    print(
      `  script round trips awaited: 5 (3 probes, login listener, fill); scripts injected: ${median(calls)} (value wrappers, the two effect scripts and their completion markers)`,
    );
  } finally {
    restore();
    await session.close();
  }
});
