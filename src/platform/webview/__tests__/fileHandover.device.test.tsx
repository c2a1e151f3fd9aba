import { act } from '@testing-library/react-native';

import { captureLog } from '../../../testing/fakes';
import type { FakeAndroidWebViewDevice } from '../../../testing/androidWebView/device';
import {
  firstLoad,
  linkToNewDocument,
  pageRuns,
  PORTAL,
} from '../../../testing/androidWebView/sequences';
import { startOnDevice } from '../../../testing/androidWebView/session';
import { FILE_CHUNK_BYTES, FILE_CHUNKS_IN_FLIGHT } from '../fileHandover';
import { FILE_RECEIVER } from '../fileInputHook';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../testing/androidWebView/nativeBoundary').libraryOnDevice(),
);

const PATH = '/data/user/0/app/cache/photo.jpg';
const CHUNKS = 8;
const LOGIN_URL = `${PORTAL}/tin/voravId/login.jsp`;

/**
 * The model's documents have no DOM classes, so the real file-input hook stops before it defines
 * its receiver there. This one keeps the receiver's contract (fileInputHook.ts) where the
 * hand-over's pacing depends on it: "taking" while the request is pending, "delivered" from the
 * finish only with every byte, and it records what ran, in order.
 */
const RECEIVER = `window.ran = [];
window.${FILE_RECEIVER} = {
  requests: {},
  begin: function (id, index, name, type, size) { this.requests[id] = { size: size, received: 0 }; ran.push('begin'); },
  chunk: function (id, index, carrier) {
    var source = Function.prototype.toString.call(carrier);
    var text = source.slice(source.indexOf('/*') + 2, source.lastIndexOf('*/'));
    var request = this.requests[id];
    if (request) { request.received += (text.length >> 2) * 3 - (text.length - text.replace(/=+$/, '').length); }
    ran.push('chunk');
  },
  progress: function (id) { ran.push('progress'); return this.requests[id] ? 'taking' : 'unknown'; },
  finish: function (id) {
    var request = this.requests[id];
    delete this.requests[id];
    ran.push('finish');
    return request && request.received === request.size ? 'delivered' : 'incomplete';
  },
  cancel: function (id) { delete this.requests[id]; ran.push('cancel'); }
};`;

type Session = Awaited<ReturnType<typeof startOnDevice>>;

describe('a file hand-over on the Android device model', () => {
  let log: ReturnType<typeof captureLog>;
  let session: Session;
  let device: FakeAndroidWebViewDevice;

  beforeEach(async () => {
    jest.useFakeTimers();
    log = captureLog();
    session = await startOnDevice();
    device = session.device;
    session.fileReader.files.set(PATH, new Uint8Array(CHUNKS * FILE_CHUNK_BYTES).fill(7));
    await act(() => session.controller.setOnShowFileSelector(async () => [`file://${PATH}`]));
    await device.play(firstLoad());
  });

  afterEach(() => {
    session.state.dispose();
    session.view.unmount();
    device.dispose();
    log.restore();
    jest.useRealTimers();
  });

  /** The page asks as the hook asks: the envelope with the token of its bootstrap. */
  async function pageAsksForAFile(): Promise<void> {
    const bootstrap = [...device.evaluations]
      .reverse()
      .find((e) => /"k":"file","t":"[0-9a-f]+"/.test(e.script));
    const token = /"k":"file","t":"([0-9a-f]+)"/.exec(bootstrap!.script)![1];
    await device.play(pageRuns(RECEIVER));
    await device.play(
      pageRuns(
        `ReactNativeWebView.postMessage('{"k":"file","t":"${token}","f":' + JSON.stringify(location.href) + ',"r":"a1","a":"image/*","m":false,"c":false}')`,
      ),
    );
  }

  const sentChunks = () =>
    device.commands.filter(
      (c) => c.name === 'injectJavaScript' && String(c.args[0]).includes('.chunk('),
    ).length;
  /** Hand-over lines: the page's "delivered" gives none. */
  const fileLines = () => log.lines.filter((line) => line.includes('file'));

  it('sends no more than the window while the page is busy, and all of it once it answers', async () => {
    device.hold();
    await pageAsksForAFile();
    await device.settle();
    // The page runs nothing while it is busy, so nothing is confirmed: the window's chunks and
    // their confirmations wait in the renderer's queue, and the app waits for the answers.
    expect(sentChunks()).toBe(FILE_CHUNKS_IN_FLIGHT);

    await device.release();
    expect(sentChunks()).toBe(CHUNKS);
    expect(fileLines()).toEqual([]);
    const finishes = device.evaluationsContaining('.finish(');
    expect(finishes.map((e) => [e.documentUrl, e.threw])).toEqual([[device.url, false]]);
  });

  it('stops, never stuck, when the document goes away mid-file; the next document can ask', async () => {
    device.hold();
    await pageAsksForAFile();
    await device.settle();
    expect(sentChunks()).toBe(FILE_CHUNKS_IN_FLIGHT);

    // A new document while the page still holds the chunks: the answers it would have given
    // never come.
    await device.play(linkToNewDocument(LOGIN_URL));
    await device.release();
    expect(sentChunks()).toBe(FILE_CHUNKS_IN_FLIGHT);
    expect(fileLines()).toEqual([
      'web view: the page that asked for a file is gone; the rest is not read',
    ]);
    // Nothing went to the document that replaced it, not even a cancel: it never asked.
    expect(device.evaluationsContaining('.cancel(')).toEqual([]);
    expect(device.evaluationsContaining('.finish(')).toEqual([]);

    await pageAsksForAFile();
    await device.settle();
    expect(sentChunks()).toBe(FILE_CHUNKS_IN_FLIGHT + CHUNKS);
    expect(fileLines()).toHaveLength(1);
    expect(device.evaluationsContaining('.finish(').map((e) => e.documentUrl)).toEqual([LOGIN_URL]);
  });
});
