/**
 * Hand-over of a file to a page's file input, in real Chromium through the app's own adapter
 * core, at 1, 10 and 30 MiB (FILE_MIB=10 for one size): the time on the page's clock against a
 * floor that moves the same text, the page's heap at peak and the whole browser's memory at peak
 * against the file's size and against the page making the same file itself, each beside its
 * target, in three rounds per mode.
 * Run: npm run bench:files
 *
 * The time floor starts with a tap on the page, as the hand-over does, and the app side answers
 * it with the same reader, the same chunk scripts (the base64 in a function's comment, the
 * receiver's name swapped for one of the same length) and a finish run for its value; the
 * floor's receiver reads each comment back as the real one does and keeps only its length, so
 * what is left between the two is decoding and the blobs. The headline floor is unpaced: every
 * chunk handed to the engine as soon as it is read, the least time in which the text can cross.
 * The same floor paced by the page's confirmations (the hand-over's window) is printed beside it;
 * pacing slows the bare carrier more than the hand-over, so that ratio reads kind.
 *
 * The memory floor is the page making the same file from the same bytes with nothing on the
 * channel: the file's bytes come from a generator the page runs too (`xorshift32`), the page
 * fills them in groups of the hand-over's size, each group into a blob as the receiver does, and
 * sets the file on an input of its own with a change event. What the hand-over holds beyond that
 * is its carrier's.
 *
 * Two modes: a forced collection of the page's heap before each run (no run pays for the garbage
 * of the runs before it), and a 1.5 s idle gap instead, as a seller pauses between two taps, so
 * the collector's work falls wherever the engine puts it.
 *
 * Browser-wide memory is the sum over every Chromium process this run launched of its
 * anonymous and shared-memory pages, each page's share (Pss_Anon + Pss_Shmem,
 * /proc/<pid>/smaps_rollup), above its level before the run: the renderer's heap, the blob data
 * the browser process holds, and the shared memory that moves between them, a page mapped by two
 * processes counted once. File-backed pages (the browser's own code) are left out: they are shared
 * with every other Chromium on the machine, so their share moves with other people's browsers
 * (the whole PSS read anything from 1.5 to 5 times the file in one setting).
 */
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
import { fnv1a } from '../e2e/harness/filesPage';
import { fileUriOf } from '../src/utils/fileUri';
import { setLogSink } from '../src/utils/log';
import { figureLog } from './figuresPage';

const MiB = 1024 * 1024;
const SIZES_MIB: number[] = (process.env.FILE_MIB ?? '1,10,30').split(',').map(Number);
/** Timed runs of each kind per round: fewer for the large file, whose runs are long. */
const RUNS: Record<number, number> = { 1: 9, 10: 7, 30: 5 };
const ROUNDS = 3;
const IDLE_MS = 1500;
const ALL_MODES = ['collected', 'idle'] as const;
type Mode = (typeof ALL_MODES)[number];
/** `MODES=collected` for the targets' mode alone. */
const MODES: readonly Mode[] = process.env.MODES
  ? ALL_MODES.filter((mode) => process.env.MODES!.split(',').includes(mode))
  : ALL_MODES;
/**
 * `LEVER=collect` prices freeing the chunk scripts' text sooner at its most: the page's heap is
 * collected every 50 ms while the hand-over's memory is taken, as if every chunk's text went as
 * soon as it was decoded. `LEVER=dense` prices a denser carrier in the floor: the same bytes at
 * 15 bits a character (a two-byte text, as base32768 would be) instead of base64's 6. Each is a
 * measurement of what that lever could give, not a mode of the app.
 */
const LEVER = process.env.LEVER ?? '';
/** The hand-over's time over the unpaced floor's. */
const RATIO_TARGET = 1.1;
const PAGE_HEAP_TARGET = 1.5;
/** The browser-wide peak over the page making the file itself. */
const BROWSER_TARGET = 1.25;
/** Memory runs of each kind per round, the median printed: one run reads a collector's moment. */
const MEMORY_RUNS = Number(process.env.MEMORY_RUNS ?? 3);
/** Bytes the page fills before it moves them into a blob, as the receiver groups two chunks. */
const GROUP_BYTES = 2 * FILE_CHUNK_BYTES;
const SEED = 0x9e3779b9;

/** Same length as the receiver's name, so the floor's scripts are the hand-over's, byte for byte. */
const FLOOR_RECEIVER = '__benchFloorRecv';
const FLOOR_TAP = 'bench: floor tap';
const figures = figureLog(
  'bench:files',
  join(__dirname, '..'),
  [
    process.env.FILE_MIB ? `FILE_MIB=${process.env.FILE_MIB}` : '',
    process.env.MODES ? `MODES=${process.env.MODES}` : '',
    process.env.MEMORY_RUNS ? `MEMORY_RUNS=${process.env.MEMORY_RUNS}` : '',
    LEVER ? `LEVER=${LEVER}` : '',
  ].filter((told) => told !== ''),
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

/** Anonymous and shared-memory pages of `pids`, each page's share (see the top). */
async function memoryOf(pids: number[]): Promise<number> {
  const field = (text: string, name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
    if (!match) throw new Error(`smaps_rollup has no ${name} (a kernel older than 5.x)`);
    return Number(match[1]) * 1024;
  };
  const sizes = await Promise.all(
    pids.map(async (pid) => {
      let text: string;
      try {
        text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
      } catch {
        return 0; // gone meanwhile
      }
      return field(text, 'Pss_Anon') + field(text, 'Pss_Shmem');
    }),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * As many two-byte characters as 15 bits a character takes for `bytes`, each different as the
 * file's are (a text repeated would be one script source the engine keeps once, and read low):
 * ideographs, which no transport rewrites. Only its size matters: the floor keeps its length.
 */
function denseText(base64: string, bytes: number): string {
  const data = Buffer.from(base64, 'base64');
  const codes = new Uint16Array(Math.ceil((bytes * 8) / 15));
  for (let i = 0; i < codes.length; i++) {
    codes[i] =
      0x4e00 + (((data[(2 * i) % data.length] << 8) | data[(2 * i + 1) % data.length]) % 20992);
  }
  return Buffer.from(codes.buffer).toString('utf16le');
}

/**
 * The file's bytes: xorshift32 from `SEED`, each word little-endian, as the page's floor makes
 * them (typed arrays are little-endian on every engine this runs on).
 */
function xorshiftBytes(size: number): Buffer {
  const bytes = Buffer.alloc(Math.ceil(size / 4) * 4);
  let x = SEED;
  for (let at = 0; at < bytes.length; at += 4) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    bytes.writeUInt32LE(x, at);
  }
  return bytes.subarray(0, size);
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
    const memoryBefore = await memoryOf(chromiumPids);
    let pagePeak = 0;
    let browserPeak = 0;
    let reading: Promise<void> | null = null;
    const samples: Promise<void>[] = [];
    const timer = setInterval(() => {
      samples.push(heap().then((used) => void (pagePeak = Math.max(pagePeak, used - heapBefore))));
      if (!reading) {
        reading = memoryOf(chromiumPids).then((memory) => {
          browserPeak = Math.max(browserPeak, memory - memoryBefore);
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
        this.files[index].received += ${LEVER === 'dense' ? 'Math.floor(text.length * 15 / 8)' : '(text.length >> 2) * 3'};
      },
      progress: function () { return 'taking'; },
      finish: function () { window.changedAt = performance.now(); this.files = []; return 'delivered'; }
    };
    var own = document.createElement('input');
    own.type = 'file';
    own.id = 'physical';
    document.body.appendChild(own);
    // The memory floor: the same file from the same bytes, made here, one group per task as the
    // receiver takes chunks, each group into a blob; nothing crosses the channel.
    window.__benchPhysical = function (size) {
      return new Promise(function (resolve) {
        var x = ${SEED};
        var parts = [];
        var made = 0;
        var buffer = new ArrayBuffer(${GROUP_BYTES});
        var words = new Uint32Array(buffer);
        function group() {
          var n = Math.min(${GROUP_BYTES}, size - made);
          for (var i = 0, count = (n + 3) >> 2; i < count; i++) {
            x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
            words[i] = x;
          }
          parts.push(new Blob([new Uint8Array(buffer, 0, n)]));
          made += n;
          if (made < size) { setTimeout(group, 0); return; }
          var transfer = new DataTransfer();
          transfer.items.add(new File(parts, 'photo.jpg', { type: 'image/jpeg' }));
          parts = null;
          own.files = transfer.files;
          own.dispatchEvent(new Event('change', { bubbles: true }));
          resolve(own.files[0].size);
        }
        group();
      });
    };
  `);

  /** `work` with the page's heap collected every 50 ms until it ends (see LEVER). */
  async function collectingDuring<T>(work: Promise<T>): Promise<T> {
    let done = false;
    const collecting = (async () => {
      while (!done) {
        await cdp.send('HeapProfiler.collectGarbage');
        await sleep(50);
      }
    })();
    try {
      return await work;
    } finally {
      done = true;
      await collecting;
    }
  }

  /** The page making the file itself; the file stays on the page's own input until the next. */
  async function physical(mode: Mode): Promise<void> {
    await prepare(mode);
    await page.evaluate(`document.getElementById('physical').value = '';`);
    const made = await page.evaluate(`window.__benchPhysical(${Number(size)})`);
    if (made !== size) throw new Error(`the page made ${String(made)} bytes of ${size}`);
  }
  let size = 0;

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
        // The denser carrier priced (LEVER=dense): the same bytes at 15 bits a character, as a
        // two-byte text; the floor's receiver takes only the text's length.
        const text = LEVER === 'dense' ? denseText(base64, bytes) : base64;
        controller.send(floorScript(fileChunkScript(origin, requestId, 0, text)));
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
    `MiB | mode      | round | hand-over ms  MiB/s | unpaced floor ms | ratio (≤ ${RATIO_TARGET.toFixed(2)}) | paced floor ms, ratio | page heap peak / file (paced floor; unpaced), ≤ ${PAGE_HEAP_TARGET} | browser-wide peak / file (the page making it; the paced floor's carrier alone) | ÷ the page making it (≤ ${BROWSER_TARGET})`,
  );
  for (const mib of SIZES_MIB) {
    size = mib * MiB;
    path = join(dir, `photo-${mib}.jpg`);
    const bytes = xorshiftBytes(size);
    await writeFile(path, bytes);
    const runs = RUNS[mib] ?? 5;
    await handOver('collected');
    await floor('collected');
    // The floor's file is the file, byte for byte.
    await physical('collected');
    const made = await page.evaluate(async () => {
      const file = (document.getElementById('physical') as HTMLInputElement).files![0];
      const all = new Uint8Array(await file.arrayBuffer());
      let hash = 0x811c9dc5;
      for (let i = 0; i < all.length; i++) hash = Math.imul(hash ^ all[i], 0x01000193) >>> 0;
      return hash;
    });
    if (made !== fnv1a(bytes))
      throw new Error('the page made another file than the one handed over');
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
        // In turn, so that each kind's median spans the same moments of the machine.
        const peaks: { page: number; browser: number }[] = [];
        const floorPeaks: { page: number; browser: number }[] = [];
        const unpacedPeaks: { page: number; browser: number }[] = [];
        const physicalPeaks: { page: number; browser: number }[] = [];
        for (let i = 0; i < MEMORY_RUNS; i++) {
          peaks.push(
            await peaksDuring(mode, () =>
              LEVER === 'collect' ? collectingDuring(handOver(mode)) : handOver(mode),
            ),
          );
          floorPeaks.push(await peaksDuring(mode, () => floor(mode)));
          unpacedPeaks.push(await peaksDuring(mode, () => floor(mode, false)));
          physicalPeaks.push(await peaksDuring(mode, () => physical(mode)));
        }
        const pageOf = (of: { page: number }[]) => median(of.map((p) => p.page)) / size;
        const browserOf = (of: { browser: number }[]) => median(of.map((p) => p.browser)) / size;
        const handoverMs = median(handovers);
        const floorMs = median(floors);
        const unpacedMs = median(unpacedFloors);
        const rate = (ms: number) => (mib / (ms / 1000)).toFixed(0);
        print(
          [
            String(mib).padStart(3),
            mode.padEnd(9),
            String(round).padEnd(5),
            `${handoverMs.toFixed(0).padStart(12)} ${rate(handoverMs).padStart(6)}`,
            unpacedMs.toFixed(0).padStart(16),
            (handoverMs / unpacedMs).toFixed(2).padStart(13),
            `${floorMs.toFixed(0).padStart(14)}, ${(handoverMs / floorMs).toFixed(2)}`,
            `${pageOf(peaks).toFixed(2)} (${pageOf(floorPeaks).toFixed(2)}; ${pageOf(unpacedPeaks).toFixed(2)})`.padEnd(
              27,
            ),
            `${browserOf(peaks).toFixed(2)} (${browserOf(physicalPeaks).toFixed(2)}; ${browserOf(floorPeaks).toFixed(2)})`.padEnd(
              50,
            ),
            // Only from a collected heap: in the idle mode either run may find the collector
            // freeing what the run before left, and a floor near nothing makes any ratio.
            mode === 'collected' && browserOf(physicalPeaks) > 0.01
              ? (browserOf(peaks) / browserOf(physicalPeaks)).toFixed(2)
              : '-',
          ].join(' | '),
        );
      }
    }
    await rm(path, { force: true });
  }
  print(
    `medians of ${SIZES_MIB.map((mib: number) => `${RUNS[mib] ?? 5} (${mib} MiB)`).join(', ')} hand-overs and as many floor runs per round, taken in turn, and of ${MEMORY_RUNS} memory runs of each kind; targets at 10 and 30 MiB, forced collection`,
  );
  print(
    'browser-wide: anonymous and shared-memory pages of every Chromium process (Pss_Anon + Pss_Shmem), the peak above the level before the run',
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
