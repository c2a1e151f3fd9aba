/**
 * Preferences: loaded into memory once at start-up. Reads answer at once from the copy; writes
 * change the copy at once and reach the device later, one after another in the order made.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What a device store offers; the cached store sits on top of it. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedPreferences implements PreferencesStore {
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly entries: Map<string, string>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<CachedPreferences> {
    const loaded = await backend.loadAll();
    return new CachedPreferences(backend, new Map(Object.entries(loaded)));
  }

  getString(key: string): string | undefined {
    return this.entries.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.enqueue(() => this.backend.write(key, value));
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Device writes run in order, so a later write of a key is never overtaken by an earlier one. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

let shared: PreferencesStore | undefined;

/** The store opened at start-up; reading it before start-up has opened it is a programming error. */
export function sharedPreferences(): PreferencesStore {
  if (!shared) throw new Error('sharedPreferences was read before start-up opened the store');
  return shared;
}

export function setSharedPreferences(store: PreferencesStore): void {
  if (shared) throw new Error('sharedPreferences is set once, at start-up');
  shared = store;
}
