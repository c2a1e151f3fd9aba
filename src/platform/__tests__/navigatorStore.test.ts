/*
 * Drives the route stack without rendering anything, so the page builders just return null.
 * Opening a page or dialog adds an entry and returns a promise, which settles when that entry's
 * controls pop it or Back closes it.
 */
import { NavigatorStore } from '../navigatorStore';

describe('the route stack', () => {
  it('gives each pushed page its own result, in the order the pages close', async () => {
    const store = new NavigatorStore();
    const lower = store.push<string>(() => null);
    const upper = store.push<string>(() => null);
    expect(store.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    // The upper page goes first, which leaves the lower one at index 0 for the next line.
    store.entries[1].controls.pop('upper');
    store.entries[0].controls.pop('lower');
    await expect(upper).resolves.toBe('upper');
    await expect(lower).resolves.toBe('lower');
    expect(store.entries).toEqual([]);
  });

  it('closes the top entry without a result on Back, and ignores a second close', async () => {
    const store = new NavigatorStore();
    const dialog = store.showDialog<boolean>(() => null);
    const controls = store.entries[0].controls;
    expect(store.handleBack()).toBe(true);
    // Back has already settled the dialog with undefined, so this late result must be dropped.
    controls.pop(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(controls.isActive).toBe(false);
  });

  it('shows a snack bar for its time, and a new one replaces it', async () => {
    jest.useFakeTimers();
    try {
      const store = new NavigatorStore();
      const first = store.showSnackBar({ text: 'a', durationMs: 4000 });
      const firstClosed = jest.fn();
      void first.closed.then(firstClosed);
      const second = store.showSnackBar({ text: 'b', durationMs: 4000 });
      // Fake timers do not run promise callbacks; this turn of the microtask queue lets the closed
      // handler fire.
      await Promise.resolve();
      expect(firstClosed).toHaveBeenCalled();
      expect(store.snackBar?.snackBar.text).toBe('b');
      const secondClosed = jest.fn();
      void second.closed.then(secondClosed);
      jest.advanceTimersByTime(4000);
      await Promise.resolve();
      expect(secondClosed).toHaveBeenCalled();
      expect(store.snackBar).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
