/**
 * Hand-over of a 10 MiB file to a page's file input, in real Chromium through the app's own
 * adapter core: prints MiB/s, the ratio to moving the same base64 through the same channel
 * without decoding it, and the page's peak heap against the file's size, in three rounds.
 * Run: npm run bench:files
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newContext } from '../e2e/harness/browser';
import { engineFromEnv } from '../e2e/harness/engineFromEnv';
import { PlaywrightWebViewController } from '../e2e/harness/PlaywrightWebViewController';
import { startStandInPortal } from '../e2e/harness/portal';
import { nodeFileReader } from '../e2e/support/nodeFileReader';
import { FILE_CHUNK_BYTES } from '../src/platform/webview/fileHandover';
import { fileUriOf } from '../src/utils/fileUri';
import { setLogSink } from '../src/utils/log';

const SIZE = 10 * 1024 * 1024;
const RUNS = 9;
const ROUNDS = 3;
const MiB = 1024 * 1024;
const print = (line: string) => process.stdout.write(`${line}\n`);

/** The same adapter, with a way to send raw scripts down the same channel. */
class BenchController extends PlaywrightWebViewController {
  send(script: string): void {
    this.inject(script);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

it('prints the figures', async () => {
  setLogSink((line) => process.stderr.write(`log: ${line}\n`));
  const dir = await mkdtemp(join(tmpdir(), 'handover-'));
  const path = join(dir, 'photo.jpg');
  await writeFile(path, randomBytes(SIZE));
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
  await controller.setOnShowFileSelector(async () => [fileUriOf(path)]);
  const page = await controller.pageHandle();
  const cdp = await context.newCDPSession(page);
  const loaded = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/tin/voravId/files.html`);
  await loaded;

  const heap = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };

  /**
   * Peak page memory above the start while `work` runs. The page answers a sample only between
   * two of its tasks, so a sampler that waits for each answer before asking again would queue
   * one request behind all the scripts sent meanwhile and see a few moments only; requests sent
   * at a steady pace, without waiting, land between the scripts in the order they were sent.
   */
  async function peakDuring(work: () => Promise<unknown>): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = 0;
    const samples: Promise<void>[] = [];
    const timer = setInterval(() => {
      samples.push(heap().then((used) => void (peak = Math.max(peak, used - before))));
    }, 2);
    try {
      await work();
    } finally {
      clearInterval(timer);
      await Promise.all(samples);
    }
    return peak;
  }

  // Every run starts from a collected page heap. Taken back to back, the garbage of all earlier
  // runs piled up (tens of MiB of script sources and read-back copies) and the full collection
  // that cleared it fell inside a hand-over far more often than inside an undecoded run: with a
  // collection before either kind alone the ratio was 0.97-1.12, with none 1.14-1.25. The
  // harness also keeps every script it sent, for the tests to look at: 13 MiB a run here,
  // dropped so that this process's collector does not slow down run after run.
  const freshStart = async () => {
    controller.injected.length = 0;
    await cdp.send('HeapProfiler.collectGarbage');
  };

  /**
   * Time from the tap to the page's change event, on the page's clock: from the click as the page
   * dispatches it (the file-input hook asks the app from there) to the change event. Playwright's
   * own work for a click (scrolling, actionability checks, mouse events) and the polling for the
   * result stay out of it. The page's own change handler then reads and hashes the whole file;
   * that is waited for here, untimed, so it never overlaps the next run.
   */
  async function handOver(): Promise<number> {
    await freshStart();
    await page.evaluate(`
      window.events = [];
      window.results = {};
      window.clickedAt = null;
      window.changedAt = null;
      if (!window.timing) {
        window.timing = true;
        window.addEventListener('click', function () { window.clickedAt = performance.now(); }, true);
        document.getElementById('visible').addEventListener('change', function () {
          window.changedAt = performance.now();
        });
      }
    `);
    await page.click('#visible');
    await page.waitForFunction(() => (window as any).results.visible !== undefined, null, {
      polling: 5,
      timeout: 60000,
    });
    return page.evaluate(() => (window as any).changedAt - (window as any).clickedAt);
  }

  // The same base64, from the same reader, through the same channel in a plain string literal,
  // kept as text and never decoded.
  async function moveText(): Promise<number> {
    await freshStart();
    await page.evaluate(() => {
      (window as any).__sink = { chunk: (_id: string, _i: number, text: string) => text.length };
    });
    const start = performance.now();
    const file = await nodeFileReader.open(path);
    let sent = 0;
    while (sent < file.size) {
      const asked = Math.min(FILE_CHUNK_BYTES, file.size - sent);
      const base64 = await file.readBase64(asked);
      controller.send(
        `(function () { if (location.origin !== ${JSON.stringify(origin)}) { return; } var r = window.__sink; if (r) { r.chunk("0", 0, "${base64}"); } })();`,
      );
      sent += asked;
    }
    file.close();
    await controller.runJavaScript('0');
    return performance.now() - start;
  }

  // For the memory of the hand-over itself, the page's handler does not read the file into an
  // array of its own (10 MiB that the page, not the hand-over, allocates). A string, so that the
  // test transform leaves the page's function alone.
  const recordOnly = `window.record = function (id, input) {
    var file = input.files[0];
    window.results[id] = { name: file.name, type: file.type, size: file.size };
  };`;
  await page.evaluate('window.__fullRecord = window.record;');

  await handOver();
  await moveText();
  print(`file: ${SIZE / MiB} MiB, chunks of ${FILE_CHUNK_BYTES / 1024} KiB`);
  print(
    'round | hand-over ms  MiB/s | undecoded ms  MiB/s | ratio | page heap peak / file (undecoded)',
  );
  for (let round = 1; round <= ROUNDS; round++) {
    const handovers: number[] = [];
    const texts: number[] = [];
    await page.evaluate('window.record = window.__fullRecord;');
    for (let i = 0; i < RUNS; i++) {
      handovers.push(await handOver());
      texts.push(await moveText());
    }
    const result = await page.evaluate(() => (window as any).results.visible);
    if (result.size !== SIZE) throw new Error(`the page saw ${result.size} bytes`);
    await page.evaluate(recordOnly);
    const peak = await peakDuring(handOver);
    const textPeak = await peakDuring(moveText);
    const handoverMs = median(handovers);
    const textMs = median(texts);
    const rate = (msValue: number) => (SIZE / MiB / (msValue / 1000)).toFixed(1);
    print(
      `${round}     | ${handoverMs.toFixed(0).padStart(6)} ${rate(handoverMs).padStart(8)} | ${textMs.toFixed(0).padStart(8)} ${rate(textMs).padStart(8)} | ${(handoverMs / textMs).toFixed(2)}  | ${(peak / SIZE).toFixed(2)} (${(textPeak / SIZE).toFixed(2)})`,
    );
  }
  print(`medians of ${RUNS} hand-overs and ${RUNS} undecoded moves per round, taken in turn`);

  await controller.close();
  await browser.close();
  await portal.close();
  await rm(dir, { recursive: true, force: true });
});
