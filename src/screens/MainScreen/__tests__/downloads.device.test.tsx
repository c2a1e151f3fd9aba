// The testing library registers its clean-up hooks when imported: at the top, not inside a test.
import '@testing-library/react-native';
import {
  documentLink,
  downloadResponse,
  firstLoad,
  pageDownload,
  PORTAL,
  START_URL,
  windowOpenInTopFrame,
} from '../../../testing/androidWebView/sequences';
import { startOnDevice } from '../../../testing/androidWebView/session';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { Lang } from '../../../utils/Lang';

// The library's own Android JavaScript layer runs; only what its Java side provides is modelled.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../testing/androidWebView/nativeBoundary').libraryOnDevice(),
);

type Session = Awaited<ReturnType<typeof startOnDevice>>;

// Called for its per-test setup alone: the sessions here come from startOnDevice, not from the
// start function it returns.
mainScreenPerTest();

describe('documents the portal offers, on the Android device model', () => {
  let session: Session | undefined;

  // The optional calls cover a test that failed before it had a session. Clearing the variable
  // keeps the next clean-up from disposing of the same session twice.
  afterEach(() => {
    session?.state.dispose();
    session?.view.unmount();
    session?.device.dispose();
    session = undefined;
  });

  async function startIn(language: 'ENG' | 'RUS', sdkInt?: number) {
    // The session is stored before the first page load is played, so the clean-up also runs when
    // that load fails.
    session = await startOnDevice({ sdkInt });
    await session.device.play(firstLoad({ language }));
    return session;
  }

  // The path ends in "document" and not in ".pdf", so nothing in the URL marks it as a document.
  // Only the response reveals what it is.
  const PDF_ELSEWHERE = `${PORTAL}/tin/voravId/api/document?id=7`;

  it.each([
    ['a PDF at a URL without the marks', downloadResponse(PDF_ELSEWHERE)],
    [
      'an attachment',
      downloadResponse(PDF_ELSEWHERE, 'application/octet-stream', 'attachment; filename=a.pdf'),
    ],
  ])('%s is a download, not a page: the portal stays', async (_case, sequence) => {
    const { device, services, state } = await startIn('ENG');
    // The app does not stop this navigation, hence prevented is false. The response then turns it
    // into a download, so the page address stays at START_URL and no failed load is recorded.
    const outcome = await device.play(sequence);
    expect(outcome).toEqual({ prevented: false });
    expect(services.intents.started).toEqual([]);
    expect(device.downloads).toEqual([
      {
        url: PDF_ELSEWHERE,
        outcome: 'enqueued',
        toast: 'Saving the document to Downloads…',
        withCookiesOf: PORTAL,
      },
    ]);
    expect(device.url).toBe(START_URL);
    expect(state.portalDocument.failedLoad).toBeNull();
  });

  // Both the outcome and the language choose the toast. The expected text is looked up by key and
  // language code, so the rows keep working when the wording changes. On API 34 the download is
  // queued; on API 28 it is refused, and the user is told so.
  it.each([
    ['eng', 'ENG', 34, 'enqueued', 'download_started'],
    ['rus', 'RUS', 34, 'enqueued', 'download_started'],
    // Android 9: WRITE_EXTERNAL_STORAGE is not in the manifest, so it is refused without a dialog.
    ['eng', 'ENG', 28, 'no permission', 'download_no_permission'],
    ['rus', 'RUS', 28, 'no permission', 'download_no_permission'],
  ] as const)(
    'says in %s (portal %s, API %i) what became of a download: %s',
    async (code, language, sdkInt, outcome, key) => {
      const { device } = await startIn(language, sdkInt);
      await device.play(downloadResponse(PDF_ELSEWHERE));
      expect(device.downloads).toEqual([
        expect.objectContaining({ outcome, toast: Lang.get(key, code) }),
      ]);
    },
  );

  // A URL ending in ".pdf" is recognized before it loads: the navigation is stopped, hence
  // prevented is true, and the URL goes to another app through an intent.
  it('hands a marked link to a viewer and downloads nothing', async () => {
    const { device, services } = await startIn('ENG');
    const url = `${PORTAL}/docs/terms.pdf`;
    expect(await device.play(documentLink(url))).toEqual({ prevented: true });
    expect(services.intents.started).toEqual([url]);
    expect(device.downloads).toEqual([]);
  });

  it('hands window.open of a marked PDF to a viewer, and downloads an unmarked one', async () => {
    const { device, services } = await startIn('ENG');
    const marked = `${PORTAL}/docs/terms.pdf`;
    expect(await device.play(windowOpenInTopFrame(marked))).toEqual({ prevented: true });
    // The same call with an unmarked URL is let through and ends as a download. Both records are
    // compared after the two calls, so they show that each URL took exactly one of the two ways.
    expect(await device.play(windowOpenInTopFrame(PDF_ELSEWHERE, 'download'))).toEqual({
      prevented: false,
    });
    expect(services.intents.started).toEqual([marked]);
    expect(device.downloads).toEqual([expect.objectContaining({ url: PDF_ELSEWHERE })]);
    expect(device.url).toBe(START_URL);
  });

  it.each([
    `blob:${PORTAL}/0b3c9f6e-1a2b-4c3d-8e9f-0a1b2c3d4e5f`,
    'data:application/pdf;base64,JVBERi0xLjQK',
  ])('shows nothing at all for %s when it reaches the engine', async (url) => {
    // What the page hook keeps from happening: DownloadManager takes http(s) URLs only.
    const { device } = await startIn('ENG');
    // Played straight into the engine, past the page hook. A null toast means that the user would
    // get no sign that the download failed.
    await device.play(pageDownload(url));
    expect(device.downloads).toEqual([
      { url, outcome: 'unsupported URI', toast: null, withCookiesOf: null },
    ]);
  });
});
