/*
 * Taps the upload widgets of the portal in a real browser while the app's main screen answers
 * their file requests with faked pickers and cameras. A file's bytes go from the test to the fake,
 * into a temporary folder that plays the device's cache, through the app into the page, and come
 * back as a SHA-256 in `window.uploads`. Comparing that with the hash of the original bytes covers
 * the whole path. The folder is shared by all tests in the file, while each one opens its own main
 * screen.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { Pages } from '../src/screens/MainScreen/pages';
import { cacheOutputPath, type FileWriter } from '../src/testing/cameraFakes';
import type { StandInPortal } from './harness/portal';
import { mainScreenPerTest, type PortalSession } from './harness/session';
import { withBrowserAndPortal } from './harness/suite';
import { sleep, waitFor } from './harness/wait';
import { slowFileReader } from './harness/nodeFileReader';
import type { FileReaderService } from '../src/platform/fileSystem';

let browser: Browser;
let portal: StandInPortal;
let cacheDir: string;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));
/**
 * Takes a function because `browser` and `portal` are still unset when this line runs.
 */
const mainScreens = mainScreenPerTest(() => ({ browser, portal }));

beforeAll(async () => {
  // The device's cache folder: the picker's and the camera's copies land under it.
  cacheDir = await mkdtemp(join(tmpdir(), 'device-cache-'));
});
afterAll(() => rm(cacheDir, { recursive: true, force: true }));

const writeToCache: FileWriter = async (path, bytes) => {
  // `writeFile` does not create missing folders.
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
};

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `page` and `parts` are compared separately; only the parts carry the form field's name and a
 * hash of the content.
 */
interface Upload {
  page: { name: string; type: string; size: number };
  parts: { field: string; name: string; type: string; size: number; sha256: string }[];
}

/** The upload widgets of the stand-in portal: a page each, and what the seller taps there. */
const WIDGETS: [string, string, string][] = [
  ['a plain input uploading with XHR and FormData', 'uploads/xhr.html', '#document'],
  ['Dropzone 6, which replaces its input on every change', 'uploads/dropzone.html', '#zone'],
  ['jQuery File Upload, which replaces its input with a clone', 'uploads/jquery.html', '#document'],
];

async function openWidget(
  path: string,
  options: { fileReader?: FileReaderService } = {},
): Promise<{ session: PortalSession; page: Page }> {
  const opened = await mainScreens.start(
    `${portal.origin}/tin/voravId/${path}`,
    Pages.other,
    options,
  );
  // Set before the first tap, so that picked files are written for real and the file reader finds
  // them on disk.
  const picker = opened.session.services.documentPicker;
  picker.cacheDir = cacheDir;
  picker.writeFile = writeToCache;
  return opened;
}

async function chooseOnSheet(session: PortalSession, choice: 'gallery' | 'camera') {
  // The sheet opens some time after the tap, so it is polled for. Popping it with a choice stands
  // for the user's tap on that entry.
  const sheet = await waitFor('the chooser', () =>
    session.services.navigator.entries.find((entry) => entry.kind === 'sheet'),
  );
  sheet.controls.pop(choice);
}

/** A tap near the control's corner: Dropzone takes a tap on its zone, not on a file's preview. */
const tap = (page: Page, target: string) => page.click(target, { position: { x: 4, y: 4 } });

/**
 * Waits for at least `count` uploads and returns the whole list since the page loaded, so a second
 * upload is found at index 1. The `&&` makes the function return false while there are too few and
 * the array itself afterwards.
 */
function uploads(page: Page, count: number): Promise<Upload[]> {
  return page
    .waitForFunction((n) => (window as any).uploads.length >= n && (window as any).uploads, count, {
      timeout: 20000,
    })
    .then((handle) => handle.jsonValue() as Promise<Upload[]>);
}

describe.each(WIDGETS)('%s', (_widget, path, target) => {
  // The first size, 1048579 bytes, is odd, so no reading in blocks of a power of two comes out
  // even and the last block is a short one.
  it.each([
    [
      'a PDF with spaces, Cyrillic and emoji',
      'Договор №5 😀.pdf',
      'application/pdf',
      1024 * 1024 + 3,
    ],
    ['a photo from the files', 'IMG 1.JPG', 'image/jpeg', 5000],
    // Its copy is "<UUID>." on the device: the type comes from the document's provider.
    ['a PDF whose name has no extension', 'contract', 'application/pdf', 2048],
  ])(
    'uploads %s under its picked name and type, byte for byte',
    async (_case, name, mimeType, size) => {
      const { session, page } = await openWidget(path);
      const bytes = randomBytes(size);
      session.services.documentPicker.next = { name, mimeType, bytes };
      await tap(page, target);
      await chooseOnSheet(session, 'gallery');
      const [upload] = await uploads(page, 1);
      expect(upload.page).toEqual({ name, type: mimeType, size });
      expect(upload.parts).toEqual([
        { field: 'document', name, type: mimeType, size, sha256: sha256(bytes) },
      ]);
    },
  );

  it('uploads a camera picture under the name expo-camera gave its file', async () => {
    const { session, page } = await openWidget(path);
    await tap(page, target);
    await chooseOnSheet(session, 'camera');
    // The chooser is an entry of kind 'sheet', the camera one of kind 'page'; the kind keeps the
    // two apart.
    const camera = await waitFor('the camera screen', () =>
      session.services.navigator.entries.find((entry) => entry.kind === 'page'),
    );
    // What the camera screen hands back: expo-camera's file in the cache (ResolveTakenPicture).
    const picture = cacheOutputPath(cacheDir, 'Camera', '.jpg');
    const bytes = randomBytes(3000);
    // The file has to exist before the screen is popped, since only its path is handed back.
    await writeToCache(picture, bytes);
    camera.controls.pop({ path: picture });
    const [upload] = await uploads(page, 1);
    const name = picture.slice(picture.lastIndexOf('/') + 1);
    expect(upload.parts).toEqual([
      { field: 'document', name, type: 'image/jpeg', size: 3000, sha256: sha256(bytes) },
    ]);
  });

  it('refuses a second tap while a 12 MiB document travels, and loses neither file', async () => {
    // The slowed reader stretches the hand-over, so that the second tap surely falls into it.
    const { session, page } = await openWidget(path, { fileReader: slowFileReader(25) });
    const picker = session.services.documentPicker;
    const big = randomBytes(12 * 1024 * 1024);
    picker.next = { name: 'паспорт клиента.pdf', mimeType: 'application/pdf', bytes: big };
    await tap(page, target);
    await chooseOnSheet(session, 'gallery');
    await waitFor('the notice', () => session.state.fileHandoverIndicator.view ?? undefined);

    const small = randomBytes(700);
    // Changed while the first document is still on its way; the first upload below must
    // nevertheless carry the big file's name and bytes.
    picker.next = { name: 'small.png', mimeType: 'image/png', bytes: small };
    await tap(page, target);
    await waitFor('the refusal', () =>
      session.log.includes(
        'web view: a file request came while another is being answered; it is refused',
      ),
    );
    // No chooser opened for the refused tap, and the picker still counts the first request only.
    expect(session.services.navigator.entries).toEqual([]);
    expect(session.state.fileHandoverIndicator.view).toMatchObject({ refusedAnother: true });
    expect(picker.requests).toHaveLength(1);

    const [first] = await uploads(page, 1);
    expect(first.parts).toEqual([
      {
        field: 'document',
        name: 'паспорт клиента.pdf',
        type: 'application/pdf',
        size: big.length,
        sha256: sha256(big),
      },
    ]);
    // The next tap must wait for this, or it could be refused like the second.
    await waitFor('the notice to go', () => session.state.fileHandoverIndicator.view === null);

    // The request is over: the next tap asks again.
    await tap(page, target);
    // `picker.next` still holds small.png from the refused tap, so it is not set again.
    await chooseOnSheet(session, 'gallery');
    const both = await uploads(page, 2);
    expect(both[1].parts).toEqual([
      { field: 'document', name: 'small.png', type: 'image/png', size: 700, sha256: sha256(small) },
    ]);
    // Leaves time for a late complaint to reach the log before its absence is checked.
    await sleep(100);
    expect(session.log.filter((line) => line.includes('did not take the files'))).toEqual([]);
  });
});
