import { debugPrint } from './log';

/**
 * The app's handler for failures of work that nobody awaits (the platform's "uncaught
 * asynchronous error" report). It logs and returns: such a failure never crashes the app
 * or stops the page watcher's timer.
 */
export function reportUncaught(error: unknown): void {
  debugPrint(`Unhandled error: ${describeError(error)}`);
  if (uncaughtListener) {
    try {
      uncaughtListener(error);
    } catch {
      // The crash reporter failing is no reason to fail the app's own handling.
    }
  }
}

let uncaughtListener: ((error: unknown) => void) | null = null;

/** The crash reporter hears every failure reportUncaught logs. Returns a function that removes it. */
export function setUncaughtListener(next: ((error: unknown) => void) | null): () => void {
  const previous = uncaughtListener;
  uncaughtListener = next;
  return () => {
    uncaughtListener = previous;
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/** Starts an operation without awaiting it; its failure goes to reportUncaught. */
export function runDetached(work: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  try {
    const result = typeof work === 'function' ? work() : work;
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, reportUncaught);
    }
  } catch (error) {
    reportUncaught(error);
  }
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Routes promise rejections that nothing handled to reportUncaught, so that work started
 * outside runDetached (library callbacks, for instance) is logged the same way.
 */
export function installRejectionReporting(engine: RejectionTracker | undefined): boolean {
  if (!engine?.enablePromiseRejectionTracker) return false;
  engine.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, error) => reportUncaught(error),
    onHandled: () => {},
  });
  return true;
}
