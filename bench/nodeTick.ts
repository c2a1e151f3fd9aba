import { performance } from 'node:perf_hooks';

import { readStoredCredentials } from '../src/screens/MainScreen/credentials';
import { _MainScreenState } from '../src/screens/MainScreen/MainScreenState';
import { ReactNativeWebViewController } from '../src/platform/webview/ReactNativeWebViewController';
import type { WebViewFactory } from '../src/platform/webview/WebViewController';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_PROBE } from '../src/utils/portalProbes';
import { NEW_LOGIN_FORM_PROBE } from '../src/utils/loginForm';
import { setLogSink } from '../src/utils/log';
import { logField, safeLine } from '../src/utils/logText';
import { randomHex } from '../src/utils/random';
import { scriptStringLiteral } from '../src/utils/scriptLiteral';
import { batchScript, wrapForValue } from '../src/platform/webview/wireScripts';
import { parseScriptAnswer } from '../src/platform/webview/envelopeCodec';
import { createTestServices, TEST_ORIGIN } from '../src/testing/fakes';

/**
 * The app's own JavaScript per watcher tick, in Node and without a browser. The screen is the
 * app's `_MainScreenState` over the test fakes, its web view the app's own
 * `ReactNativeWebViewController`, built as `createReactNativeWebViews` builds it (the portal's
 * origin set, so the prelude carries the file-input hook) and attached to a stand-in for the
 * mounted view. The stand-in answers each batch the way the page's batch would (one "answers"
 * envelope with every value call's id), in a promise job after the injection, as a message from
 * the bridge arrives in a later task: so a tick is the app building the four probes' script,
 * sending it, decoding the answer, settling the calls, classifying the page and writing its two
 * log lines, with no time spent waiting. The stand-in's own work (finding the ids in the script
 * and writing the envelope) is timed around it and taken off. The document has had its prelude
 * before the ticks are timed (it goes once per document); the log sink only counts the lines,
 * after the app has made each one safe.
 *
 * The app's modules are compiled with the export's Babel profile (`hermes-stable`, see
 * bench/jest.bench.config.js), so `async` functions stay native as on the device; the ticks
 * refuse to run when an app module's async function comes out as anything else.
 */

export interface TickFigures {
  /** Per tick, the app's JavaScript (the stand-in's work taken off), µs. */
  appMicros: number;
  /** Per tick, the least-work tick's JavaScript (see floorTicks), µs. */
  floorMicros: number;
  /** The median of the app's batches each over the floor's batch measured right before it. */
  ratio: number;
  /** Per tick, the stand-in's work that was taken off the app's, µs. */
  standInMicros: number;
}

/** Ticks of one kind, run in turn; `standInMs` is the stand-in's share of them since the last look. */
interface TickRunner {
  run(count: number): Promise<void>;
  takeStandInMs(): number;
  close(): void;
}

/**
 * The app's ticks and the least-work ones on `page`, each warmed up with `ticks` of its own, then
 * timed in `batches` pairs of `ticks`, the floor's batch and the app's in turn, so that a ratio
 * compares two moments of the machine a few milliseconds apart.
 */
export async function appTicks(
  page: keyof typeof PAGE_ANSWERS,
  ticks: number,
  batches: number,
): Promise<TickFigures> {
  const app = await appTickRunner(page, ticks);
  const floor = floorTickRunner(page);
  try {
    await floor.run(ticks);
    const timed = async (runner: TickRunner) => {
      runner.takeStandInMs();
      const t = performance.now();
      await runner.run(ticks);
      const total = performance.now() - t;
      const standIn = runner.takeStandInMs();
      return { micros: ((total - standIn) * 1000) / ticks, standIn: (standIn * 1000) / ticks };
    };
    const apps: number[] = [];
    const floors: number[] = [];
    const ratios: number[] = [];
    const standIns: number[] = [];
    for (let batch = 0; batch < batches; batch += 1) {
      const least = await timed(floor);
      const own = await timed(app);
      apps.push(own.micros);
      floors.push(least.micros);
      ratios.push(own.micros / least.micros);
      standIns.push(own.standIn);
    }
    return {
      appMicros: median(apps),
      floorMicros: median(floors),
      ratio: median(ratios),
      standInMicros: median(standIns),
    };
  } finally {
    app.close();
    floor.close();
  }
}

type Answers = Record<string, string>;

/** What the stand-in portal's pages answer, as each value's JSON text. */
export const PAGE_ANSWERS: Record<'login' | 'other', Answers> = {
  login: {
    [LOGIN_PROBE]: 'true',
    [IMEI_PROBE]: 'false',
    [LANGUAGE_PROBE]: '"eng"',
    [NEW_LOGIN_FORM_PROBE]: 'false',
  },
  other: {
    [LOGIN_PROBE]: 'false',
    [IMEI_PROBE]: 'false',
    [LANGUAGE_PROBE]: '"eng"',
    [NEW_LOGIN_FORM_PROBE]: 'false',
  },
};

const VALUE_CALL = "__value('";

/** The page's answers to a batch: one envelope, as the batch script posts it. */
function answersTo(script: string, byLiteral: Map<string, string>): string | null {
  let answers = '';
  let at = script.indexOf(VALUE_CALL);
  while (at >= 0) {
    const idStart = at + VALUE_CALL.length;
    const idEnd = script.indexOf("'", idStart);
    const literalStart = idEnd + 3;
    const literalEnd = script.indexOf('");', literalStart) + 1;
    const value = byLiteral.get(script.slice(literalStart, literalEnd)) ?? '"null"';
    answers += `${answers === '' ? '' : ','}{"k":"answer","id":"${script.slice(idStart, idEnd)}","v":${value}}`;
    at = script.indexOf(VALUE_CALL, literalEnd);
  }
  return answers === '' ? null : `{"k":"answers","a":[${answers}]}`;
}

/** Whether the app's modules were compiled as the Android export compiles them. */
export function exportProfileInUse(): boolean {
  // The preset's default profile turns this into a wrapper over a generator (`_asyncToGenerator`).
  return /^async function\b/.test(String(readStoredCredentials));
}

async function appTickRunner(page: keyof typeof PAGE_ANSWERS, warmUp: number): Promise<TickRunner> {
  if (!exportProfileInUse()) {
    throw new Error(
      "the app's async functions are not native here: run through bench/jest.bench.config.js",
    );
  }
  const byLiteral = new Map(
    Object.entries(PAGE_ANSWERS[page]).map(([probe, value]) => [
      scriptStringLiteral(probe),
      JSON.stringify(value),
    ]),
  );
  const url = `${TEST_ORIGIN}/tin/voravId/${page === 'login' ? 'login.html' : 'index.jsp#/'}`;
  const services = await createTestServices({ preferences: { SP_LOGIN: 'seller' } });
  services.secureStore.data.set('SP_PASSWORD', 'secret');
  let controller: ReactNativeWebViewController | null = null;
  const webViews: WebViewFactory<null> = {
    createController: () => {
      controller = new ReactNativeWebViewController({
        portalOrigin: services.settings.portalOrigin,
      });
      return controller;
    },
    createView: () => null,
  };
  let lines = 0;
  const restore = setLogSink(() => {
    lines += 1;
  });
  const state = new _MainScreenState({ ...services, webViews });
  let standIn = 0;
  try {
    state.initState();
    if (state.mainLoopTimer !== null) clearInterval(state.mainLoopTimer);
    state.mainLoopTimer = null;
    const view = controller as unknown as ReactNativeWebViewController;
    view.attach({
      injectJavaScript(script) {
        const t = performance.now();
        const reply = answersTo(script, byLiteral);
        standIn += performance.now() - t;
        if (reply !== null) void Promise.resolve().then(() => view.receive(reply, url));
      },
      reload() {},
    });
    view.documentCommitted(url);
    view.loadEnded(url);
    while (state.watcherRunInProgress) await new Promise((resolve) => setImmediate(resolve));
    // The document's first tick carries the prelude; the rest are the ones a seller's day is made of.
    await runsInTurn(() => state._mainLoop(), warmUp);
    if (lines === 0) throw new Error('the ticks logged nothing: they did not run');
  } catch (error) {
    state.dispose();
    restore();
    throw error;
  }
  return {
    run: (count) => runsInTurn(() => state._mainLoop(), count),
    takeStandInMs() {
      const taken = standIn;
      standIn = 0;
      return taken;
    },
    close() {
      state.dispose();
      restore();
    },
  };
}

/** The probes in the order the watcher sends them. */
const PROBES = [LOGIN_PROBE, IMEI_PROBE, LANGUAGE_PROBE, NEW_LOGIN_FORM_PROBE];
/** Ids drawn at once for the floor's pool: one draw from the source per this many ticks. */
const POOLED_IDS = 64;

/**
 * The least work for a tick's job, in the same process and with the same stand-in view: four
 * call ids taken from a pool drawn ahead, one batch text built once (the app's own batch of the
 * four probes, so the stand-in's work on it is the same), one answer timer armed and cleared, the
 * answer envelope and its four values parsed, the page classified and two log lines made safe as
 * the app makes them. No table, no promise per call, no text built per tick.
 */
function floorTickRunner(page: keyof typeof PAGE_ANSWERS): TickRunner {
  const byLiteral = new Map(
    Object.entries(PAGE_ANSWERS[page]).map(([probe, value]) => [
      scriptStringLiteral(probe),
      JSON.stringify(value),
    ]),
  );
  const batch = batchScript(PROBES.map((probe) => wrapForValue(probe, randomHex(16))));
  let pool: string[] = [];
  const takeId = () => {
    if (pool.length === 0) {
      const hex = randomHex(16 * POOLED_IDS);
      pool = Array.from({ length: POOLED_IDS }, (_, i) => hex.slice(i * 16, i * 16 + 16));
    }
    return pool.pop()!;
  };
  let lines = 0;
  const sink = (line: string) => {
    if (line !== '') lines += 1;
  };
  let standIn = 0;
  let ids = '';
  let shown = 'login';
  const tick = () =>
    new Promise<void>((resolve) => {
      ids = takeId() + takeId() + takeId() + takeId();
      const timer = setTimeout(resolve, 10000);
      const t = performance.now();
      const reply = answersTo(batch, byLiteral)!;
      standIn += performance.now() - t;
      void Promise.resolve().then(() => {
        clearTimeout(timer);
        const envelope = JSON.parse(reply) as { a: { id: string; v: string }[] };
        // The JSON text of each value read as the app reads it (its own reader, the least there is).
        const values = envelope.a.map((answer) => parseScriptAnswer(answer.v));
        const detected =
          values[0] === true ? 'login' : values[1] === true ? 'imei' : values[3] ? 'new' : 'other';
        const language = String(values[2]).replace(/"/g, '');
        sink(safeLine(`>>>>>> ${logField(language)} <<<<<<<`));
        sink(
          safeLine(
            `page: ${shown} ${detected} ${logField(language)} ${logField(language.toLowerCase())}`,
          ),
        );
        shown = detected;
        resolve();
      });
    });
  return {
    async run(count) {
      await runsInTurn(tick, count);
      if (lines === 0 || ids.length !== 64) throw new Error('the floor ticks did not run');
    },
    takeStandInMs() {
      const taken = standIn;
      standIn = 0;
      return taken;
    },
    close() {},
  };
}

/**
 * `count` ticks, each started when the one before has settled, with one reaction per run as the
 * screen's timer has (runDetached's `then`). An await per run in the bench's own async
 * function would add its resumption to every tick, one the app never takes.
 */
function runsInTurn(run: () => Promise<void>, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let left = count;
    const next = () => {
      if (left === 0) {
        resolve();
        return;
      }
      left -= 1;
      run().then(next, reject);
    };
    next();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
