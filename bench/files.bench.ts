/**
 * Hand-over of a file to a page's file input, in real Chromium through the app's own adapter
 * core, at 1, 10 and 30 MiB (FILE_MIB=10 for one size): the time on the page's clock against a
 * floor that moves the same text the same way, the page's heap at peak and the whole browser's
 * memory at peak against the file's size, each beside its target, in three rounds per mode.
 * Run: npm run bench:files
 *
 * The floor starts with a tap on the page, as the hand-over does, and the app side answers it
 * with the same reader, the same chunk scripts (the base64 in a function's comment, the
 * receiver's name swapped for one of the same length) and a finish run for its value; the
 * floor's receiver reads each comment back as the real one does and keeps only its length, so
 * what is left between the two is decoding and the blobs. The floor is paced by the page's
 * confirmations as the hand-over is (the same window); the same floor unpaced, every chunk handed
 * to the engine as soon as it is read, is printed beside it.
 *
 * Two modes: a forced collection of the page's heap before each run (no run pays for the garbage
 * of the runs before it), and a 1.5 s idle gap instead, as a seller pauses between two taps, so
 * the collector's work falls wherever the engine puts it.
 *
 * Browser-wide memory is the sum of the proportional set size (PSS, /proc/<pid>/smaps_rollup) of
 * every Chromium process this run launched, above its level before the run: the renderer's heap,
 * the blob data the browser process holds, and what moves between them, each shared page counted
 * once across processes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newContext } from '../e2e/harness/browser';
import { engineFromEnv } from '../e2e/harness/engineFromEnv';
import { PlaywrightWebViewController } from '../e2e/harness/PlaywrightWebViewController';
import { startStandInPortal } from '../e2e/harness/portal';
import { nodeFileReader } from '../e2e/harness/nodeFileReader';
import { base64ByteLength } from '../src/utils/base64';
import {
  ChunkWindow,
  FILE_CHUNK_BYTES,
  FILE_CHUNKS_IN_FLIGHT,
} from '../src/platform/webview/fileHandover';
import {
  FILE_RECEIVER,
  fileBeginScript,
  fileChunkScript,
  fileFinishScript,
  fileProgressScript,
} from '../src/platform/webview/fileInputHook';
import { fileUriOf } from '../src/utils/fileUri';
import { setLogSink } from '../src/utils/log';
import { figureLog } from './figuresPage';

const MiB = 1024 * 1024;
const SIZES_MIB: number[] = (process.env.FILE_MIB ?? '1,10,30').split(',').map(Number);
/** Timed runs of each kind per round: fewer for the large file, whose runs are long. */
const RUNS: Record<number, number> = { 1: 9, 10: 7, 30: 5 };
const ROUNDS = 3;
const IDLE_MS = 1500;
const MODES = ['collected', 'idle'] as const;
type Mode = (typeof MODES)[number];
const RATIO_TARGET: Record<Mode, number> = { collected: 1.15, idle: 1.25 };
const PAGE_HEAP_TARGET = 1.5;
const BROWSER_TARGET = 2.5;

/** Same length as the receiver's name, so the floor's scripts are the hand-over's, byte for byte. */
const FLOOR_RECEIVER = '__benchFloorRecv';
const FLOOR_TAP = 'bench: floor tap';
const figures = figureLog(
  'bench:files',
  join(__dirname, '..'),
  process.env.FILE_MIB ? [`FILE_MIB=${process.env.FILE_MIB}`] : [],
);
const print = figures.print;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (FLOOR_RECEIVER.length !== FILE_RECEIVER.length) {
  throw new Error('the floor receiver must be named with as many characters as the real one');
}
const floorScript = (script: string) =>
  script.replace(`window.${FILE_RECEIVER};`, `window.${FLOOR_RECEIVER};`);

/** The same adapter; a tap on the floor's button reaches the bench instead of the app. */
class BenchController extends PlaywrightWebViewController {
  onFloorTap: (() => void) | null = null;

  send(script: string): void {
    this.inject(script);
  }

  override receive(data: string, pageUrl: string): void {
    if (data === FLOOR_TAP && this.onFloorTap) this.onFloorTap();
    else super.receive(data, pageUrl);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Pids of every process below this one (the browser and its renderers, GPU and utility ones). */
async function descendants(): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields follow the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const below = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!below.has(pid) && below.has(ppid)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  below.delete(process.pid);
  return [...below];
}

async function pssOf(pids: number[]): Promise<number> {
  const sizes = await Promise.all(
    pids.map(async (pid) => {
      try {
        const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
        const match = /^Pss:\s+(\d+) kB/m.exec(text);
        return match ? Number(match[1]) * 1024 : 0;
      } catch {
        return 0;
      }
    }),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

it('prints the figures', async () => {
  setLogSink((line) => process.stderr.write(`log: ${line}\n`));
  const dir = await mkdtemp(join(tmpdir(), 'handover-'));
  const engine = engineFromEnv();
  const browser = await launchBrowser(engine);
  const portal = await startStandInPortal();
  const { origin } = portal;
  const context = await newContext(browser);
  const controller = new BenchController(context, {
    engine,
    portalOrigin: origin,
    fileReader: nodeFileReader,
  });
  let path = '';
  await controller.setOnShowFileSelector(async () => [fileUriOf(path)]);
  const page = await controller.pageHandle();
  const cdp = await context.newCDPSession(page);
  const loaded = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/tin/voravId/files.html`);
  await loaded;
  const chromiumPids = await descendants();

  const heap = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };

  // The harness keeps every script it sent, for the tests to look at: megabytes a run here,
  // dropped so that this process's collector does not slow down run after run.
  const prepare = async (mode: Mode) => {
    controller.injected.length = 0;
    if (mode === 'collected') await cdp.send('HeapProfiler.collectGarbage');
    else await sleep(IDLE_MS);
  };

  /**
   * Peak page heap and peak browser-wide memory above their levels at the start while `work`
   * runs. The page answers a heap sample only between two of its tasks, so a sampler that waits
   * for each answer before asking again would queue one request behind all the scripts sent
   * meanwhile and see a few moments only; requests sent at a steady pace, without waiting, land
   * between the scripts in the order they were sent. /proc is read off the main thread, one
   * sample at a time.
   */
  async function peaksDuring(
    mode: Mode,
    work: () => Promise<unknown>,
  ): Promise<{ page: number; browser: number }> {
    await prepare(mode);
    const heapBefore = await heap();
    const pssBefore = await pssOf(chromiumPids);
    let pagePeak = 0;
    let browserPeak = 0;
    let reading: Promise<void> | null = null;
    const samples: Promise<void>[] = [];
    const timer = setInterval(() => {
      samples.push(heap().then((used) => void (pagePeak = Math.max(pagePeak, used - heapBefore))));
      if (!reading) {
        reading = pssOf(chromiumPids).then((pss) => {
          browserPeak = Math.max(browserPeak, pss - pssBefore);
          reading = null;
        });
      }
    }, 2);
    try {
      await work();
    } finally {
      clearInterval(timer);
      await Promise.all(samples);
      await reading;
    }
    return { page: pagePeak, browser: browserPeak };
  }

  // Both kinds of run are timed from the tap, as the page dispatches it, to the moment the page
  // has the result: the hand-over's change event, the floor's finish. Playwright's own work for
  // a click and the polling for the result stay out of it.
  await page.evaluate(`
    window.clickedAt = null;
    window.changedAt = null;
    window.addEventListener('click', function () { window.clickedAt = performance.now(); }, true);
    document.getElementById('visible').addEventListener('change', function () {
      window.changedAt = performance.now();
    });
    var tap = document.createElement('button');
    tap.id = 'floor';
    tap.textContent = 'floor';
    tap.addEventListener('click', function () { window.ReactNativeWebView.postMessage(${JSON.stringify(FLOOR_TAP)}); });
    document.body.insertBefore(tap, document.body.firstChild);
    window.${FLOOR_RECEIVER} = {
      files: [],
      begin: function (id, index, name, type, size) { this.files[index] = { size: size, received: 0 }; },
      chunk: function (id, index, carrier) {
        var source = Function.prototype.toString.call(carrier);
        var text = source.slice(source.indexOf('/*') + 2, source.lastIndexOf('*/'));
        this.files[index].received += (text.length >> 2) * 3;
      },
      progress: function () { return 'taking'; },
      finish: function () { window.changedAt = performance.now(); this.files = []; return 'delivered'; }
    };
  `);

  /** The hand-over: the page's handler then reads and hashes the file, untimed, when asked to. */
  async function handOver(mode: Mode): Promise<number> {
    await prepare(mode);
    await page.evaluate('window.results = {}; window.clickedAt = null; window.changedAt = null;');
    await page.click('#visible');
    await page.waitForFunction(() => (window as any).results.visible !== undefined, null, {
      polling: 5,
      timeout: 120000,
    });
    return page.evaluate(() => (window as any).changedAt - (window as any).clickedAt);
  }

  /**
   * The app side of the floor, answering the tap as the hand-over answers a file request: paced
   * by the page's confirmations through the same window (the carrier the hand-over uses now),
   * or, unpaced, every chunk handed to the engine as soon as it is read (the carrier before the
   * window), for comparison.
   */
  async function moveFloor(paced: boolean): Promise<void> {
    const requestId = 'floor';
    const file = await nodeFileReader.open(path);
    const pacing = new ChunkWindow(
      () =>
        controller
          .runJavaScriptReturningResult(floorScript(fileProgressScript(origin, requestId)))
          .then((answer) => String(answer).replace(/"/g, '')),
      (answer) => {
        if (answer !== 'taking') throw new Error(`the floor's progress said ${answer}`);
      },
    );
    try {
      controller.send(
        floorScript(fileBeginScript(origin, requestId, 0, 'photo.jpg', 'image/jpeg', file.size)),
      );
      let sent = 0;
      while (sent < file.size) {
        if (paced) await pacing.room();
        const asked = Math.min(FILE_CHUNK_BYTES, file.size - sent);
        const base64 = await file.readBase64(asked);
        const bytes = base64ByteLength(base64);
        if (!bytes || base64.includes('*/')) throw new Error('not base64');
        if (paced) pacing.sending();
        controller.send(floorScript(fileChunkScript(origin, requestId, 0, base64)));
        sent += bytes;
      }
    } finally {
      file.close();
    }
    const answer = await controller.runJavaScriptReturningResult(
      floorScript(fileFinishScript(origin, requestId)),
    );
    // The page's JSON text of its value, as the hand-over's finish is read.
    if (String(answer).replace(/"/g, '') !== 'delivered')
      throw new Error(`the floor's finish said ${String(answer)}`);
  }

  async function floor(mode: Mode, paced = true): Promise<number> {
    await prepare(mode);
    await page.evaluate('window.clickedAt = null; window.changedAt = null;');
    let moved!: Promise<void>;
    const tapped = new Promise<void>((resolve) => {
      controller.onFloorTap = () => {
        controller.onFloorTap = null;
        moved = moveFloor(paced);
        resolve();
      };
    });
    await page.click('#floor');
    await tapped;
    await moved;
    return page.evaluate(() => (window as any).changedAt - (window as any).clickedAt);
  }

  // For the memory of the hand-over itself, the page's handler does not read the file into an
  // array of its own (the page, not the hand-over, allocates that). A string, so that the test
  // transform leaves the page's function alone.
  const recordOnly = `window.record = function (id, input) {
    var file = input.files[0];
    window.results[id] = { name: file.name, type: file.type, size: file.size };
  };`;
  await page.evaluate('window.__fullRecord = window.record;');

  print(
    `engine ${engine}; chunks of ${FILE_CHUNK_BYTES / 1024} KiB, at most ${FILE_CHUNKS_IN_FLIGHT} unconfirmed; ${chromiumPids.length} Chromium processes`,
  );
  print(
    'MiB | mode      | round | hand-over ms  MiB/s | floor ms  MiB/s | ratio (target) | unpaced floor ms, ratio | page heap peak / file (floor; unpaced), target | browser-wide peak / file (floor; unpaced), target',
  );
  for (const mib of SIZES_MIB) {
    const size = mib * MiB;
    path = join(dir, `photo-${mib}.jpg`);
    await writeFile(path, randomBytes(size));
    const runs = RUNS[mib] ?? 5;
    await handOver('collected');
    await floor('collected');
    for (const mode of MODES) {
      for (let round = 1; round <= ROUNDS; round++) {
        const handovers: number[] = [];
        const floors: number[] = [];
        const unpacedFloors: number[] = [];
        await page.evaluate('window.record = window.__fullRecord;');
        for (let i = 0; i < runs; i++) {
          handovers.push(await handOver(mode));
          floors.push(await floor(mode));
          unpacedFloors.push(await floor(mode, false));
        }
        const result = await page.evaluate(() => (window as any).results.visible);
        if (result.size !== size) throw new Error(`the page saw ${result.size} bytes`);
        await page.evaluate(recordOnly);
        const peak = await peaksDuring(mode, () => handOver(mode));
        const floorPeak = await peaksDuring(mode, () => floor(mode));
        const unpacedPeak = await peaksDuring(mode, () => floor(mode, false));
        const handoverMs = median(handovers);
        const floorMs = median(floors);
        const unpacedMs = median(unpacedFloors);
        const rate = (ms: number) => (mib / (ms / 1000)).toFixed(0);
        const ratio = (handoverMs / floorMs).toFixed(2);
        print(
          [
            String(mib).padStart(3),
            mode.padEnd(9),
            String(round).padEnd(5),
            `${handoverMs.toFixed(0).padStart(12)} ${rate(handoverMs).padStart(6)}`,
            `${floorMs.toFixed(0).padStart(8)} ${rate(floorMs).padStart(6)}`,
            `${ratio} (≤ ${RATIO_TARGET[mode].toFixed(2)})`.padEnd(14),
            `${unpacedMs.toFixed(0).padStart(7)} ${(handoverMs / unpacedMs).toFixed(2).padStart(5)}`,
            `${(peak.page / size).toFixed(2)} (${(floorPeak.page / size).toFixed(2)}; ${(unpacedPeak.page / size).toFixed(2)}), ≤ ${PAGE_HEAP_TARGET}`.padEnd(
              37,
            ),
            `${(peak.browser / size).toFixed(2)} (${(floorPeak.browser / size).toFixed(2)}; ${(unpacedPeak.browser / size).toFixed(2)}), ≤ ${BROWSER_TARGET}`,
          ].join(' | '),
        );
      }
    }
    await rm(path, { force: true });
  }
  print(
    `medians of ${SIZES_MIB.map((mib: number) => `${RUNS[mib] ?? 5} (${mib} MiB)`).join(', ')} hand-overs and as many floor runs per round, taken in turn; targets: ratio at 10 MiB, memory at 10 and 30 MiB`,
  );
  print(
    'memory in the idle mode starts from a heap that was not collected and reads low (0.00: the collector freed more during the run than the run took)',
  );

  await controller.close();
  await browser.close();
  await portal.close();
  await rm(dir, { recursive: true, force: true });
  figures.save();
}, 1800000);
