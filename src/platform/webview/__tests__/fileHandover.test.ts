import { captureLog } from '../../../testing/fakes';
import type { FileReaderService } from '../../fileSystem';
import type { FileRequestEnvelope } from '../envelopeCodec';
import { FILE_CHUNK_BYTES, FileHandover, type FileHandoverSink } from '../fileHandover';

const PORTAL = 'https://portal.test';
const PAGE = `${PORTAL}/tin/voravId/files.html`;
const TOKEN = 'a'.repeat(32);
const REQUEST: FileRequestEnvelope = {
  k: 'fileRequest',
  token: TOKEN,
  frameUrl: PAGE,
  requestId: 'r1',
  accept: 'image/*',
  multiple: false,
  capture: false,
};

/** A file of `chunks` whole chunks of zero bytes, whose reads the test can watch and step in. */
function zeroFile(chunks: number, onRead: (reads: number) => void = () => {}) {
  const state = { reads: 0, closed: false };
  const reader: FileReaderService = {
    async open() {
      return {
        size: chunks * FILE_CHUNK_BYTES,
        read: async () => new Uint8Array(0),
        async readBase64(max) {
          state.reads += 1;
          onRead(state.reads);
          return 'A'.repeat((max / 3) * 4);
        },
        close: () => (state.closed = true),
      };
    },
  };
  return { reader, state };
}

function handover(reader: FileReaderService, finishAnswer = '"delivered"') {
  const injected: string[] = [];
  const sink: FileHandoverSink = {
    inject: (script) => injected.push(script),
    runForValue: jest.fn(async () => finishAnswer),
    fileSelectorHook: () => async () => ['file:///data/user/0/app/cache/photo.jpg'],
  };
  return {
    files: new FileHandover(sink, (token) => token === TOKEN, PORTAL, reader),
    sink,
    injected,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const cancels = (injected: string[]) => injected.filter((script) => script.includes('cancel('));

describe('a file hand-over', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('is over once the page confirms it has the files', async () => {
    const { reader, state } = zeroFile(2);
    const { files, injected } = handover(reader);
    files.onRequest(REQUEST, PAGE);
    await settle();
    expect(state).toEqual({ reads: 2, closed: true });
    expect(cancels(injected)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['no answer (a page that stopped answering)', '', 'no answer'],
    ['a file that arrived incomplete', '"incomplete"', 'answer "incomplete"'],
    ['a chunk the page could not decode', '"undecodable"', 'answer "undecodable"'],
    ['a document of another origin', '"foreign"', 'answer "foreign"'],
  ])('that the page did not confirm (%s) is cancelled with one line', async (_, answer, said) => {
    const { reader, state } = zeroFile(1);
    const { files, injected } = handover(reader, answer);
    files.onRequest(REQUEST, PAGE);
    await settle();
    expect(cancels(injected)).toHaveLength(1);
    expect(state.closed).toBe(true);
    expect(log.lines).toEqual([
      `web view: the file could not be handed to the page: Error: the page did not take the files (${said})`,
    ]);
  });

  it('stops reading at once when the page that asked is gone', async () => {
    let files: FileHandover;
    const { reader, state } = zeroFile(5, (reads) => {
      if (reads === 2) files.abandonAll();
    });
    const made = handover(reader);
    files = made.files;
    files.onRequest(REQUEST, PAGE);
    await settle();
    expect(state).toEqual({ reads: 2, closed: true });
    // Nothing more goes to the document that replaced it, not even a cancel: it never asked.
    expect(made.injected.filter((script) => script.includes('chunk('))).toHaveLength(1);
    expect(cancels(made.injected)).toEqual([]);
    expect(made.sink.runForValue).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'web view: the page that asked for a file is gone; the rest is not read',
    ]);
  });
});
