/*
 * Opens CachedPreferences over backends that stall or fail on purpose. Reads are answered from
 * memory, which changes as soon as a write is requested, while the backend receives the changes
 * one after another; the promise of each write tells when the device has it.
 */
import { MemoryPreferencesBackend } from '../../testing/fakes';
import { CachedPreferences, type PreferencesBackend } from '../preferences';

describe('the preferences store', () => {
  it('answers reads from memory and shows writes at once, before the device has them', async () => {
    const backend = new MemoryPreferencesBackend({ SP_LOGIN: 'old' });
    let release: () => void = () => {};
    const slow: PreferencesBackend = {
      loadAll: () => backend.loadAll(),
      write: (key, value) =>
        new Promise<void>((resolve) => {
          // Hands the test control over when the write lands: the data changes and the promise
          // resolves only on release().
          release = () => {
            backend.data[key] = value;
            resolve();
          };
        }),
      remove: (key) => backend.remove(key),
    };
    const store = await CachedPreferences.open(slow);
    expect(store.getString('SP_LOGIN')).toBe('old');
    const written = store.setString('SP_LOGIN', 'new');
    expect(store.getString('SP_LOGIN')).toBe('new');
    // Gives the queued write time to reach the backend, so that release is the real one by the
    // time it is called. The device still holds 'old' while reads already give 'new'.
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.data.SP_LOGIN).toBe('old');
    expect(store.getString('SP_LOGIN')).toBe('new');
    release();
    await written;
    expect(backend.data.SP_LOGIN).toBe('new');
  });

  it('reaches the device in the order the writes were made, even after a failed one', async () => {
    const backend = new MemoryPreferencesBackend();
    const order: string[] = [];
    let calls = 0;
    const flaky: PreferencesBackend = {
      loadAll: async () => ({}),
      write: async (key, value) => {
        calls += 1;
        // The first write is the slowest, so if writes overlapped, the later ones would overtake
        // it and the recorded order would differ.
        await new Promise((resolve) => setTimeout(resolve, calls === 1 ? 20 : 0));
        if (value === 'fails') throw new Error('disk full');
        order.push(`${key}=${value}`);
        await backend.write(key, value);
      },
      remove: async (key) => {
        order.push(`-${key}`);
        await backend.remove(key);
      },
    };
    const store = await CachedPreferences.open(flaky);
    const a = store.setString('K', 'first');
    const b = store.setString('K', 'fails');
    const c = store.remove('K');
    const d = store.setString('K', 'last');
    await a;
    // The failure belongs to the caller of that write alone; the removal and the last write queued
    // behind it still run.
    await expect(b).rejects.toThrow('disk full');
    await c;
    await d;
    expect(order).toEqual(['K=first', '-K', 'K=last']);
    expect(store.getString('K')).toBe('last');
    expect(backend.data.K).toBe('last');
  });

  it('holds nothing on a first start', async () => {
    const store = await CachedPreferences.open(new MemoryPreferencesBackend());
    expect(store.getString('SP_LOGIN')).toBeUndefined();
  });
});
