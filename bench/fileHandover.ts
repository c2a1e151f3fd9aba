/**
 * Hand-over of a 10 MiB file to a page's file input, in real Chromium through the app's own
 * adapter core: prints MiB/s, the ratio to moving the same base64 through the same channel
 * without decoding it, and the page's peak memory against three times the file's size.
 * Run: npm run bench:files
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newContext, PORTAL_HOST } from '../e2e/harness/browser';
import { PlaywrightWebViewController } from '../e2e/harness/PlaywrightWebViewController';
import { serveFilesPage } from '../e2e/support/filesPage';
import { nodeFileReader } from '../e2e/support/nodeFileReader';
import { FILE_CHUNK_BYTES } from '../src/platform/webview/InjectingWebViewController';
import { encodeBase64 } from '../src/utils/base64';
import { fileUriOf } from '../src/utils/fileUri';
import { setLogSink } from '../src/utils/log';

const SIZE = 10 * 1024 * 1024;
/**
 * An odd count, so the median is a run that really happened: with 5 values, `median` takes index 2
 * of the sorted list.
 */
const RUNS = 5;
const MiB = 1024 * 1024;

/** The same adapter, with a way to send raw scripts down the same channel. */
class BenchController extends PlaywrightWebViewController {
  send(script: string): void {
    this.inject(script);
  }
}

/**
 * Sorts a copy, leaving the caller's list in run order, with a numeric comparator because the
 * default sort compares as text (100 before 20). An even count gives the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  setLogSink((line) => process.stderr.write(`log: ${line}\n`));
  const dir = await mkdtemp(join(tmpdir(), 'handover-'));
  const path = join(dir, 'photo.jpg');
  await writeFile(path, randomBytes(SIZE));
  const browser = await launchBrowser();
  const { server, port } = await serveFilesPage();
  const origin = `http://${PORTAL_HOST}:${port}`;
  const context = await newContext(browser);
  const controller = new BenchController(context);
  controller.setFileAccess({ portalOrigin: origin, fileReader: nodeFileReader });
  await controller.setOnShowFileSelector(async () => [fileUriOf(path)]);
  const page = await controller.pageHandle();
  const cdp = await context.newCDPSession(page);
  // Taken before the load starts, so that a page finishing quickly is not missed.
  const loaded = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/files.html`);
  await loaded;

  const heap = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    // Array buffers keep their bytes outside `usedSize`, so decoded file data would go uncounted
    // without the backing stores. The field is optional and counts as 0 when absent.
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };

  /** Peak page memory above the start while `work` runs. */
  async function peakDuring(work: () => Promise<unknown>): Promise<number> {
    // Without a collection first, garbage from earlier runs would raise the starting level and
    // make the peak read low.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await heap()) - before);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await work();
    sampling = false;
    // Lets the sample in progress finish, so it still counts towards `peak` and does not run on
    // into the next measurement.
    await sampler;
    return peak;
  }

  async function handOver(watchMemory: boolean): Promise<{ ms: number; peak: number }> {
    // The wait below looks for an event in this list; one left from the previous run would end it
    // at once.
    await page.evaluate(() => ((window as any).events = []));
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = 0;
    // In timed runs the sampling loop ends before its first request, so heap queries do not slow
    // them, and `peak` stays 0.
    let sampling = watchMemory;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await heap()) - before);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // The time includes Playwright's click and up to about 5 ms of polling, as well as the
    // transfer.
    const start = performance.now();
    await page.click('#visible');
    await page.waitForFunction(() => (window as any).events.includes('visible:change:true'), null, {
      polling: 5,
      timeout: 60000,
    });
    const ms = performance.now() - start;
    sampling = false;
    await sampler;
    return { ms, peak };
  }

  // The same base64 through the same scripts and channel, kept as text and never decoded.
  async function moveText(): Promise<number> {
    await page.evaluate(() => {
      (window as any).__sink = { chunk: (_id: string, _i: number, text: string) => text.length };
    });
    const start = performance.now();
    const file = await nodeFileReader.open(path);
    let sent = 0;
    while (sent < file.size) {
      const bytes = await file.read(Math.min(FILE_CHUNK_BYTES, file.size - sent));
      // Base64 has no quotes or backslashes, so the text can stand in a string literal unescaped.
      controller.send(
        `(function () { if (location.origin !== ${JSON.stringify(origin)}) { return; } var r = window.__sink; if (r) { r.chunk("0", 0, "${encodeBase64(bytes)}"); } })();`,
      );
      // Advances by what was read, not what was asked for, so a short read skips nothing.
      sent += bytes.length;
    }
    file.close();
    // `send` gives nothing to wait for, so the clock stops on the completion of a trivial script
    // issued after the last chunk.
    await controller.runJavaScript('0');
    return performance.now() - start;
  }

  // One unrecorded run of each kind, which keeps first-use costs out of the medians.
  await handOver(false);
  await moveText();
  const handovers: number[] = [];
  const texts: number[] = [];
  // The two kinds alternate, so a slow spell of the machine falls on both sides of the ratio.
  for (let i = 0; i < RUNS; i++) {
    handovers.push((await handOver(false)).ms);
    texts.push(await moveText());
  }
  const memory = await handOver(true);
  const textPeak = await peakDuring(moveText);
  const result = await page.evaluate(() => (window as any).results.visible);

  const handoverMs = median(handovers);
  const textMs = median(texts);
  console.log(
    `file: ${SIZE / MiB} MiB, chunks of ${FILE_CHUNK_BYTES / 1024} KiB, median of ${RUNS}`,
  );
  console.log(`page saw: ${result.name}, ${result.type}, ${result.size} bytes`);
  // 10 MiB in 200 ms prints as 10 / 0.2 = 50.0 MiB/s.
  console.log(
    `hand-over to the input: ${handoverMs.toFixed(0)} ms, ${(SIZE / MiB / (handoverMs / 1000)).toFixed(1)} MiB/s`,
  );
  console.log(
    `same base64, not decoded: ${textMs.toFixed(0)} ms, ${(SIZE / MiB / (textMs / 1000)).toFixed(1)} MiB/s`,
  );
  // The aims are only printed: 260 ms against 200 ms shows 1.30, and the run still exits normally.
  console.log(`ratio: ${(handoverMs / textMs).toFixed(2)} (aim: under 1.3)`);
  console.log(
    `page memory at peak above the start: ${(memory.peak / MiB).toFixed(1)} MiB, ${(memory.peak / SIZE).toFixed(2)} x the file (aim: at most 3 x)`,
  );
  console.log(
    `  the same base64 kept as text only: ${(textPeak / MiB).toFixed(1)} MiB, ${(textPeak / SIZE).toFixed(2)} x`,
  );

  await controller.close();
  await browser.close();
  server.close();
  await rm(dir, { recursive: true, force: true });
}

// Exits explicitly, since a browser or server still open after a failure could keep Node running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
