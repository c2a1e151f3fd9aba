/*
 * Checks that failures of work nobody awaits end up as log lines, both from `runDetached` and from
 * the engine's rejection tracker.
 */
import { captureLog } from '../../testing/fakes';
import { installRejectionReporting, runDetached } from '../errors';

describe('work nobody awaits', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('is logged when it fails, whether it throws at once or rejects later', async () => {
    runDetached(() => {
      throw new TypeError('at once');
    });
    runDetached(Promise.reject(new Error('later')));
    runDetached(async () => {
      throw 'a bare text';
    });
    runDetached(() => 'not a promise');
    // Rejections are handled in microtasks, which have all run by the time `setImmediate` fires;
    // without this wait only the synchronous throw would be logged.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.lines).toEqual([
      'Unhandled error: TypeError: at once',
      'Unhandled error: Error: later',
      'Unhandled error: a bare text',
    ]);
  });

  it('routes the engine rejection tracker to the same handler', () => {
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    const engine = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
        // Keeps the handler the installer registers, so the test can play the engine and report a
        // rejection itself.
        onUnhandled = options.onUnhandled;
      },
    };
    expect(installRejectionReporting(engine)).toBe(true);
    onUnhandled!(1, new Error('from a library'));
    expect(log.lines).toEqual(['Unhandled error: Error: from a library']);
    expect(installRejectionReporting(undefined)).toBe(false);
  });
});
