import type { AnswerEnvelope } from './envelopeCodec';
import { completionMarker, wrapExpressionForValue, wrapForValue } from './wireScripts';

/** Where scripts go: the main frame of the page shown now, run once and forgotten. */
export interface ScriptSink {
  inject(script: string): void;
}

interface PendingCall {
  script: string;
  settle: (answer: string) => void;
  timer: ReturnType<typeof setTimeout>;
  /** A value call whose eval the page's policy refused, now waiting on the expression form. */
  retried: boolean;
  forValue: boolean;
}

export function randomHex(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 0x100000000).toString(16);
  return out.slice(0, length);
}

/**
 * The table of script calls waiting for the page. An engine that can only inject scripts learns
 * that one ran, and what it gave, from an answer the page posts back with the call's one-time id.
 */
export class ScriptCalls {
  private readonly pending = new Map<string, PendingCall>();

  /**
   * `prelude` gives a script sent ahead of every call, in the same document (the channel
   * bootstrap, which an engine may have delivered late or not at all).
   */
  constructor(
    private readonly sink: ScriptSink,
    private readonly answerTimeoutMs: number,
    private readonly prelude: () => string | null = () => null,
  ) {}

  /** Number of calls still waiting for the page; zero once every call has settled. */
  get size(): number {
    return this.pending.size;
  }

  /** Resolves with the page's JSON text of the value (value calls), or '' once the script ran. */
  run(script: string, forValue: boolean): Promise<string> {
    const id = randomHex(16);
    return new Promise<string>((resolve) => {
      const settle = (answer: string) => {
        const call = this.pending.get(id);
        if (!call) return;
        clearTimeout(call.timer);
        this.pending.delete(id);
        resolve(answer);
      };
      // A page that never answers (gone, frozen, a script that does not parse) counts as no answer.
      const timer = setTimeout(() => settle(''), this.answerTimeoutMs);
      this.pending.set(id, { script, settle, timer, retried: false, forValue });
      const prelude = this.prelude();
      if (prelude !== null) this.sink.inject(prelude);
      if (forValue) {
        this.sink.inject(wrapForValue(script, id));
      } else {
        this.sink.inject(script);
        this.sink.inject(completionMarker(id));
      }
    });
  }

  /** Runs a script for its effect; completes once the page has run it (or stopped answering). */
  async runForEffect(script: string): Promise<void> {
    await this.run(script, false);
  }

  answer(envelope: AnswerEnvelope): void {
    const call = this.pending.get(envelope.id);
    if (!call) return;
    if (envelope.blocked && call.forValue && !call.retried) {
      call.retried = true;
      this.sink.inject(wrapExpressionForValue(call.script, envelope.id));
      this.sink.inject(completionMarker(envelope.id));
      return;
    }
    if (envelope.value !== undefined) call.settle(envelope.value);
    else if (envelope.done) call.settle('');
  }

  /** A new document has no pending answers to give: settle them now instead of at the timeout. */
  abandonAll(): void {
    for (const call of [...this.pending.values()]) call.settle('');
  }
}
