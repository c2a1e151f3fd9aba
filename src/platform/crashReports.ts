import { LOG_FIELD_MAX, LOG_LINE_MAX, logField, logText, REDACTED } from '../utils/logText';
import { MIN_MASK_LENGTH } from '../utils/reportMasks';

/** What the app hands the crash reporter. */
export interface CrashReporter {
  /** A render error the root's guard caught, with the component stack React gave it. */
  captureRenderError(error: unknown, componentStack: string | undefined): void;
  /** A failure nobody awaited (reportUncaught): rejections, native calls that failed. */
  captureUncaught(error: unknown): void;
  /** One of the app's own log lines, already made safe by the log. */
  breadcrumb(line: string): void;
}

/** Every occurrence of each mask (a login the app has seen) blanked. */
function blank(text: string, masks: readonly string[]): string {
  let out = text;
  for (const mask of masks) {
    if (mask.length >= MIN_MASK_LENGTH && out.includes(mask)) out = out.split(mask).join(REDACTED);
  }
  return out;
}

/**
 * The log's rules for a text of a report: known logins blanked, URLs redacted (query values,
 * path parameters, a password in the userinfo), control characters escaped, the length capped.
 */
export function reportText(text: string, masks: readonly string[], max = LOG_LINE_MAX): string {
  return logText(blank(text, masks), max);
}

/** Fields whose texts are the error's own words (a page may have chosen them): capped as a log field. */
const MESSAGE_KEYS = new Set(['value', 'message', 'formatted']);

/**
 * A report with every text in it (messages, exception values, breadcrumbs, contexts, tags,
 * extra data, frames) put through reportText; multi-line texts such as a component stack go as
 * arrays of lines. Keys are the reporter's own and stay.
 */
export function scrubReport<T>(report: T, masks: readonly string[]): T {
  const seen = new WeakSet<object>();
  const walk = (value: unknown, key: string): unknown => {
    if (typeof value === 'string') {
      const max = MESSAGE_KEYS.has(key) ? LOG_FIELD_MAX * 5 : LOG_LINE_MAX;
      return reportText(value, masks, max);
    }
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    if (Array.isArray(value)) return value.map((item) => walk(item, key));
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = walk(item, name);
    return out;
  };
  return walk(report, '') as T;
}

/** A component stack as the report's lines: one frame each, whitespace trimmed. */
export function componentStackLines(componentStack: string | undefined): string[] {
  return (componentStack ?? '')
    .split('\n')
    .map((line) => logField(line.trim(), 200))
    .filter((line) => line !== '')
    .slice(0, 30);
}

const EARLY_EVENTS = 20;
const EARLY_LINES = 50;

/**
 * The app's one way to its crash reporter. Off, it keeps nothing. On, what comes before the
 * reporter has started (it starts after the first frame) waits, bounded, and goes once it has.
 */
export class CrashReports {
  private reporter: CrashReporter | null = null;
  private readonly early: ((reporter: CrashReporter) => void)[] = [];
  private readonly earlyLines: string[] = [];

  constructor(readonly enabled: boolean) {}

  attach(reporter: CrashReporter): void {
    if (!this.enabled || this.reporter) return;
    this.reporter = reporter;
    for (const line of this.earlyLines.splice(0)) reporter.breadcrumb(line);
    for (const send of this.early.splice(0)) send(reporter);
  }

  renderError(error: unknown, componentStack: string | undefined): void {
    this.send((reporter) => reporter.captureRenderError(error, componentStack));
  }

  uncaught(error: unknown): void {
    this.send((reporter) => reporter.captureUncaught(error));
  }

  line(text: string): void {
    if (!this.enabled) return;
    if (this.reporter) this.reporter.breadcrumb(text);
    else {
      this.earlyLines.push(text);
      if (this.earlyLines.length > EARLY_LINES) this.earlyLines.shift();
    }
  }

  private send(report: (reporter: CrashReporter) => void): void {
    if (!this.enabled) return;
    if (this.reporter) report(this.reporter);
    else if (this.early.length < EARLY_EVENTS) this.early.push(report);
  }
}
