import { batchScript } from './wireScripts';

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
 */
export class ScriptOutbox {
  private ahead: string[] = [];
  private behind: string[] = [];
  /** The prelude is queued or sent since the current document started. */
  private preludeSent = false;
  private flushQueued = false;

  constructor(
    private readonly sink: ScriptSink,
    private readonly prelude: () => string | null = () => null,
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
    if (pieces.length > 0) this.sink.inject(batchScript(pieces));
  }
}
