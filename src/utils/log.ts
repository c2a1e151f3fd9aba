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
  sink(safeLine(line));
}

/** Replaces the sink and returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
