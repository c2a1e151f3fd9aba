import { safeLine } from './logText';

/**
 * The one function every debug line goes through. In the app it writes to the developer
 * console; tests swap the sink to read exactly what was logged.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/**
 * Every line is made safe here, whatever its caller put in: a control character in any part of it
 * is escaped (one event is one line) and its length is bounded. Page-chosen fields are also
 * escaped, capped and redacted where they are written (logText.ts), so that one long field does
 * not push the rest of its line out.
 */
export function debugPrint(line: string): void {
  const safe = safeLine(line);
  sink(safe);
  if (tap) {
    try {
      tap(safe);
    } catch {
      // A listener (the crash reporter's breadcrumbs) never stops a line or its caller.
    }
  }
}

let tap: LogSink | null = null;

/**
 * Hands every line, made safe, to a listener as well as to the sink: the crash reporter keeps
 * the app's own lines as its breadcrumbs. Returns a function that removes it.
 */
export function setLogTap(next: LogSink | null): () => void {
  const previous = tap;
  tap = next;
  return () => {
    tap = previous;
  };
}

/** Replaces the sink and returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
