import { randomHex } from '../../utils/random';
import type { AnswerEnvelope } from './envelopeCodec';
import type { ScriptOutbox } from './scriptOutbox';
import { completionMarker, wrapExpressionForValue, wrapForValue } from './wireScripts';

interface PendingCall {
  script: string;
  settle: (answer: string) => void;
  /** When it counts as no answer (Date.now()). */
  deadline: number;
  /** A value call whose eval the page's policy refused, now waiting on the expression form. */
  retried: boolean;
  forValue: boolean;
}

/**
 * The table of script calls waiting for the page. An engine that can only inject scripts learns
 * that one ran, and what it gave, from an answer the page posts back with the call's one-time id.
 */
export class ScriptCalls {
  private readonly pending = new Map<string, PendingCall>();
  /**
   * One timer for every call waiting, armed for the first one's deadline: every call gets the
   * same time to answer, so the table (in the order the calls were made) is in the order they
   * are due. A timer each cost more than the rest of a watcher tick's four calls.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The current document's policy has refused the eval wrapper. A policy holds for the life of
   * its document, so later value calls skip the wrapper that would only be refused again (one
   * wait on the page instead of two, and no violation report per call); the next document may
   * allow eval, so its start forgets this.
   */
  private evalRefused = false;
  /**
   * Whether a script's eval-free form ran in this document (it answered a value) or did not (its
   * marker came first: a statement, which cannot be an expression). A form that ran here parses,
   * so it can go out with the app's own scripts, with no marker behind it; one that did not is
   * answered with the empty text without going out again.
   */
  private readonly evalFreeRuns = new Map<string, boolean>();

  constructor(
    private readonly outbox: ScriptOutbox,
    private readonly answerTimeoutMs: number,
  ) {}

  /** Number of calls still waiting for the page; zero once every call has settled. */
  get size(): number {
    return this.pending.size;
  }

  /** Resolves with the page's JSON text of the value (value calls), or '' once the script ran. */
  run(script: string, forValue: boolean): Promise<string> {
    if (forValue && this.answerKnownEmpty(script)) return Promise.resolve('');
    const id = randomHex(16);
    return new Promise<string>((resolve) => this.send(script, forValue, id, resolve));
  }

  /**
   * Value calls made together, each as `run` makes it, with one promise for all of them: it
   * settles when the last one has its answer (or its call failed), with `value` of each answer.
   */
  runAllForValue<T>(
    scripts: readonly string[],
    value: (answer: string) => T,
  ): Promise<PromiseSettledResult<T>[]> {
    return new Promise((resolve) => {
      const results = new Array<PromiseSettledResult<T>>(scripts.length);
      let waiting = scripts.length;
      const done = (index: number, result: PromiseSettledResult<T>) => {
        results[index] = result;
        waiting -= 1;
        if (waiting === 0) resolve(results);
      };
      if (waiting === 0) resolve(results);
      for (let index = 0; index < scripts.length; index += 1) {
        const script = scripts[index];
        const answered = (answer: string) => {
          let result: PromiseSettledResult<T>;
          try {
            result = { status: 'fulfilled', value: value(answer) };
          } catch (reason) {
            // A reader that throws fails its own call, never the batch's one promise.
            result = { status: 'rejected', reason };
          }
          done(index, result);
        };
        if (this.answerKnownEmpty(script)) {
          answered('');
          continue;
        }
        try {
          this.send(script, true, randomHex(16), answered);
        } catch (reason) {
          done(index, { status: 'rejected', reason });
        }
      }
    });
  }

  /**
   * A value call whose expression form did not parse in this document, and never will: sending it
   * again would only cost a wait on the page (and a syntax error there) for the same empty answer.
   */
  private answerKnownEmpty(script: string): boolean {
    return this.evalRefused && this.evalFreeRuns.get(script) === false;
  }

  /** Puts a call in the table and hands its script to the outbox. */
  private send(
    script: string,
    forValue: boolean,
    id: string,
    resolve: (answer: string) => void,
  ): void {
    const settle = (answer: string) => {
      if (!this.pending.delete(id)) return;
      if (this.pending.size === 0 && this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
      resolve(answer);
    };
    // A page that never answers (gone, frozen, a script that does not parse) counts as no answer.
    const deadline = Date.now() + this.answerTimeoutMs;
    const evalFree = forValue && this.evalRefused;
    this.pending.set(id, { script, settle, deadline, retried: evalFree, forValue });
    this.armTimer();
    if (evalFree && this.evalFreeRuns.get(script) === true) {
      // A form that ran here parses, so it can go with the app's own pieces, unmarked.
      this.outbox.sendApp(wrapExpressionForValue(script, id, 'batch'));
    } else if (evalFree) {
      this.outbox.sendPage(wrapExpressionForValue(script, id));
      this.outbox.sendMarker(completionMarker(id));
    } else if (forValue) {
      this.outbox.sendApp(wrapForValue(script, id));
    } else {
      this.outbox.sendPage(script);
      this.outbox.sendMarker(completionMarker(id));
    }
  }

  private armTimer(): void {
    if (this.timer !== null) return;
    const first = this.pending.values().next();
    if (first.done) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = Date.now();
        for (const call of [...this.pending.values()]) {
          if (call.deadline > now) break;
          call.settle('');
        }
        this.armTimer();
      },
      Math.max(0, first.value.deadline - Date.now()),
    );
  }

  /** Runs a script for its effect; completes once the page has run it (or stopped answering). */
  async runForEffect(script: string): Promise<void> {
    await this.run(script, false);
  }

  answer(envelope: AnswerEnvelope): void {
    const call = this.pending.get(envelope.id);
    if (!call) return;
    if (envelope.blocked && call.forValue && !call.retried) {
      // Every call still waiting was sent in the current document: calls of an earlier one were
      // settled when the new one started.
      this.evalRefused = true;
      call.retried = true;
      // The script is part of this form's source, so it goes alone like a page script; the
      // marker ends the wait when the script is not an expression.
      this.outbox.sendAlone(wrapExpressionForValue(call.script, envelope.id));
      this.outbox.sendMarker(completionMarker(envelope.id));
      return;
    }
    if (envelope.value !== undefined) {
      if (call.retried) this.evalFreeRuns.set(call.script, true);
      call.settle(envelope.value);
    } else if (envelope.done) {
      if (call.retried) this.evalFreeRuns.set(call.script, false);
      call.settle('');
    }
  }

  /** A new document has no pending answers to give: settle them now instead of at the timeout. */
  abandonAll(): void {
    for (const call of [...this.pending.values()]) call.settle('');
  }

  /**
   * The document is gone (a new one started, or the renderer went with it): nothing sent to it
   * is answered any more, and its policy is not the next one's.
   */
  documentGone(): void {
    this.abandonAll();
    this.evalRefused = false;
    this.evalFreeRuns.clear();
  }
}
