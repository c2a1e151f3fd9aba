/**
 * Timers alive in this Jest environment, told apart by who made them: the app (a frame under
 * src/ is the first of the repository's frames on the stack that made it), the harness (e2e/)
 * or a library (playwright, which has timers of its own). The environment's globals are swapped
 * for counting wrappers, which the app's modules look up at each call; the stack is captured
 * when a timer is made but formatted only when a live one is counted, so a day of timers costs
 * little.
 */
export interface LiveTimers {
  /** Timers alive now, by maker. */
  count(): { app: number; harness: number; library: number };
  /** Where the app's live timers were made (first frames of their stacks). */
  appOrigins(): string[];
  restore(): void;
}

type Maker = 'app' | 'harness' | 'library';

function makerOf(stack: string): Maker {
  for (const line of stack.split('\n').slice(1)) {
    if (line.includes('/node_modules/') || line.includes('liveHandles')) continue;
    if (line.includes('/src/')) return 'app';
    if (line.includes('/e2e/') || line.includes('/bench/')) return 'harness';
  }
  return 'library';
}

export function trackTimers(): LiveTimers {
  const g = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = {
    setTimeout: g.setTimeout,
    clearTimeout: g.clearTimeout,
    setInterval: g.setInterval,
    clearInterval: g.clearInterval,
  };
  const live = new Map<unknown, Error>();
  const key = (handle: unknown) =>
    typeof handle === 'object' && handle !== null && Symbol.toPrimitive in handle
      ? Number(handle)
      : handle;

  g.setTimeout = (callback: unknown, ...rest: unknown[]) => {
    const made = new Error('timer');
    let handle: unknown;
    const run = (...args: unknown[]) => {
      live.delete(key(handle));
      (callback as (...a: unknown[]) => void)(...args);
    };
    handle = original.setTimeout(run, ...rest);
    live.set(key(handle), made);
    return handle;
  };
  g.setInterval = (callback: unknown, ...rest: unknown[]) => {
    const handle = original.setInterval(callback, ...rest);
    live.set(key(handle), new Error('interval'));
    return handle;
  };
  g.clearTimeout = (handle: unknown) => {
    live.delete(key(handle));
    return original.clearTimeout(handle);
  };
  g.clearInterval = (handle: unknown) => {
    live.delete(key(handle));
    return original.clearInterval(handle);
  };

  return {
    count() {
      const counts = { app: 0, harness: 0, library: 0 };
      for (const made of live.values()) counts[makerOf(made.stack ?? '')] += 1;
      return counts;
    },
    appOrigins() {
      return [...live.values()]
        .filter((made) => makerOf(made.stack ?? '') === 'app')
        .map((made) => (made.stack ?? '').split('\n').slice(1, 5).join(' <'));
    },
    restore() {
      Object.assign(g, original);
    },
  };
}
