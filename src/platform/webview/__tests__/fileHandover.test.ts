/*
 * Runs FileHandover between a fake file reader and a fake page, and checks the scripts sent, the
 * reads made, the progress told and the lines logged. A request goes through the file selector
 * hook to the reader, then to the page as begin and chunk scripts, with finish asking whether the
 * files arrived. The handover helper gives every value call the same immediate answer, which suits
 * tests of outcomes. The pacedHandover helper holds back the progress confirmations until the test
 * answers them, which suits tests of the send window. Tests call settle before looking at results,
 * because onRequest returns before the work is done.
 */
import { captureLog } from '../../../testing/fakes';
import type { FileReaderService } from '../../fileSystem';
import type { TrustedFileRequest } from '../channelGate';
import type { FileHandoverProgress, FileSelectorHook } from '../WebViewController';
import {
  FILE_CHUNK_BYTES,
  FILE_CHUNKS_IN_FLIGHT,
  FileHandover,
  type FileHandoverSink,
} from '../fileHandover';

const PORTAL = 'https://portal.test';
const PAGE = `${PORTAL}/tin/voravId/files.html`;
const TOKEN = 'a'.repeat(32);
/**
 * Has the origin that ChannelGate.admit adds, so these tests begin behind the gate.
 */
const REQUEST: TrustedFileRequest = {
  k: 'fileRequest',
  origin: PORTAL,
  token: TOKEN,
  frameUrl: PAGE,
  requestId: 'r1',
  accept: 'image/*',
  multiple: false,
  capture: false,
};

/** A file of `chunks` whole chunks of zero bytes, whose reads the test can watch and step in. */
function zeroFile(chunks: number, onRead: (reads: number) => void = () => {}) {
  // Handed out as a live object: a test reads the counts after the hand-over has run, and closed
  // shows whether the file was released.
  const state = { reads: 0, closed: false };
  const reader: FileReaderService = {
    async open() {
      return {
        size: chunks * FILE_CHUNK_BYTES,
        read: async () => new Uint8Array(0),
        async readBase64(max) {
          state.reads += 1;
          // Called before the read returns, so whatever a test does here happens while the
          // hand-over is still waiting for this chunk.
          onRead(state.reads);
          // Base64 turns 3 bytes into 4 characters, and "A" stands for six zero bits: a max of 3
          // gives "AAAA", three zero bytes. The max has to be a multiple of 3 for the length to
          // come out whole and without padding.
          return 'A'.repeat((max / 3) * 4);
        },
        close: () => (state.closed = true),
      };
    },
  };
  return { reader, state };
}

function handover(
  reader: FileReaderService,
  finishAnswer = '"delivered"',
  hook: FileSelectorHook = async () => ['file:///data/user/0/app/cache/photo.jpg'],
) {
  const injected: string[] = [];
  const progress: (FileHandoverProgress | null)[] = [];
  const sink: FileHandoverSink = {
    // Answers are the JSON text of a script's value, so a string keeps its quotes, and an empty
    // text means that no answer came.
    inject: (script) => injected.push(script),
    runForValue: jest.fn(async () => finishAnswer),
    fileSelectorHook: () => hook,
    progress: (reported) => progress.push(reported),
  };
  return {
    files: new FileHandover(sink, reader),
    sink,
    injected,
    progress,
  };
}

/**
 * The fakes answer through promises, whose callbacks run before a timer fires, so this wait lets
 * the hand-over go on until it is finished or needs something from the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const cancels = (injected: string[]) => injected.filter((script) => script.includes('cancel('));

describe('a file hand-over', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('is over once the page confirms it has the files', async () => {
    const { reader, state } = zeroFile(2);
    const { files, injected } = handover(reader);
    files.onRequest(REQUEST);
    await settle();
    expect(state).toEqual({ reads: 2, closed: true });
    expect(cancels(injected)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Any of these answers to the finish leads to the same end: one cancel, a closed file and one
  // log line that quotes the answer, with the empty one worded as "no answer".
  it.each([
    ['no answer (a page that stopped answering)', '', 'no answer'],
    ['a file that arrived incomplete', '"incomplete"', 'answer "incomplete"'],
    ['a chunk the page could not decode', '"undecodable"', 'answer "undecodable"'],
    ['a document of another origin', '"foreign"', 'answer "foreign"'],
  ])('that the page did not confirm (%s) is cancelled with one line', async (_, answer, said) => {
    const { reader, state } = zeroFile(1);
    const { files, injected } = handover(reader, answer);
    files.onRequest(REQUEST);
    await settle();
    expect(cancels(injected)).toHaveLength(1);
    expect(state.closed).toBe(true);
    expect(log.lines).toEqual([
      `web view: the file could not be handed to the page: Error: the page did not take the files (${said})`,
    ]);
  });

  it('stops reading at once when the page that asked is gone', async () => {
    let files: FileHandover;
    // The page goes during the second read: chunk 1 has been sent, chunk 2 is read but must not be
    // sent. Hence two reads and one chunk script, with three chunks never read.
    const { reader, state } = zeroFile(5, (reads) => {
      if (reads === 2) files.abandonAll();
    });
    const made = handover(reader);
    files = made.files;
    files.onRequest(REQUEST);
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

/**
 * A hand-over whose confirmations the test answers: every script it sends, chunk or value call,
 * lands on one wire in the order sent, as the outbox keeps it.
 */
function pacedHandover(chunks: number) {
  const { reader, state } = zeroFile(chunks);
  const wire: string[] = [];
  // Resolvers of the unanswered confirmations, oldest first.
  const waiting: ((answer: string) => void)[] = [];
  const sink: FileHandoverSink = {
    inject: (script) => wire.push(script),
    runForValue: jest.fn((script: string) => {
      wire.push(script);
      // Finish is answered at once, so that waiting holds confirmations only and a test can count
      // and answer them without running into the end of the file.
      if (script.includes('finish(')) return Promise.resolve('"delivered"');
      return new Promise<string>((resolve) => waiting.push(resolve));
    }),
    fileSelectorHook: () => async () => ['file:///data/user/0/app/cache/photo.jpg'],
    progress: () => undefined,
  };
  const files = new FileHandover(sink, reader);
  const sent = (what: string) => wire.filter((script) => script.includes(`${what}(`)).length;
  /** Answers the oldest confirmation still waiting, and lets the hand-over go on. */
  const answer = async (text: string) => {
    // A confirmation must be waiting when this is called; with an empty list, shift gives
    // undefined and the call throws.
    waiting.shift()!(text);
    await settle();
  };
  return { files, state, wire, waiting, sent, answer, sink };
}

describe('one file request of a page at a time', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  const second: TrustedFileRequest = { ...REQUEST, requestId: 'r2' };

  it('refuses a request while the sheet is open, and asks again once the first is over', async () => {
    const { reader } = zeroFile(1);
    // Set only when the hook is called, so a test has to let the request reach the hook before it
    // answers the sheet.
    let answerSheet!: (uris: string[]) => void;
    const hook = jest.fn(() => new Promise<string[]>((resolve) => (answerSheet = resolve)));
    const { files, injected } = handover(reader, '"delivered"', hook);
    files.onRequest(REQUEST);
    await settle();
    files.onRequest(second);
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(cancels(injected)).toEqual([expect.stringContaining('cancel("r2")')]);
    expect(log.lines).toEqual([
      'web view: a file request came while another is being answered; it is refused',
    ]);

    answerSheet(['file:///data/user/0/app/cache/photo.jpg']);
    await settle();
    expect(injected.some((script) => script.includes('begin("r1"'))).toBe(true);
    // The first request has been delivered by now, so this one reaches the hook. The count of two
    // also shows that the refused "r2" never did.
    files.onRequest({ ...REQUEST, requestId: 'r3' });
    await settle();
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('refuses one while the bytes travel, says so to what shows the progress, and ends it', async () => {
    const size = 3 * FILE_CHUNK_BYTES;
    // The second request comes while the first file's chunks are being read.
    let files!: FileHandover;
    const { reader } = zeroFile(3, (reads) => {
      if (reads === 2) files.onRequest(second);
    });
    const { files: made, injected: wire, progress: told } = handover(reader);
    files = made;
    files.onRequest(REQUEST);
    await settle();
    expect(cancels(wire)).toEqual([expect.stringContaining('cancel("r2")')]);
    expect(told[0]).toEqual({ sentBytes: 0, totalBytes: size, refusedAnother: false });
    // The refusal came at the second read, and the last report before the closing null still
    // carries it: the flag stays set for the rest of the hand-over.
    expect(told.at(-2)).toEqual({ sentBytes: size, totalBytes: size, refusedAnother: true });
    expect(told.at(-1)).toBeNull();
    expect(wire.some((script) => script.includes('begin("r2"'))).toBe(false);
  });

  it('tells no progress for a request that ended without files', async () => {
    const { reader } = zeroFile(1);
    // An empty list means no file was chosen. Nothing is reported then, not even the null that
    // closes a progress display.
    const { files, progress } = handover(reader, '"delivered"', async () => []);
    files.onRequest(REQUEST);
    await settle();
    expect(progress).toEqual([]);
  });
});

describe('the chunks sent ahead of the page', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('never outrun the confirmations by more than the window, and all arrive', async () => {
    const chunks = 11;
    const paced = pacedHandover(chunks);
    paced.files.onRequest(REQUEST);
    await settle();
    // A page that has confirmed nothing yet has the window's chunks and no more; nothing more is
    // read either.
    expect(paced.sent('chunk')).toBe(FILE_CHUNKS_IN_FLIGHT);
    expect(paced.state.reads).toBe(FILE_CHUNKS_IN_FLIGHT);
    // Counts the chunk scripts ahead of a position on the wire. With begin, chunk, progress,
    // chunk, progress, the confirmations sit at 2 and 4 and have 1 and 2 chunks before them.
    const chunksBefore = (at: number) =>
      paced.wire.slice(0, at).filter((script) => script.includes('chunk(')).length;
    let answered = 0;
    while (paced.waiting.length > 0) {
      // A confirmation goes behind the chunks sent before it; once it is answered, at most the
      // window's chunks have gone after them.
      const asked = paced.wire.flatMap((script, at) => (script.includes('progress(') ? [at] : []));
      // Confirmations are answered oldest first, so the number already answered is the index of
      // the next one. The positions are looked up again each round because the wire grows with
      // every answer.
      const upTo = chunksBefore(asked[answered]);
      await paced.answer('"taking"');
      answered += 1;
      expect(paced.sent('chunk') - upTo).toBeLessThanOrEqual(FILE_CHUNKS_IN_FLIGHT);
      // Ends the loop with a failure if the hand-over keeps asking: with 11 chunks, the twelfth
      // answer throws.
      if (answered > chunks) throw new Error('more confirmations than chunks');
    }
    expect(paced.sent('chunk')).toBe(chunks);
    expect(paced.sent('finish')).toBe(1);
    expect(paced.sent('cancel')).toBe(0);
    expect(paced.state.closed).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['no answer (a page that stopped answering)', '', 'no answer'],
    ['a chunk the page could not decode', '"undecodable"', 'answer "undecodable"'],
    ['a request the page does not know', '"unknown"', 'answer "unknown"'],
    ['a document of another origin', '"foreign"', 'answer "foreign"'],
  ])('stop at a confirmation the page does not give (%s), with a cancel', async (_, text, said) => {
    // The file has to be longer than the window, so that the hand-over is paused at a confirmation
    // when the bad answer arrives.
    const paced = pacedHandover(9);
    paced.files.onRequest(REQUEST);
    await settle();
    await paced.answer(text);
    expect(paced.sent('chunk')).toBe(FILE_CHUNKS_IN_FLIGHT);
    expect(paced.sent('finish')).toBe(0);
    expect(paced.sent('cancel')).toBe(1);
    expect(paced.state.closed).toBe(true);
    expect(log.lines).toEqual([
      `web view: the file could not be handed to the page: Error: the page did not take the files (${said})`,
    ]);
  });

  it('stop without a cancel when the page goes while a confirmation is awaited', async () => {
    const paced = pacedHandover(9);
    paced.files.onRequest(REQUEST);
    await settle();
    // The call table settles the gone document's calls with no answer right after the hand-over
    // hears of it (InjectingWebViewController.documentGone).
    paced.files.abandonAll();
    // The same empty answer leads to a cancel in the test above. Here abandonAll came first, so it
    // only wakes the waiting hand-over, which closes the file and sends nothing more.
    await paced.answer('');
    expect(paced.sent('chunk')).toBe(FILE_CHUNKS_IN_FLIGHT);
    expect(paced.sent('finish')).toBe(0);
    expect(paced.sent('cancel')).toBe(0);
    expect(paced.state.closed).toBe(true);
    expect(log.lines).toEqual([
      'web view: the page that asked for a file is gone; the rest is not read',
    ]);
  });
});
