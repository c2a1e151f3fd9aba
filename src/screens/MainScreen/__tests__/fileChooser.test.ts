/*
 * Follows a file request of the web page from the sheet with Camera and Gallery, through the
 * picker or the camera screen, to the list handed back to the page. The tests keep the promise of
 * onShowFileSelector, wait for the navigator entry it opens and close that entry with a result, as
 * the real screen would. Cancelling and failing both answer with an empty list, not a rejection; a
 * failure also leaves a log line. Only one request can be open at a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { NavigatorStore } from '../../../platform/navigatorStore';
import { captureLog, createTestServices, type TestServices } from '../../../testing/fakes';
import { setCurrentLanguage } from '../../../utils/Lang';
import { _MainScreenState } from '../MainScreenState';

/**
 * setImmediate fires after the promise callbacks already queued, so the flow under test has
 * reached its next screen by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits for the flow and checks the kind of the entry, so a test cannot close a sheet while
 * believing it is the camera page.
 */
async function topEntry(navigator: NavigatorStore, kind: 'sheet' | 'page') {
  await flush();
  const top = navigator.top;
  if (!top || top.kind !== kind) throw new Error(`expected a ${kind} on top, found ${top?.kind}`);
  return top;
}

describe('onShowFileSelector', () => {
  let services: TestServices;
  let state: _MainScreenState;
  let log: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    services = await createTestServices();
    state = new _MainScreenState(services);
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('answers with no file when the sheet is closed without a choice, opening nothing else', async () => {
    const answer = state.onShowFileSelector();
    await topEntry(services.navigator, 'sheet');
    services.navigator.handleBack();
    await expect(answer).resolves.toEqual([]);
    expect(services.navigator.entries).toEqual([]);
    expect(services.documentPicker.requests).toEqual([]);
    expect(services.camera.controllers).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('offers Camera and then Gallery, in English whatever the portal language, and a tap answers', async () => {
    // The language is shared by the whole module, so it is put back in the finally block.
    // Otherwise a failure here would make later tests run in Russian.
    setCurrentLanguage('rus');
    try {
      const answer = state.onShowFileSelector();
      const sheet = await topEntry(services.navigator, 'sheet');
      // The entry's own builder is rendered without a navigator host, with its real controls, so a
      // tap on a label closes the entry.
      await render(sheet.build(sheet.controls) as ReactElement);
      expect(screen.getAllByText(/^(Camera|Gallery)$/).map((node) => node.props.children)).toEqual([
        'Camera',
        'Gallery',
      ]);
      services.documentPicker.next = null;
      await fireEvent.press(screen.getByText('Gallery'));
      await expect(answer).resolves.toEqual([]);
      expect(services.documentPicker.requests).toHaveLength(1);
    } finally {
      setCurrentLanguage('eng');
    }
  });

  describe('gallery', () => {
    // Closes the sheet with the value a tap on Gallery gives. The picker's answer must be set
    // before this call, since the picker opens as soon as the sheet has closed.
    async function pick() {
      const answer = state.onShowFileSelector();
      (await topEntry(services.navigator, 'sheet')).controls.pop('gallery');
      return answer;
    }

    it('asks the picker for one JPG, PNG or PDF by path and answers its URI, percent-encoded', async () => {
      services.documentPicker.next = {
        files: [{ name: 'скан 1.pdf', path: '/data/cache/скан 1.pdf', size: 10 }],
      };
      // Only the URI is percent-encoded, from the UTF-8 bytes of the path and with its slashes
      // kept; the name stays as the user knows it. The picker reported no type here, so
      // application/pdf follows from the extension.
      await expect(pick()).resolves.toEqual([
        {
          uri: 'file:///data/cache/%D1%81%D0%BA%D0%B0%D0%BD%201.pdf',
          name: 'скан 1.pdf',
          type: 'application/pdf',
        },
      ]);
      expect(services.documentPicker.requests).toEqual([
        {
          allowedExtensions: ['jpg', 'png', 'pdf'],
          allowMultiple: false,
          withData: false,
          allowCompression: true,
          compressionQuality: 30,
        },
      ]);
      // The setting-path line is the camera's only.
      expect(log.lines).toEqual([]);
    });

    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
    // The copy keeps the extension as written, so "IMG 1.JPG" ends in ".JPG", and a name without
    // one leaves just the dot. The type is empty when neither the name nor the provider gives one.
    it.each([
      ['a PDF', 'Договор №5 😀.pdf', 'application/pdf', '\\.pdf', 'application/pdf'],
      ['a photo', 'IMG 1.JPG', 'image/jpeg', '\\.JPG', 'image/jpeg'],
      // The copy is named "<UUID>." and says nothing: the provider's type stands.
      ['a document without an extension', 'contract', 'application/pdf', '\\.', 'application/pdf'],
      ['a name of no known type and no reported one', 'notes', null, '\\.', ''],
      [
        'a name that would be a path',
        '../../shared_prefs/x.png',
        'image/png',
        '\\.png',
        'image/png',
      ],
    ])(
      'answers %s under the name the seller saw, beside the copy the picker made',
      async (_case, name, mimeType, copyEnd, type) => {
        // Given bytes instead of a finished file, the fake picker makes a copy under a name of its
        // own. Recording the path it writes to lets the test compare that random name with the
        // answer.
        services.documentPicker.next = { name, mimeType, bytes: new Uint8Array([1, 2, 3]) };
        const written: string[] = [];
        services.documentPicker.writeFile = async (path) => void written.push(path);
        const [answer] = (await pick()) as { uri: string; name: string; type: string }[];
        expect(written).toEqual([
          expect.stringMatching(
            new RegExp(`^/data/user/0/[^/]+/cache/DocumentPicker/${UUID}${copyEnd}$`),
          ),
        ]);
        // The URI points to the copy, while the name comes from the original with each slash
        // replaced: "../../shared_prefs/x.png" becomes ".._.._shared_prefs_x.png", which can no
        // longer be read as a path.
        expect(answer).toEqual({
          uri: `file://${written[0]}`,
          name: name.replace(/\//g, '_'),
          type,
        });
        expect(log.lines).toEqual([]);
      },
    );

    it('answers with no file when the seller cancels, without showing the sheet again', async () => {
      services.documentPicker.next = null;
      await expect(pick()).resolves.toEqual([]);
      expect(services.navigator.entries).toEqual([]);
      expect(log.lines).toEqual([]);
    });

    // Each row must give an empty list and exactly one log line. One file is asked for, so none
    // and two are both errors, and the file needs an absolute path because a file URI is built
    // from it.
    it.each([
      ['the picker fails', new Error('picker crashed'), /the file picker failed.*picker crashed/],
      ['no file comes back', { files: [] }, /gave 0 files, not one/],
      [
        'two files come back',
        {
          files: [
            { name: 'a.jpg', path: '/c/a.jpg', size: 1 },
            { name: 'b.jpg', path: '/c/b.jpg', size: 1 },
          ],
        },
        /gave 2 files, not one/,
      ],
      [
        'the file has no path',
        { files: [{ name: 'a.jpg', path: null, size: 1 }] },
        /a\.jpg has no path/,
      ],
      [
        'the path is not absolute',
        { files: [{ name: 'a.jpg', path: 'relative/a.jpg', size: 1 }] },
        /request failed.*not an absolute path/,
      ],
    ])('answers with no file and logs why when %s', async (_case, next, why) => {
      services.documentPicker.next = next;
      await expect(pick()).resolves.toEqual([]);
      expect(log.lines).toEqual([expect.stringMatching(why)]);
    });
  });

  describe('camera', () => {
    // The promise is returned inside an object on purpose. An async function that returns a
    // promise waits for it, so the caller would never get the page it needs to settle the answer.
    async function openCamera() {
      const answer = state.onShowFileSelector();
      (await topEntry(services.navigator, 'sheet')).controls.pop('camera');
      const page = await topEntry(services.navigator, 'page');
      return { answer, page };
    }

    it('answers with the picture URI and logs it', async () => {
      const { answer, page } = await openCamera();
      // The camera page closes with a path, and the answer is a plain URI text, whereas the
      // gallery answers with an object that also has a name and a type.
      page.controls.pop({ path: '/data/cache/Camera/IMG 1.jpg' });
      await expect(answer).resolves.toEqual(['file:///data/cache/Camera/IMG%201.jpg']);
      expect(log.lines).toEqual(['>>>> setting path: file:///data/cache/Camera/IMG%201.jpg']);
      expect(services.documentPicker.requests).toEqual([]);
    });

    it('answers with no file when the camera screen is left with Back', async () => {
      const { answer } = await openCamera();
      services.navigator.handleBack();
      await expect(answer).resolves.toEqual([]);
      expect(log.lines).toEqual([]);
    });
  });

  // The second request is turned away at once, opens no sheet and leaves the first untouched.
  // After the first is answered, the third request opens a sheet as usual, so the mark of an open
  // request must be cleared.
  it('answers a request that comes while another is open with no file, and the next one works', async () => {
    const first = state.onShowFileSelector();
    const sheet = await topEntry(services.navigator, 'sheet');
    await expect(state.onShowFileSelector()).resolves.toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(/while another is open/)]);
    expect(services.navigator.entries).toHaveLength(1);

    services.documentPicker.next = { files: [{ name: 'a.png', path: '/c/a.png', size: 1 }] };
    sheet.controls.pop('gallery');
    const picked = { uri: 'file:///c/a.png', name: 'a.png', type: 'image/png' };
    await expect(first).resolves.toEqual([picked]);

    const next = state.onShowFileSelector();
    (await topEntry(services.navigator, 'sheet')).controls.pop('gallery');
    await expect(next).resolves.toEqual([picked]);
  });

  // A failure must clear the mark of an open request just as a success does; otherwise each later
  // request would be answered with no file.
  it('recovers after a failed request', async () => {
    services.documentPicker.next = new Error('boom');
    const failed = state.onShowFileSelector();
    (await topEntry(services.navigator, 'sheet')).controls.pop('gallery');
    await expect(failed).resolves.toEqual([]);

    services.documentPicker.next = { files: [{ name: 'a.jpg', path: '/c/a.jpg', size: 1 }] };
    const next = state.onShowFileSelector();
    (await topEntry(services.navigator, 'sheet')).controls.pop('gallery');
    await expect(next).resolves.toEqual([
      { uri: 'file:///c/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
    ]);
  });
});
