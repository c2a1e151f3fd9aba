/*
 * Drives the file inputs of a portal page in a real browser and checks that the files the app
 * names by URI arrive there byte for byte. openPage builds a new context, controller and page and
 * resets the counters; a test then queues an answer, clicks an input and reads what the page
 * recorded. The selector callback takes one queued answer per request. Content is compared by size
 * and fnv1a hash, and the failing cases look for a log line and for the absence of page events.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { FileReaderService } from '../src/platform/fileSystem';
import { captureLog } from '../src/testing/fakes';
import { fileUriOf } from '../src/utils/fileUri';
import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { sleep, waitFor } from './harness/wait';
import { fnv1a } from './harness/filesPage';
import { nodeFileReaderWith, slowFileReader } from './harness/nodeFileReader';

let browser: Browser;
let portal: StandInPortal;
let dir: string;
let context: BrowserContext;
let controller: PlaywrightWebViewController;
let page: Page;
let chooserOpened: string[];
/**
 * One inner list of URIs per expected request, taken from the front.
 */
let answers: string[][];
let requests: number;
let log: ReturnType<typeof captureLog>;

/**
 * Read through a function because portal is not yet set while the describes are being declared.
 */
const portalOrigin = () => portal.origin;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-input-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function openPage(
  origin: string,
  engineScript?: string,
  reader: FileReaderService = nodeFileReaderWith('native'),
): Promise<void> {
  context = await newContext(browser);
  // Has to come before the controller opens its page: Playwright runs init scripts ahead of a
  // document's own scripts, so the page and the app's hook both meet the altered engine.
  if (engineScript) await context.addInitScript({ content: engineScript });
  controller = new PlaywrightWebViewController(context, {
    engine: engineFromEnv(),
    portalOrigin: portalOrigin(),
    fileReader: reader,
  });
  requests = 0;
  answers = [];
  await controller.setOnShowFileSelector(async () => {
    requests += 1;
    // With one answer queued, the first request gets it and a second gets an empty list, which
    // counts as a cancel.
    return answers.shift() ?? [];
  });
  page = await controller.pageHandle();
  chooserOpened = [];
  // Records each native chooser the browser would open; the list must stay empty when the app
  // answers in its place.
  page.on('filechooser', (chooser) => chooserOpened.push(chooser.element().toString()));
  // Taken before the load starts, so a page that finishes quickly cannot slip past the wait.
  const finished = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/tin/voravId/files.html`);
  await finished;
}

// Runs before the beforeEach of each describe, so the log already captures while openPage loads
// the page.
beforeEach(() => (log = captureLog()));
afterEach(async () => {
  log.restore();
  await controller?.close();
});

async function fileOnDisk(name: string, size: number) {
  const bytes = randomBytes(size);
  const path = join(dir, name);
  await writeFile(path, bytes);
  // Hashes the bytes in memory, which gives the test a reference that owes nothing to the reader
  // under test.
  return { path, fnv1a: fnv1a(bytes) };
}

/**
 * Polls inside the page until results holds an entry for the id, then copies it out. It rejects
 * after 10 seconds, so a file that never arrives fails the test.
 */
function resultOf(id: string) {
  return page
    .waitForFunction((key) => (window as any).results[key], id, { timeout: 10000 })
    .then((handle) => handle.jsonValue());
}

/**
 * Each row holds the test title, the selector to click and the key under which the page stores the
 * result.
 */
const WAYS: [string, string, string][] = [
  ['a tap on a visible input', '#visible', 'visible'],
  ['a tap on the label of a hidden input', '#label', 'labelled'],
  ["a script's click() on a hidden input", '#hiddenButton', 'hidden'],
  ["a script's click() on a detached input", '#detachedButton', 'detached'],
  ['showPicker()', '#pickerButton', 'picker'],
];

describe('file inputs of the portal', () => {
  beforeEach(() => openPage(portalOrigin()));

  it.each(WAYS)(
    '%s asks the app and gets the file, native chooser closed',
    async (_way, target, id) => {
      // Several chunks, a name with a space and Cyrillic letters.
      const file = await fileOnDisk('фото 1.jpg', 1024 * 1024 + 7);
      // Queued before the click, because the callback takes its answer as soon as the request
      // comes in; too late an answer would be a cancel.
      answers.push([fileUriOf(file.path)]);
      await page.click(target);
      await expect(resultOf(id)).resolves.toEqual({
        count: 1,
        name: 'фото 1.jpg',
        type: 'image/jpeg',
        size: 1024 * 1024 + 7,
        fnv1a: file.fnv1a,
      });
      // Exactly one input event followed by one change event. A second delivery, or the reverse
      // order, fails here.
      expect(await page.evaluate(() => (window as any).events)).toEqual([
        `${id}:input:true`,
        `${id}:change:true`,
      ]);
      expect(requests).toBe(1);
      expect(chooserOpened).toEqual([]);
    },
  );

  // The empty file is a real answer: it must arrive as a file of size 0, unlike an empty list of
  // URIs, which delivers nothing.
  it.each([
    ['a PDF', 'contract.pdf', 'application/pdf', 1],
    ['a PNG', 'shot.png', 'image/png', 5000],
    ['an empty file', 'empty.pdf', 'application/pdf', 0],
    // More than the page gathers into one blob, and not a whole number of chunks.
    ['a large photo', 'big.jpg', 'image/jpeg', 4 * 1024 * 1024 + 5],
  ])('hands over %s with its type', async (_what, name, type, size) => {
    const file = await fileOnDisk(name, size);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    await expect(resultOf('visible')).resolves.toMatchObject({
      name,
      type,
      size,
      fnv1a: file.fnv1a,
    });
  });

  it('leaves the input unchanged and fires nothing on an empty answer; the next request works', async () => {
    // No answer is queued, so the callback returns an empty list.
    await page.click('#visible');
    await waitFor('the request', () => requests === 1);
    // The request has only been counted so far; the pause leaves time for a wrong event to fire
    // before the page is inspected.
    await sleep(200);
    expect(await page.evaluate(() => (window as any).events)).toEqual([]);
    expect(await page.$eval('#visible', (i) => (i as HTMLInputElement).files!.length)).toBe(0);

    const file = await fileOnDisk('next.png', 10);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    await expect(resultOf('visible')).resolves.toMatchObject({ name: 'next.png', size: 10 });
  });

  // The URIs are built by functions because dir does not exist until beforeAll has run. Each row
  // has its own log pattern, so the cause is checked as well as the missing file.
  it.each([
    ['a file that vanished', () => fileUriOf(join(dir, 'gone.jpg')), /gone\.jpg cannot be read/],
    ['a path that is a folder', () => fileUriOf(dir), /cannot be read \(.*EISDIR/],
    ['a URI that is not a file', () => 'content://media/1', /is not the URI of a device file/],
  ])('gives no file for %s and logs why', async (_case, uri, why) => {
    answers.push([uri()]);
    await page.click('#visible');
    await waitFor('the log line', () => why.test(log.lines.join('\n')));
    await sleep(200);
    expect(await page.evaluate(() => (window as any).events)).toEqual([]);
    expect(chooserOpened).toEqual([]);
  });
});

describe('an input the page takes out of the document while its file travels', () => {
  // The delayed reader stretches the transfer of the file, which leaves time to remove the input
  // before delivery ends.
  beforeEach(() => openPage(portalOrigin(), undefined, slowFileReader(20)));

  it('is never told delivered: the app logs why and the request ends in a cancel', async () => {
    const file = await fileOnDisk('scan.pdf', 4 * 1024 * 1024);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    // The removal must fall after the request and before the delivery; removing the input earlier
    // would test a different case.
    await waitFor('the request', () => requests === 1);
    // As Dropzone and jQuery File Upload do with the input they replace.
    await page.evaluate(() => document.getElementById('visible')!.remove());
    await waitFor('the log line', () =>
      log.lines.some((line) =>
        line.includes('the page did not take the files (answer "detached")'),
      ),
    );
    expect(await page.evaluate(() => (window as any).events)).toEqual([]);
    // The request is over: the next one works.
    const next = await fileOnDisk('next.png', 10);
    answers.push([fileUriOf(next.path)]);
    // The first input is gone from the document, so the follow-up request goes through the
    // labelled one.
    await page.click('#label');
    await expect(resultOf('labelled')).resolves.toMatchObject({ name: 'next.png', size: 10 });
  });
});

describe('an engine without Uint8Array.prototype.setFromBase64', () => {
  // Deleting the method before the page's scripts run leaves the receiver with atob as its
  // decoder.
  beforeEach(() => openPage(portalOrigin(), 'delete Uint8Array.prototype.setFromBase64;'));

  it('decodes the chunks with atob and hands over the same bytes', async () => {
    const file = await fileOnDisk('scan.pdf', 1024 * 1024 + 2);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    await expect(resultOf('visible')).resolves.toMatchObject({
      size: 1024 * 1024 + 2,
      fnv1a: file.fnv1a,
    });
    // Confirms that the method was really missing; otherwise the test could pass on the native
    // decoder.
    expect(await page.evaluate(() => 'setFromBase64' in Uint8Array.prototype)).toBe(false);
  });
});

describe("the app's own base64 encoder, where the platform has none", () => {
  beforeEach(() => openPage(portalOrigin(), undefined, nodeFileReaderWith('javaScript')));

  // The sizes cover the remainders of base64's three-byte groups: 1 byte ends in two "=", 2 bytes
  // in one, 3 bytes in none. 384 * 1024 is 393216, a multiple of 3, so the next size up leaves one
  // byte over.
  it.each([0, 1, 2, 3, 384 * 1024, 384 * 1024 + 1, 1024 * 1024 + 2])(
    'hands over the same %i bytes',
    async (size) => {
      const file = await fileOnDisk(`fallback-${size}.pdf`, size);
      answers.push([fileUriOf(file.path)]);
      await page.click('#visible');
      await expect(resultOf('visible')).resolves.toMatchObject({ size, fnv1a: file.fnv1a });
    },
  );
});

/** The real reader, with the chunks of photo.jpg changed on their way to the app. */
function changing(change: (text: string) => string): FileReaderService {
  const real = nodeFileReaderWith('native');
  return {
    async open(path) {
      const file = await real.open(path);
      // Other files pass unchanged, which lets a test send a good file through the same page after
      // the altered one.
      if (!path.endsWith('photo.jpg')) return file;
      // Replaces readBase64 alone. The size limit is passed on, so the real reader still decides
      // how much each chunk holds and only its text is altered.
      return { ...file, readBase64: async (max) => change(await file.readBase64(max)) };
    },
  };
}

describe('a reader whose base64 is not what it was asked for', () => {
  // A read of 3000 bytes gives 4000 characters. The line breaks add 52 of them, the cut leaves
  // 3999 and the extra group makes 4004, standing for 3003 bytes. The third row keeps the length
  // at 4000 but brings in "*", which base64 does not contain.
  it.each([
    ['broken into lines', (text: string) => text.replace(/.{76}/g, '$&\n')],
    ['cut short', (text: string) => text.slice(0, -1)],
    ['closing the comment it travels in', (text: string) => `*/${text.slice(2)}`],
    ['standing for more bytes than asked', (text: string) => `${text}AAAA`],
  ])('gives no file when it is %s', async (_case, change) => {
    // Opened here and not in a beforeEach, because the reader depends on the row.
    await openPage(portalOrigin(), undefined, changing(change));
    const file = await fileOnDisk('photo.jpg', 3000);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    await waitFor('the log line', () =>
      /photo\.jpg was read as something other than base64/.test(log.lines.join('\n')),
    );
    await sleep(100);
    expect(await page.evaluate(() => (window as any).events)).toEqual([]);
    // A rejected chunk must not leave a partial file in the input.
    expect(await page.$eval('#visible', (i) => (i as HTMLInputElement).files!.length)).toBe(0);
  });
});

describe('a reader whose base64 has the right length but is not base64', () => {
  // An undefined script keeps the native method; the second row removes it, so each altered text
  // meets both decoders.
  const decoders: [string, string | undefined][] = [
    ['setFromBase64', undefined],
    ['atob', 'delete Uint8Array.prototype.setFromBase64;'],
  ];
  // Each change swaps characters one for one: 100 + 1 + 3899 is still 4000. A length check cannot
  // notice that, so the refusal has to come from the decoder in the page. The first row needs a
  // "+" or "/" in the text; among 4000 random characters about 125 are expected.
  const changes: [string, (text: string) => string][] = [
    ['in the URL-safe alphabet', (text) => text.replace(/\+/g, '-').replace(/\//g, '_')],
    ['with "=" inside it', (text) => `${text.slice(0, 100)}=${text.slice(101)}`],
    ['with a character of no alphabet', (text) => `${text.slice(0, 50)}.${text.slice(51)}`],
  ];

  describe.each(decoders)('decoded with %s', (_decoder, engineScript) => {
    it.each(changes)('gives no file, and says so, when it is %s', async (_case, change) => {
      await openPage(portalOrigin(), engineScript, changing(change));
      const file = await fileOnDisk('photo.jpg', 3000);
      answers.push([fileUriOf(file.path)]);
      await page.click('#visible');
      await waitFor('the log line', () =>
        log.lines.some((line) =>
          line.includes('the page did not take the files (answer "undecodable")'),
        ),
      );
      expect(await page.evaluate(() => (window as any).events)).toEqual([]);
      expect(await page.$eval('#visible', (i) => (i as HTMLInputElement).files!.length)).toBe(0);
      // The request is over: the next one works.
      const next = await fileOnDisk('next.jpg', 10);
      answers.push([fileUriOf(next.path)]);
      await page.click('#visible');
      await expect(resultOf('visible')).resolves.toMatchObject({ size: 10, fnv1a: next.fnv1a });
    });
  });
});

describe('a portal page that replaces the natives the receiver reads chunks with', () => {
  beforeEach(() => openPage(portalOrigin()));

  it('still gets the same bytes', async () => {
    // In the page's own script, as a page would; after the hook has taken its references.
    await controller.runJavaScript(
      "Function.prototype.toString = function () { return '/*AAAA*/'; };" +
        "String.prototype.slice = function () { return 'AAAA'; };",
    );
    const file = await fileOnDisk('photo.jpg', 400 * 1024);
    answers.push([fileUriOf(file.path)]);
    await page.click('#visible');
    await expect(resultOf('visible')).resolves.toMatchObject({
      size: 400 * 1024,
      fnv1a: file.fnv1a,
    });
  });
});

describe('a page of another origin', () => {
  // Only the page's origin changes; openPage still gives the controller the portal's own origin to
  // compare with.
  beforeEach(() => openPage(portal.otherOrigin));

  it('gets no hook: the app is not asked and no receiver exists', async () => {
    expect(await page.evaluate(() => typeof (window as any).__shellFileInput)).toBe('undefined');
    // This button calls click() on an input from script, a way that does reach the app on a portal
    // page.
    await page.click('#hiddenButton');
    await sleep(200);
    expect(requests).toBe(0);
  });

  it('receives no bytes even when it defines the receiver itself', async () => {
    await page.evaluate(() => {
      (window as any).stolen = [];
      // Each method only notes its own name, so an empty list afterwards proves that none of them
      // was called.
      (window as any).__shellFileInput = {
        begin: () => (window as any).stolen.push('begin'),
        chunk: () => (window as any).stolen.push('chunk'),
        finish: () => (window as any).stolen.push('finish'),
        cancel: () => (window as any).stolen.push('cancel'),
      };
    });
    // A forged request from this page, with a guessed token, is dropped too.
    await page.evaluate(() =>
      (window as any).ReactNativeWebView.postMessage(
        JSON.stringify({
          k: 'file',
          t: 'guess',
          f: location.href,
          r: 'ab',
          a: '',
          m: false,
          c: false,
        }),
      ),
    );
    await sleep(200);
    expect(requests).toBe(0);
    expect(await page.evaluate(() => (window as any).stolen)).toEqual([]);
    // The log line shows that the message did reach the app and was turned down there, so the zero
    // requests above are not the result of a message that got lost.
    expect(log.lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/dropped a file request with a wrong token/)]),
    );
  });
});
