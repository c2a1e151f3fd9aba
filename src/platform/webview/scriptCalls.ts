import { randomHex } from '../../utils/random';
import type { AnswerEnvelope } from './envelopeCodec';
import type { ScriptOutbox } from './scriptOutbox';
import { completionMarker, wrapExpressionForValue, wrapForValue } from './wireScripts';

/** Who hears a call's answer: a lone call's promise, or the batch it was made in (by index). */
interface Waiter {
  answered(index: number, answer: string): void;
}

interface PendingCall {
  script: string;
  waiter: Waiter;
  index: number;
  /** When it counts as no answer (Date.now()). */
  deadline: number;
  /** A value call whose eval the page's policy refused, now waiting on the expression form. */
  retried: boolean;
  forValue: boolean;
}

/** Digits of a call's one-time id. */
const ID_DIGITS = 16;

/**
 * The value wrapper of a short script that comes back call after call (the watcher's four probes
 * every tick), as the text before the id and the text after it: the wrapper is written once per
 * script and each call only puts its id between the two, instead of the whole wrapper being
 * written again with the id checked. Made from the wrapper itself, so the text is the same to
 * the byte; a script whose wrapper holds the stand-in id anywhere else is written per call.
 */
const SHORT_SCRIPT = 2048;
const KEPT_WRAPPERS = 32;
const STAND_IN_ID = 'f'.repeat(ID_DIGITS);
const keptWrappers = new Map<string, readonly [string, string] | null>();

function valueWrapper(script: string, id: string): string {
  if (script.length > SHORT_SCRIPT) return wrapForValue(script, id);
  let parts = keptWrappers.get(script);
  if (parts === undefined) {
    if (keptWrappers.size >= KEPT_WRAPPERS) keptWrappers.clear();
    const split = wrapForValue(script, STAND_IN_ID).split(STAND_IN_ID);
    parts = split.length === 2 ? [split[0], split[1]] : null;
    keptWrappers.set(script, parts);
  }
  // The id comes from randomHex, lower-case hex by construction: the check the wrapper makes
  // of an id has nothing to find here.
  return parts === null ? wrapForValue(script, id) : parts[0] + id + parts[1];
}

/** A lone call's promise, as a waiter. */
class LoneCall implements Waiter {
  constructor(private readonly resolve: (answer: string) => void) {}

  answered(_index: number, answer: string): void {
    this.resolve(answer);
  }
}

/** Value calls made together: one promise, settled by the last answer. */
class Batch<T> implements Waiter {
  private waiting: number;
  readonly results: PromiseSettledResult<T>[];

  constructor(
    count: number,
    private readonly value: (answer: string) => T,
    private readonly resolve: (results: PromiseSettledResult<T>[]) => void,
  ) {
    this.waiting = count;
    this.results = new Array<PromiseSettledResult<T>>(count);
    if (count === 0) resolve(this.results);
  }

  answered(index: number, answer: string): void {
    let result: PromiseSettledResult<T>;
    try {
      result = { status: 'fulfilled', value: this.value(answer) };
    } catch (reason) {
      // A reader that throws fails its own call, never the batch's one promise.
      result = { status: 'rejected', reason };
    }
    this.done(index, result);
  }

  done(index: number, result: PromiseSettledResult<T>): void {
    this.results[index] = result;
    this.waiting -= 1;
    if (this.waiting === 0) this.resolve(this.results);
  }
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
    const id = randomHex(ID_DIGITS);
    return new Promise<string>((resolve) =>
      this.send(script, forValue, id, new LoneCall(resolve), 0, Date.now()),
    );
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
      const batch = new Batch(scripts.length, value, resolve);
      // The ids of the lot in one draw, and one deadline: they are made in the same moment.
      const ids = scripts.length > 0 ? randomHex(ID_DIGITS * scripts.length) : '';
      const now = Date.now();
      for (let index = 0; index < scripts.length; index += 1) {
        const script = scripts[index];
        if (this.answerKnownEmpty(script)) {
          batch.answered(index, '');
          continue;
        }
        try {
          const id = ids.slice(index * ID_DIGITS, (index + 1) * ID_DIGITS);
          this.send(script, true, id, batch, index, now);
        } catch (reason) {
          batch.done(index, { status: 'rejected', reason });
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
    waiter: Waiter,
    index: number,
    now: number,
  ): void {
    // A page that never answers (gone, frozen, a script that does not parse) counts as no answer.
    const deadline = now + this.answerTimeoutMs;
    const evalFree = forValue && this.evalRefused;
    this.pending.set(id, { script, waiter, index, deadline, retried: evalFree, forValue });
    // No timer means nothing else is waiting (it goes when the table empties, and after it fires
    // it is armed again for whatever still waits), so the first deadline is this one.
    if (this.timer === null) this.timer = setTimeout(this.timedOut, deadline - now);
    if (evalFree && this.evalFreeRuns.get(script) === true) {
      // A form that ran here parses, so it can go with the app's own pieces, unmarked.
      this.outbox.sendApp(wrapExpressionForValue(script, id, 'batch'));
    } else if (evalFree) {
      this.outbox.sendPage(wrapExpressionForValue(script, id));
      this.outbox.sendMarker(completionMarker(id));
    } else if (forValue) {
      this.outbox.sendApp(valueWrapper(script, id));
    } else {
      this.outbox.sendPage(script);
      this.outbox.sendMarker(completionMarker(id));
    }
  }

  /** Takes the call out of the table and hands its answer on; once per call. */
  private settle(id: string, call: PendingCall, answer: string): void {
    if (!this.pending.delete(id)) return;
    if (this.pending.size === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    call.waiter.answered(call.index, answer);
  }

  private armTimer(): void {
    if (this.timer !== null) return;
    const first = this.pending.values().next();
    if (first.done) return;
    this.timer = setTimeout(this.timedOut, Math.max(0, first.value.deadline - Date.now()));
  }

  /** The first deadline has passed: every call due by now counts as no answer. */
  private readonly timedOut = () => {
    this.timer = null;
    const now = Date.now();
    for (const [id, call] of [...this.pending]) {
      if (call.deadline > now) break;
      this.settle(id, call, '');
    }
    this.armTimer();
  };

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
      this.settle(envelope.id, call, envelope.value);
    } else if (envelope.done) {
      if (call.retried) this.evalFreeRuns.set(call.script, false);
      this.settle(envelope.id, call, '');
    }
  }

  /** A new document has no pending answers to give: settle them now instead of at the timeout. */
  abandonAll(): void {
    for (const [id, call] of [...this.pending]) this.settle(id, call, '');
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
