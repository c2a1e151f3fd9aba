import { base64ByteLength } from '../../utils/base64';
import { describeError, runDetached } from '../../utils/errors';
import { fileNameOf, mimeTypeOf, pathOfFileUri } from '../../utils/fileUri';
import { debugPrint } from '../../utils/log';
import { logField } from '../../utils/logText';
import type { FileReaderService, ReadableFile } from '../fileSystem';
import type { TrustedFileRequest } from './channelGate';
import type { FileRequestEnvelope } from './envelopeCodec';
import {
  fileBeginScript,
  fileCancelScript,
  fileChunkScript,
  fileFinishScript,
  fileProgressScript,
} from './fileInputHook';
import type { ScriptSink } from './scriptOutbox';
import type {
  ChosenFile,
  FileHandoverListener,
  FileHandoverProgress,
  FileSelectorHook,
} from './WebViewController';

/** The hand-over stopped because the page that asked is gone. */
class FileRequestGone extends Error {}

/** The page's finish answer as a log line may name it (it is the page's text, so escaped). */
function pageAnswer(answer: string): string {
  return answer === '' ? 'no answer' : `answer ${logField(answer, 40)}`;
}

/** Bytes per chunk handed to the page; each chunk is decoded on its own there. */
export const FILE_CHUNK_BYTES = 3 * 128 * 1024;

/**
 * Chunks sent to the page that it has not yet confirmed, at most. The engine takes a script as
 * soon as it is handed one, whatever the page is doing: without a bound every chunk of a file
 * sat in the engine's queues (the browser's message, the renderer's copy) while the page was
 * still decoding the first ones, a second and third copy of the file in flight. A few chunks
 * ahead keep the page busy while a confirmation travels back.
 */
export const FILE_CHUNKS_IN_FLIGHT = 4;

/**
 * Paces chunk scripts by the page's confirmations. A confirmation is a value call that goes just
 * ahead of a chunk, behind the ones sent before it (so never behind a file's last chunk: the
 * finish answers for those): scripts reach the page in the order they were sent, so its answer
 * says the page has run every chunk ahead of it. Each answer is handed to `onAnswer`, which
 * throws to stop the hand-over ('' is no answer: a page that went or stopped answering, settled
 * by the call table when the document goes or at its timeout, so no wait outlives either).
 */
export class ChunkWindow {
  private sent = 0;
  private confirmed = 0;
  private readonly asked: { upTo: number; answer: Promise<string> }[] = [];

  constructor(
    private readonly confirm: () => Promise<string>,
    private readonly onAnswer: (answer: string) => void,
  ) {}

  /** Resolves once there is room for another chunk: call it before reading one. */
  async room(): Promise<void> {
    while (this.sent - this.confirmed >= FILE_CHUNKS_IN_FLIGHT) {
      const oldest = this.asked.shift();
      if (!oldest) return;
      this.onAnswer(await oldest.answer);
      this.confirmed = oldest.upTo;
    }
  }

  /** Call it right before a chunk goes to the page. */
  sending(): void {
    if (this.sent > this.confirmed) {
      const answer = this.confirm();
      // The last few are never waited for (the finish answers for their chunks): a call that
      // failed there is no unhandled rejection. One that is waited for still throws in room().
      answer.catch(() => undefined);
      this.asked.push({ upTo: this.sent, answer });
    }
    this.sent += 1;
  }
}

/**
 * What the hand-over needs of the web view it serves. Its scripts go alone through the web view's
 * outbox (`inject`): a chunk is data in a script's source, and it must follow whatever the app
 * queued ahead of it.
 */
export interface FileHandoverSink extends ScriptSink {
  /** Runs a script and yields the page's JSON text of its value ('' for no answer). */
  runForValue(script: string): Promise<string>;
  /** The file selector installed now, if any. */
  fileSelectorHook(): FileSelectorHook | null;
  /** Told how far the files have come, and null once the request is over. */
  progress: FileHandoverListener;
}

/**
 * Answers the file-input hook's requests: asks the app's file selector, then hands the chosen
 * files to the page as begin, base64 chunks and finish scripts. It hears only requests the
 * channel gate let through, so files go only to documents of the portal's origin; the page-side
 * scripts check that again where they run.
 *
 * One request is answered at a time, from the sheet to the page's last answer, as Android's own
 * chooser is modal: Dropzone and jQuery File Upload replace their input once it changes, so a
 * second file that landed first would leave the first one set on a discarded input. A request
 * that comes meanwhile is refused (the page's input stays as it was), not held: the seller's tap
 * that made it was on a page that did not look ready.
 */
export class FileHandover {
  /** Bumped when the page is gone: requests of the old page are then answered to nobody. */
  private generation = 0;
  /** The request being answered now, or null; it stays so until that request is over. */
  private current: { progress: FileHandoverProgress | null } | null = null;

  constructor(
    private readonly sink: FileHandoverSink,
    private readonly fileReader: FileReaderService | null,
  ) {}

  onRequest(request: TrustedFileRequest): void {
    const current = this.current;
    if (current) {
      debugPrint('web view: a file request came while another is being answered; it is refused');
      this.sink.inject(fileCancelScript(request.origin, request.requestId));
      if (current.progress) {
        current.progress = { ...current.progress, refusedAnother: true };
        this.sink.progress(current.progress);
      }
      return;
    }
    const answering: { progress: FileHandoverProgress | null } = { progress: null };
    this.current = answering;
    runDetached(async () => {
      try {
        await this.answer(request, request.origin);
      } finally {
        this.current = null;
        if (answering.progress) this.sink.progress(null);
      }
    });
  }

  /** Progress of the bytes under way, told to whoever shows it. */
  private report(sentBytes: number, totalBytes: number): void {
    const current = this.current;
    if (!current) return;
    current.progress = {
      sentBytes,
      totalBytes,
      refusedAnother: current.progress?.refusedAnother ?? false,
    };
    this.sink.progress(current.progress);
  }

  /** The page that asked is gone: what it asked for goes nowhere, and the next page starts clean. */
  abandonAll(): void {
    this.generation += 1;
  }

  /** Every request is answered: with files, or with a cancel that leaves the input unchanged. */
  private async answer(request: FileRequestEnvelope, origin: string): Promise<void> {
    const generation = this.generation;
    const hook = this.sink.fileSelectorHook();
    let uris: ChosenFile[] = [];
    if (!hook) {
      debugPrint('web view: a page asked for a file, but no file selector is installed');
    } else {
      try {
        uris = await hook({
          acceptTypes: request.accept
            .split(',')
            .map((type) => type.trim())
            .filter((type) => type !== ''),
          isCaptureEnabled: request.capture,
          mode: request.multiple ? 'openMultiple' : 'open',
        });
      } catch (error) {
        debugPrint(
          `web view: the file selector failed (${logField(describeError(error))}); no file`,
        );
        uris = [];
      }
    }
    if (generation !== this.generation) {
      debugPrint('web view: the page that asked for a file is gone; it gets no file');
      return;
    }
    // An input without "multiple" takes one file, as the system chooser would give it.
    const chosen = request.multiple ? uris : uris.slice(0, 1);
    if (chosen.length === 0) {
      this.sink.inject(fileCancelScript(origin, request.requestId));
      return;
    }
    try {
      await this.handOverFiles(request.requestId, chosen, origin, generation);
    } catch (error) {
      if (error instanceof FileRequestGone) {
        // Nothing goes to the document that replaced it: it never asked.
        debugPrint('web view: the page that asked for a file is gone; the rest is not read');
        return;
      }
      debugPrint(
        `web view: the file could not be handed to the page: ${logField(describeError(error))}`,
      );
      this.sink.inject(fileCancelScript(origin, request.requestId));
    }
  }

  private async handOverFiles(
    requestId: string,
    uris: ChosenFile[],
    origin: string,
    generation: number,
  ): Promise<void> {
    const reader = this.fileReader;
    if (!reader) throw new Error('this web view has no file reader');
    const opened: { file: ReadableFile; name: string; type: string; path: string }[] = [];
    try {
      for (const chosen of uris) {
        const uri = typeof chosen === 'string' ? chosen : chosen.uri;
        const path = pathOfFileUri(uri);
        if (path === null) throw new Error(`${uri} is not the URI of a device file`);
        let file: ReadableFile;
        try {
          file = await reader.open(path);
        } catch (error) {
          throw new Error(`${path} cannot be read (${describeError(error)})`);
        }
        // A URI alone is named after its path, as a browser names a file it was given by path.
        const name = typeof chosen === 'string' ? fileNameOf(path) : chosen.name;
        const type = typeof chosen === 'string' ? mimeTypeOf(name) : chosen.type;
        opened.push({ file, name, type, path });
      }
      // The page that asked is gone (a new document, a lost renderer): nothing more is read.
      const stillAsked = () => {
        if (generation === this.generation) return;
        throw new FileRequestGone();
      };
      const paced = new ChunkWindow(
        () => this.sink.runForValue(fileProgressScript(origin, requestId)),
        (answer) => {
          stillAsked();
          if (answer !== '"taking"') {
            throw new Error(`the page did not take the files (${pageAnswer(answer)})`);
          }
        },
      );
      const totalBytes = opened.reduce((total, { file }) => total + file.size, 0);
      let sentBytes = 0;
      this.report(0, totalBytes);
      for (const [index, { file, name, type, path }] of opened.entries()) {
        stillAsked();
        this.sink.inject(fileBeginScript(origin, requestId, index, name, type, file.size));
        let sent = 0;
        while (sent < file.size) {
          await paced.room();
          const asked = Math.min(FILE_CHUNK_BYTES, file.size - sent);
          let base64: string;
          try {
            base64 = await file.readBase64(asked);
          } catch (error) {
            throw new Error(`${path} cannot be read (${describeError(error)})`);
          }
          stillAsked();
          // The text comes from the app's own encoder or the platform's, never from a page, so
          // its characters are not searched one by one (that alone took about 0.6 s for 10 MiB
          // in Hermes). Its length and padding must agree with the bytes asked for, and it must
          // not close the comment that carries it; both checks cost no pass over the text
          // beyond one native substring search.
          const bytes = base64ByteLength(base64);
          if (bytes === 0) throw new Error(`${path} ended after ${sent} of ${file.size} bytes`);
          if (bytes === null || bytes > asked || base64.includes('*/')) {
            throw new Error(`${path} was read as something other than base64`);
          }
          paced.sending();
          this.sink.inject(fileChunkScript(origin, requestId, index, base64));
          sent += bytes;
          sentBytes += bytes;
          this.report(sentBytes, totalBytes);
        }
      }
      stillAsked();
      // The page says whether its input got the files: the chunks' text is checked only for its
      // length here, and the page's decoder refuses any other alphabet or a "=" inside the text.
      const answer = await this.sink.runForValue(fileFinishScript(origin, requestId));
      if (answer !== '"delivered"') {
        throw new Error(`the page did not take the files (${pageAnswer(answer)})`);
      }
    } finally {
      for (const { file } of opened) file.close();
    }
  }
}
