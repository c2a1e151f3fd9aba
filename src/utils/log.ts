/**
 * The one function every debug line goes through. In the app it writes to the developer
 * console; tests swap the sink to read exactly what was logged.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces the sink and returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
