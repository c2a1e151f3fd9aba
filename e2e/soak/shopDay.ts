/**
 * A shop's day, compressed: the app's main screen (the real `_MainScreenState` over the test
 * fakes, with Chromium as its web view in the harness's Android engine) runs the page watcher
 * thousands of times against the stand-in portal while the seller hands over files, scans,
 * logs in and out, the renderer is lost and the connection drops; a foreign frame is in the page
 * part of the time. Each simulated hour ends with a checkpoint of what must not grow.
 *
 * One simulated hour is `runsPerHour` watcher runs, called directly instead of waiting for the
 * 3-second tick: 1,250 runs stand for an hour's 1,200 ticks and the runs that page loads start
 * themselves (8 hours: 10,000 runs). Everything else is spread evenly over the day.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { Pages } from '../../src/screens/MainScreen/pages';
import { describeError, reportUncaught } from '../../src/utils/errors';
import type { StandInPortal } from '../harness/portal';
import { createPortalSession, type PortalSession } from '../harness/session';
import { sleep, waitFor } from '../harness/wait';
import { fnv1a } from '../harness/filesPage';
import { nodeFileReader } from '../harness/nodeFileReader';
import { trackTimers } from './liveHandles';

const MiB = 1024 * 1024;

export interface DayPlan {
  hours: number;
  runsPerHour: number;
  files: number;
  /** Sizes of the hand-overs, spread evenly between the two. */
  fileBytes: [number, number];
  scans: number;
  logins: number;
  rendererLosses: number;
  connectionDrops: number;
}

/** About a shop's day. */
export const SHOP_DAY: DayPlan = {
  hours: 8,
  runsPerHour: 1250,
  files: 200,
  fileBytes: [1 * MiB, 10 * MiB],
  scans: 100,
  logins: 50,
  rendererLosses: 20,
  connectionDrops: 50,
};

/**
 * The bounds every checkpoint is held to. Growth is measured against the first hour's
 * checkpoint, whose heaps already hold everything a day needs once (compiled scripts, the
 * pages' caches); a leak of a few hundred bytes per run or a few kB per hand-over crosses them
 * within a day.
 */
export const BOUNDS = {
  pendingCalls: 0,
  listenersPerSubmit: 1,
  /** The screen's own timer is the watcher's 3-second one, which the soak stops: it calls the runs. */
  appTimers: 0,
  /** The screen's one connectivity subscription. */
  subscriptions: 1,
  messagesPerLoginClick: 1,
  /**
   * The page's heap after collection is small (about 1 MiB) and not the same from one fresh
   * renderer to the next (0.9 or 1.7 MiB over the same hour); 2.5 times the first hour admits
   * both and is still crossed by a page that keeps a few hundred bytes a run or any part of the
   * files handed to it.
   */
  pageHeapFactor: 2.5,
  appHeapFactor: 1.5,
  /** A run writes two lines (language, page); loads, hand-overs and scans a few each. */
  logLinesPerRun: 3,
  logBytesPerLine: 120,
};

export interface Checkpoint {
  hour: number;
  runs: number;
  pendingCalls: number;
  listenersPerSubmit: number;
  appTimers: number;
  harnessTimers: number;
  subscriptions: number;
  pageHeapBytes: number;
  appHeapBytes: number | null;
  /** Reads of the preset's mocked clock this hour, whose record was dropped (not the app's). */
  clockReads: number;
  logLines: number;
  logBytes: number;
  /** Credential messages the bridge heard per login click this hour (null: no login). */
  messagesPerLoginClick: number | null;
  appTimerOrigins: string[];
  /** Runs that ended in an error (the tick's handler logs it), with the page they ran on. */
  failedRuns: string[];
}

export interface DayResult {
  plan: DayPlan;
  checkpoints: Checkpoint[];
  totals: {
    runs: number;
    files: number;
    fileBytes: number;
    scans: number;
    logins: number;
    rendererLosses: number;
    connectionDrops: number;
    hostileRuns: number;
  };
}

const VALID_IMEI = '490154203237518';
const PATHS = {
  files: '/tin/voravId/files.html',
  imei: '/tin/voravId/imei.html',
  framed: '/tin/voravId/framed.html',
  spa: '/tin/voravId/soak/portal.html',
};

/** How many of `total` fall on step `index` of `steps` when spread evenly. */
function share(total: number, steps: number, index: number): number {
  return Math.floor(((index + 1) * total) / steps) - Math.floor((index * total) / steps);
}

/**
 * React Native's Jest preset makes `performance.now` a mock function, and a mock keeps a record
 * of every call: the driver of the browser, which runs in this process, reads the clock about a
 * dozen times per watcher run, so the record alone grew this process's heap by about 1.3 MiB per
 * simulated hour (an object, an array and a number per call) and read as a leak of the app's.
 * The app never reads that clock. The record is dropped at each checkpoint, as the harness's own
 * records of scripts and log lines are; the clock itself stays the preset's.
 */
function forgetClockRecord(): number {
  const now = (globalThis as { performance?: { now?: unknown } }).performance?.now;
  if (!jest.isMockFunction(now)) return 0;
  const calls = now.mock.calls.length;
  now.mockClear();
  return calls;
}

/** The engine's collector, for heap figures that hold only what is still reachable. */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

/**
 * Runs the day on `browser` (launched for the Android engine) against `portal`, and hands back
 * a checkpoint per hour. `onCheckpoint` hears each as it is taken.
 */
export async function runShopDay(
  browser: Browser,
  portal: StandInPortal,
  plan: DayPlan,
  onCheckpoint: (checkpoint: Checkpoint) => void = () => undefined,
): Promise<DayResult> {
  const gc = collector();
  const timers = trackTimers();
  const dir = await mkdtemp(join(tmpdir(), 'shop-day-'));
  let session: PortalSession | null = null;
  try {
    const created = await createPortalSession(browser, portal, {
      startUrl: portal.origin + PATHS.spa + '#/login',
      fileReader: nodeFileReader,
    });
    session = created;
    const { state, services } = created;
    let subscriptions = 0;
    const subscribe = services.connectivity.subscribe.bind(services.connectivity);
    services.connectivity.subscribe = (onReport, onError) => {
      subscriptions += 1;
      const subscription = subscribe(onReport, onError);
      const cancel = subscription.cancel;
      subscription.cancel = () => {
        subscriptions -= 1;
        return cancel();
      };
      return subscription;
    };
    await created.start();
    const controller = created.controller();
    const log = created.log;

    let page: Page = await controller.pageHandle();
    let probe: CDPSession | null = null;
    let probePage: Page | null = null;
    /** A CDP session of the harness's own on the page shown now (a remount brings a new page). */
    const measuring = async (): Promise<CDPSession> => {
      page = await controller.pageHandle();
      if (probe && probePage === page) return probe;
      probe = await page.context().newCDPSession(page);
      probePage = page;
      return probe;
    };

    const totals: DayResult['totals'] = {
      runs: 0,
      files: 0,
      fileBytes: 0,
      scans: 0,
      logins: 0,
      rendererLosses: 0,
      connectionDrops: 0,
      hostileRuns: 0,
    };
    const totalRuns = plan.hours * plan.runsPerHour;
    let shownPath = PATHS.spa;
    /** Runs of the plan so far; the extra runs a login waits for are not the plan's. */
    let planned = 0;
    let loginClicks = 0;
    let loginMessages = 0;
    let failedRuns: string[] = [];

    // The harness keeps every script it sent; a day of file chunks would fill this process.
    const forgetScripts = () => {
      controller.injected.length = 0;
    };

    const visit = async (path: string, hash = '') => {
      const finished = controller.nextPageFinished((url) => url.includes(path));
      await state.controller.loadRequest(portal.origin + path + hash);
      await finished;
      shownPath = path;
      page = await controller.pageHandle();
      await waitFor('the watcher run of the load', () => !state.watcherRunInProgress);
    };

    /** A tick's run: awaited here, and its failure goes where a tick's goes. */
    const tick = () =>
      state._mainLoop().catch((error: unknown) => {
        failedRuns.push(`${shownPath}: ${describeError(error)}`);
        reportUncaught(error);
      });
    const watcherRun = async () => {
      await tick();
      totals.runs += 1;
      if (shownPath === PATHS.framed) totals.hostileRuns += 1;
      forgetScripts();
    };

    const loseRenderer = async (midRun: boolean) => {
      const back = controller.nextPageFinished((url) => url.includes(shownPath));
      if (midRun) {
        const run = tick();
        await controller.crashRenderer();
        await run;
      } else {
        await controller.crashRenderer();
      }
      await back;
      page = await controller.pageHandle();
      await waitFor('the watcher run of the remount', () => !state.watcherRunInProgress);
      totals.rendererLosses += 1;
    };

    const dropConnection = async () => {
      services.connectivity.report('none');
      await watcherRun();
      services.connectivity.report('wifi');
      totals.connectionDrops += 1;
    };

    // Files of every size of the plan, made once and handed over in turn.
    const sizes = Array.from({ length: 10 }, (_, i) =>
      Math.round(plan.fileBytes[0] + ((plan.fileBytes[1] - plan.fileBytes[0]) * i) / 9 + i),
    );
    const files = await Promise.all(
      sizes.map(async (size, i) => {
        const bytes = randomBytes(size);
        const path = join(dir, `photo-${i}.jpg`);
        await writeFile(path, bytes);
        return { path, name: `photo-${i}.jpg`, size, fnv1a: fnv1a(bytes) };
      }),
    );

    const handOverFile = async () => {
      const file = files[totals.files % files.length];
      await page.evaluate(() => ((window as unknown as { results: object }).results = {}));
      services.documentPicker.next = { files: [{ name: file.name, path: file.path, size: null }] };
      await page.click('#visible');
      const sheet = await waitFor('the file chooser sheet', () =>
        services.navigator.entries.find((entry) => entry.kind === 'sheet'),
      );
      sheet.controls.pop('gallery');
      const got = await page
        .waitForFunction(() => (window as any).results.visible, undefined, { timeout: 60000 })
        .then((handle) => handle.jsonValue());
      if (got.size !== file.size || got.fnv1a !== file.fnv1a) {
        throw new Error(`hand-over ${totals.files} gave ${JSON.stringify(got)} for ${file.name}`);
      }
      totals.files += 1;
      totals.fileBytes += file.size;
      forgetScripts();
    };

    const scan = async () => {
      await page.fill('#choseModelByIMEIField', '');
      await page.click('#scanButton');
      const scanner = await waitFor('the scanner screen', () =>
        services.navigator.entries.find((entry) => entry.kind === 'page'),
      );
      scanner.controls.pop(VALID_IMEI);
      await waitFor('the number in the IMEI field', async () =>
        (await page.inputValue('#choseModelByIMEIField')) === VALID_IMEI ? true : undefined,
      );
      totals.scans += 1;
      forgetScripts();
    };

    const untilPage = async (expected: Pages) => {
      for (let i = 0; i < 20 && state.currentPage !== expected; i++) {
        await watcherRun();
        if (state.currentPage !== expected) await sleep(20);
      }
      if (state.currentPage !== expected) throw new Error(`the watcher never saw ${expected}`);
    };

    /** Two sellers share the device and take turns, so the app offers to save each login. */
    const logInAndOut = async () => {
      if (!page.url().endsWith('#/login')) {
        await page.click('#logoutButton');
      }
      await untilPage(Pages.login);
      const seller = totals.logins % 2 === 0 ? 'anna' : 'boris';
      await page.fill('#USERNAME', seller);
      await page.fill('#PASSWORD', `${seller}-secret`);
      const heard = () => log.filter((line) => line === '<<<<<<<').length;
      const before = heard();
      await page.click('#loginButton');
      loginClicks += 1;
      const dialog = await waitFor('the save prompt', () =>
        services.navigator.entries.find((entry) => entry.kind === 'dialog'),
      );
      dialog.controls.pop(true);
      await untilPage(Pages.other);
      // A second listener would post a second message right behind the first.
      await sleep(50);
      loginMessages += heard() - before;
      await page.click('#logoutButton');
      await untilPage(Pages.login);
      totals.logins += 1;
      forgetScripts();
    };

    const listenersPerSubmit = async (): Promise<number> => {
      const cdp = await measuring();
      if (shownPath !== PATHS.spa) return -1;
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'window.soakLoginForm.elements[3]',
      });
      if (!result.objectId) return 0;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
      });
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
      return listeners.filter((listener) => listener.type === 'click').length;
    };

    const checkpoints: Checkpoint[] = [];
    let lastRuns = 0;
    const checkpoint = async (hour: number) => {
      // What is still on its way across the bridge lands; nothing the app waits on is waited for.
      await sleep(250);
      const pendingCalls = controller.pendingCallCount;
      const listeners = await listenersPerSubmit();
      const cdp = await measuring();
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      gc?.();
      const live = timers.count();
      const logLines = log.length;
      let logBytes = 0;
      for (const line of log) logBytes += Buffer.byteLength(line) + 1;
      // Counted: the harness's record of the lines goes, so that it does not weigh on the heap.
      log.length = 0;
      const clockReads = forgetClockRecord();
      // The fake scanner keeps every controller it made, one per scan; no scan is open here.
      services.barcodeScanner.controllers.length = 0;
      gc?.();
      const taken: Checkpoint = {
        hour,
        runs: totals.runs - lastRuns,
        pendingCalls,
        listenersPerSubmit: listeners,
        appTimers: live.app,
        harnessTimers: live.harness,
        subscriptions,
        pageHeapBytes: usedSize,
        appHeapBytes: gc ? process.memoryUsage().heapUsed : null,
        clockReads,
        logLines,
        logBytes,
        messagesPerLoginClick: loginClicks === 0 ? null : loginMessages / loginClicks,
        appTimerOrigins: live.app > 0 ? timers.appOrigins() : [],
        failedRuns,
      };
      failedRuns = [];
      lastRuns = totals.runs;
      loginClicks = 0;
      loginMessages = 0;
      checkpoints.push(taken);
      onCheckpoint(taken);
    };

    await waitFor('the first run', () => state.currentPage === Pages.login);
    for (let hour = 0; hour < plan.hours; hour++) {
      const hourFiles = share(plan.files, plan.hours, hour);
      const hourScans = share(plan.scans, plan.hours, hour);
      const hourLogins = share(plan.logins, plan.hours, hour);
      // A fifth of the runs on each of files, IMEI and the page with a foreign frame; the rest on
      // the single-page portal, where the hour ends and is measured.
      const fifth = Math.floor(plan.runsPerHour / 5);
      const visits: {
        path: string;
        hash?: string;
        runs: number;
        events: number;
        act: () => Promise<void>;
      }[] = [
        { path: PATHS.files, runs: fifth, events: hourFiles, act: handOverFile },
        { path: PATHS.imei, runs: fifth, events: hourScans, act: scan },
        { path: PATHS.framed, runs: fifth, events: 0, act: async () => undefined },
        {
          path: PATHS.spa,
          hash: '#/login',
          runs: plan.runsPerHour - 3 * fifth,
          events: hourLogins,
          act: logInAndOut,
        },
      ];
      for (const { path, hash, runs, events, act } of visits) {
        await visit(path, hash);
        for (let run = 0; run < runs; run++) {
          const global = planned;
          planned += 1;
          for (let i = 0; i < share(events, runs, run); i++) await act();
          if (share(plan.rendererLosses, totalRuns, global) > 0) {
            await loseRenderer(totals.rendererLosses % 2 === 1);
          }
          if (share(plan.connectionDrops, totalRuns, global) > 0) await dropConnection();
          else await watcherRun();
        }
      }
      await checkpoint(hour + 1);
    }
    return { plan, checkpoints, totals };
  } finally {
    await session?.close();
    timers.restore();
    await rm(dir, { recursive: true, force: true });
  }
}

/** What is out of bounds in a day's checkpoints; empty when the day held. */
export function outOfBounds(result: DayResult): string[] {
  const faults: string[] = [];
  const [first] = result.checkpoints;
  for (const c of result.checkpoints) {
    const at = `hour ${c.hour}`;
    if (c.pendingCalls !== BOUNDS.pendingCalls)
      faults.push(`${at}: ${c.pendingCalls} pending calls`);
    if (c.listenersPerSubmit !== BOUNDS.listenersPerSubmit) {
      faults.push(`${at}: ${c.listenersPerSubmit} click listeners on the login submit`);
    }
    if (c.appTimers !== BOUNDS.appTimers) {
      faults.push(`${at}: ${c.appTimers} app timers alive (${c.appTimerOrigins.join('; ')})`);
    }
    if (c.subscriptions !== BOUNDS.subscriptions)
      faults.push(`${at}: ${c.subscriptions} subscriptions`);
    if (
      c.messagesPerLoginClick !== null &&
      c.messagesPerLoginClick !== BOUNDS.messagesPerLoginClick
    ) {
      faults.push(`${at}: ${c.messagesPerLoginClick} credential messages per login click`);
    }
    if (c.pageHeapBytes > first.pageHeapBytes * BOUNDS.pageHeapFactor) {
      faults.push(
        `${at}: page heap ${c.pageHeapBytes} > ${BOUNDS.pageHeapFactor} x ${first.pageHeapBytes}`,
      );
    }
    if (c.appHeapBytes !== null && first.appHeapBytes !== null) {
      if (c.appHeapBytes > first.appHeapBytes * BOUNDS.appHeapFactor) {
        faults.push(
          `${at}: app heap ${c.appHeapBytes} > ${BOUNDS.appHeapFactor} x ${first.appHeapBytes}`,
        );
      }
    }
    if (c.logLines > c.runs * BOUNDS.logLinesPerRun) {
      faults.push(`${at}: ${c.logLines} log lines for ${c.runs} runs`);
    }
    if (c.logBytes > c.logLines * BOUNDS.logBytesPerLine) {
      faults.push(`${at}: ${c.logBytes} log bytes in ${c.logLines} lines`);
    }
  }
  return faults;
}

const mib = (bytes: number) => (bytes / MiB).toFixed(1);

/** The checkpoints as a table, each figure with its bound in the row under the header. */
export function checkpointTable(result: DayResult): string {
  const [first] = result.checkpoints;
  const header = [
    'hour',
    'runs',
    'pending calls',
    'listeners/submit',
    'app timers',
    'harness timers',
    'subscriptions',
    'msgs/login click',
    'failed runs',
    'page heap MiB',
    'app heap MiB',
    'log lines/h',
    'log kB/h',
  ];
  const bound = [
    'bound',
    '',
    `= ${BOUNDS.pendingCalls}`,
    `= ${BOUNDS.listenersPerSubmit}`,
    `= ${BOUNDS.appTimers}`,
    '(not the app)',
    `= ${BOUNDS.subscriptions}`,
    `= ${BOUNDS.messagesPerLoginClick}`,
    '',
    first
      ? `<= ${mib(first.pageHeapBytes * BOUNDS.pageHeapFactor)} (${BOUNDS.pageHeapFactor}x h1)`
      : '',
    first?.appHeapBytes
      ? `<= ${mib(first.appHeapBytes * BOUNDS.appHeapFactor)} (${BOUNDS.appHeapFactor}x h1)`
      : 'no gc: not measured',
    `<= ${BOUNDS.logLinesPerRun}/run`,
    `<= ${BOUNDS.logBytesPerLine} B/line`,
  ];
  const rows = result.checkpoints.map((c) => [
    String(c.hour),
    String(c.runs),
    String(c.pendingCalls),
    String(c.listenersPerSubmit),
    String(c.appTimers),
    String(c.harnessTimers),
    String(c.subscriptions),
    c.messagesPerLoginClick === null ? '-' : c.messagesPerLoginClick.toFixed(2),
    String(c.failedRuns.length),
    mib(c.pageHeapBytes),
    c.appHeapBytes === null ? '-' : mib(c.appHeapBytes),
    String(c.logLines),
    (c.logBytes / 1024).toFixed(1),
  ]);
  const table = [header, bound, ...rows];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  return table.map((row) => row.map((cell, i) => cell.padStart(widths[i])).join(' | ')).join('\n');
}
