import { batchScript, preludeBatchScript } from './wireScripts';

/**
 * Pieces up to this length go over the prelude's runners: a tick's probes. Longer ones (a file's
 * chunks) are not kept to be sent again, and the runners are little beside them.
 */
const SHORT_BATCH = 8192;
/** Batches kept to be sent again; one is asked for as soon as it runs. */
const KEPT_BATCHES = 16;

/** Where scripts go: the main frame of the page shown now, run once and forgotten. */
export interface ScriptSink {
  inject(script: string): void;
}

/**
 * What reaches the page, in which order. Every script the app sends passes through here; the
 * script-call table and the file hand-over say what a script is, this decides when it goes.
 *
 * - The app's own pieces of one turn of the event loop (value wrappers, completion markers) go
 *   as one script at the end of the turn: every script the engine is handed costs a trip to the
 *   page's thread of its own, and three probes would otherwise be four to eight of them.
 * - The prelude (the channel bootstrap, some 9 KB) goes once per document, alone, ahead of the
 *   first piece or page script that needs it after the app has heard the document start. It
 *   holds the channel token, and a batch calls functions the page may have replaced (in a
 *   foreign document, the page's own `eval` and bridge): a batch that carried the prelude would
 *   carry the token in its source. It does nothing in a document that has it; a document that
 *   the app's scripts reach before the app has heard of it (URL events cross the bridge late)
 *   gets it from the view's own early and load-end scripts, so its channel is there by the end
 *   of its load in any case.
 * - A script that is not the app's own (a page script, a file chunk, anything that embeds a
 *   script's source) goes alone, so that a syntax error in it stops only itself; the app's
 *   pieces queued ahead of it go first, in one script, so everything reaches the page in the
 *   order it was sent.
 * - Completion markers go behind: they only have to follow the script they mark, so they wait
 *   for the end of the turn whatever is sent after them.
 * - A batch goes over the prelude's runners, with only its pieces, where the prelude is expected
 *   to have run (`runnersExpected`: the document as the app knows it is the portal's) and the
 *   pieces are short (a tick, not a file's chunk). The runners were some 0.7 KB of every tick.
 *   A document without them (the app's URL is late about a switch) asks for the batch again;
 *   it then goes with its runners, and so does every later batch of that document.
 */
export class ScriptOutbox {
  private ahead: string[] = [];
  private behind: string[] = [];
  /** The prelude is queued or sent since the current document started. */
  private preludeSent = false;
  private flushQueued = false;
  /** A batch over the prelude's runners was asked for again in this document. */
  private runnersMissing = false;
  /**
   * The last batches over the prelude's runners sent in this document, batch n at n % KEPT_BATCHES
   * (null once sent again or gone with their document), till they can be asked for again.
   */
  private readonly preludeBatches: (string[] | null)[] = new Array(KEPT_BATCHES).fill(null);
  /** Batches over the prelude's runners sent so far; the next one's number. */
  private batchCount = 0;

  constructor(
    private readonly sink: ScriptSink,
    private readonly prelude: () => string | null = () => null,
    private readonly runnersExpected: () => boolean = () => false,
  ) {}

  /** One of the app's own pieces that needs the channel, with the rest of this turn's. */
  sendApp(piece: string): void {
    this.sendPrelude();
    this.queue(this.ahead, piece);
  }

  /** A script that is not the app's own but posts on the channel: alone, after the prelude. */
  sendPage(script: string): void {
    this.sendPrelude();
    this.sendAlone(script);
  }

  /** A script that goes alone and needs nothing ahead of it but what was already sent. */
  sendAlone(script: string): void {
    this.flush(this.ahead);
    this.sink.inject(script);
  }

  /** A completion marker: at the end of this turn, behind everything sent in it. */
  sendMarker(marker: string): void {
    this.queue(this.behind, marker);
  }

  /** A new document started (or the view went): it has not had the prelude yet. */
  documentGone(): void {
    this.preludeSent = false;
    this.runnersMissing = false;
    this.preludeBatches.fill(null);
  }

  /**
   * The page asks for a batch again: it reached a document without the prelude's runners. Once
   * per batch, and only for one sent in this document and not yet asked for: anything else a
   * page posts under this name is dropped. Its calls of an earlier document were settled when
   * the app heard of the new one.
   */
  sendAgain(batchId: string): void {
    const n = parseInt(batchId, 36);
    if (!(n >= 0 && n < this.batchCount && this.batchCount - n <= KEPT_BATCHES)) return;
    if (n.toString(36) !== batchId) return;
    const pieces = this.preludeBatches[n % KEPT_BATCHES];
    if (pieces === null) return;
    this.preludeBatches[n % KEPT_BATCHES] = null;
    this.runnersMissing = true;
    this.sink.inject(batchScript(pieces));
  }

  private sendPrelude(): void {
    if (this.preludeSent) return;
    const prelude = this.prelude();
    if (prelude === null) return;
    this.preludeSent = true;
    this.sendAlone(prelude);
  }

  private queue(into: string[], piece: string): void {
    into.push(piece);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // A promise job rather than queueMicrotask, which test clocks replace.
    void Promise.resolve().then(() => {
      this.flushQueued = false;
      this.flush(this.ahead, this.behind);
    });
  }

  /** The app's own pieces queued so far, as one script. */
  private flush(...queues: string[][]): void {
    const pieces: string[] = [];
    for (const queue of queues) pieces.push(...queue.splice(0));
    if (pieces.length > 0) this.sink.inject(this.batch(pieces));
  }

  private batch(pieces: string[]): string {
    if (this.runnersMissing || !this.runnersExpected()) return batchScript(pieces);
    let length = 0;
    for (const piece of pieces) length += piece.length;
    if (length > SHORT_BATCH) return batchScript(pieces);
    // The slot's batch has long been run; a page that asks for it now gets nothing.
    const n = this.batchCount++;
    this.preludeBatches[n % KEPT_BATCHES] = pieces;
    return preludeBatchScript(n.toString(36), pieces);
  }
}
