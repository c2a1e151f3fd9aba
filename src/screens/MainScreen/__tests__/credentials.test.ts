/*
 * Checks reading and storing a login and password that live in two places: the login in the
 * preferences, the password in the secure store. Reading also moves a password found in the
 * preferences into the secure store. Writes take time and may overlap, so a shared PasswordWrites
 * record goes with the services into both functions, and a read sees the newest pair before the
 * device does. The tests slow down or break the fake stores to fix the order of events, then
 * compare what a read returns with what the stores hold.
 */
import { captureLog, createTestServices, type TestServices } from '../../../testing/fakes';
import { PasswordWrites, readStoredCredentials, storeCredentials } from '../credentials';

/** The fakes, with the record of password writes that a main screen keeps for its stores. */
async function credentialServices(...args: Parameters<typeof createTestServices>) {
  return { ...(await createTestServices(...args)), passwordWrites: new PasswordWrites() };
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  log.restore();
});

/** Lets every queued store write run to its end. */
async function settle(): Promise<void> {
  // Each round lets one layer of promise callbacks run. This is enough because the fake stores
  // answer through promises and not timers; a write held back by a test stays held.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Makes keystore writes wait until the returned function is called. */
function holdKeystoreWrites(services: Pick<TestServices, 'secureStore'>): () => void {
  const held: (() => void)[] = [];
  // The real method is bound before the spy replaces it. Looked up later, it would be the spy
  // itself, and a released write would only queue up again.
  const write = services.secureStore.setItem.bind(services.secureStore);
  jest.spyOn(services.secureStore, 'setItem').mockImplementation(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        // The caller's promise follows the real write, so a failure of the store still reaches it
        // after the release.
        held.push(() => write(key, value).then(resolve, reject));
      }),
  );
  // Taking the entries out of the list means that each write runs once, and that a later call
  // releases only what has queued up since.
  return () => held.splice(0).forEach((release) => release());
}

function expectNoPasswordLogged(...passwords: string[]) {
  for (const password of passwords) {
    expect(log.lines.filter((line) => line.includes(password))).toEqual([]);
  }
}

describe('readStoredCredentials', () => {
  it('reads two empty texts on a fresh installation', async () => {
    const services = await credentialServices();
    await expect(readStoredCredentials(services)).resolves.toEqual({ login: '', password: '' });
  });

  it('reads the login from the preferences and the password from the secure store', async () => {
    const services = await credentialServices({ preferences: { SP_LOGIN: 'seller' } });
    services.secureStore.data.set('SP_PASSWORD', 'secret-1');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: 'secret-1',
    });
  });

  // A failing keystore costs only the password: the login is still returned, the read does not
  // reject, and the log gives the reason.
  it('reads the empty password when the keystore cannot be used, and says so', async () => {
    const services = await credentialServices({ preferences: { SP_LOGIN: 'seller' } });
    services.secureStore.broken = true;
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: '',
    });
    expect(log.lines).toEqual([
      'password could not be read from the secure store: Error: keystore unavailable',
    ]);
  });
});

describe('moving a password left in the preferences by an earlier installation', () => {
  it('returns it, moves it into the secure store and returns the same on later reads', async () => {
    const services = await credentialServices({
      preferences: { SP_LOGIN: 'seller', SP_PASSWORD: 'old-secret' },
    });
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: 'old-secret',
    });
    // The read may answer before the move has finished, so the stores are inspected only after the
    // queued writes have run.
    await settle();
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('old-secret');
    expect(services.preferences.getString('SP_PASSWORD')).toBeUndefined();
    expect(services.preferencesBackend.data).not.toHaveProperty('SP_PASSWORD');
    // The preferences no longer hold the password, so this read cannot be answered from the old
    // entry.
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: 'old-secret',
    });
    expectNoPasswordLogged('old-secret');
  });

  // The secure store has priority, so the old entry must never overwrite it. It is removed all the
  // same, or a stale password would stay in the preferences.
  it('keeps the secure store value when both stores hold one, and drops the old entry', async () => {
    const services = await credentialServices({ preferences: { SP_PASSWORD: 'old-secret' } });
    services.secureStore.data.set('SP_PASSWORD', 'new-secret');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: '',
      password: 'new-secret',
    });
    await settle();
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('new-secret');
    expect(services.preferencesBackend.data).not.toHaveProperty('SP_PASSWORD');
  });

  it('lets a pair stored while the move is under way win over the old entry', async () => {
    const services = await credentialServices({ preferences: { SP_PASSWORD: 'old-secret' } });
    // A slow keystore answers the read only after the new pair has been written.
    let answerRead: () => void = () => {};
    // Only the first keystore read is held back, and it will say that no password is stored. Later
    // reads reach the fake store as usual.
    jest
      .spyOn(services.secureStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (answerRead = () => resolve(null))));
    // The read has to start first. It takes the login, still empty, and the old password before
    // the new pair is stored.
    const reading = readStoredCredentials(services);
    const storing = storeCredentials(services, 'seller', 'new-secret');
    await settle();
    answerRead();
    // The read reports what was true when it began. What matters is that the move it then wants to
    // make does not put old-secret over new-secret, which the checks below confirm.
    await expect(reading).resolves.toEqual({ login: '', password: 'old-secret' });
    await storing;
    await settle();
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('new-secret');
    expect(services.preferencesBackend.data).not.toHaveProperty('SP_PASSWORD');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: 'new-secret',
    });
  });

  // The old entry may be removed only after the keystore has accepted the password. Removing it
  // first would lose the only copy when the write fails.
  it('leaves the old entry in place while the keystore cannot take it, so nothing is lost', async () => {
    const services = await credentialServices({ preferences: { SP_PASSWORD: 'old-secret' } });
    services.secureStore.broken = true;
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: '',
      password: 'old-secret',
    });
    await settle();
    expect(services.preferencesBackend.data.SP_PASSWORD).toBe('old-secret');

    // With the keystore working again, the next read repeats the move and completes it, so one
    // failure does not end the attempts.
    services.secureStore.broken = false;
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: '',
      password: 'old-secret',
    });
    await settle();
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('old-secret');
    expect(services.preferencesBackend.data).not.toHaveProperty('SP_PASSWORD');
    expectNoPasswordLogged('old-secret');
  });
});

describe('storeCredentials', () => {
  it('writes the login under SP_LOGIN and the password only into the secure store', async () => {
    const services = await credentialServices();
    await storeCredentials(services, 'seller', 'secret-1');
    // Comparing the whole content of the preferences shows that no password was written beside the
    // login.
    expect(services.preferencesBackend.data).toEqual({ SP_LOGIN: 'seller' });
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('secret-1');
  });

  it('lets a read that starts right after it see the new pair while the writes are under way', async () => {
    const services = await credentialServices({ preferences: { SP_LOGIN: 'old' } });
    services.secureStore.data.set('SP_PASSWORD', 'old-secret');
    const release = holdKeystoreWrites(services);

    // Not awaited, because the keystore write is held. The read below gets new-secret while the
    // store still holds old-secret, so the value must come from the record in memory.
    const writing = storeCredentials(services, 'new', 'new-secret');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'new',
      password: 'new-secret',
    });
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('old-secret');

    // The write must have reached the held queue before it is released. Released too early,
    // nothing would be freed and awaiting the store below would never end.
    await settle();
    release();
    await writing;
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('new-secret');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'new',
      password: 'new-secret',
    });
  });

  it('lands the last of two quick stores, in memory and on the device', async () => {
    const services = await credentialServices();
    const release = holdKeystoreWrites(services);
    const first = storeCredentials(services, 'first', 'secret-1');
    const second = storeCredentials(services, 'second', 'secret-2');
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'second',
      password: 'secret-2',
    });
    // The second write may reach the keystore only after the first has finished, so a single
    // release might free just the first. Repeating both steps lets writes that wait for each other
    // take their turns.
    for (let i = 0; i < 5; i += 1) {
      await settle();
      release();
    }
    await Promise.all([first, second]);
    expect(services.secureStore.data.get('SP_PASSWORD')).toBe('secret-2');
    expect(services.preferencesBackend.data.SP_LOGIN).toBe('second');
  });

  // Both stores refuse the write, yet storing resolves and the pair stays readable from memory.
  // The log carries one line per store, with the store's error but without the password.
  it('does not report failed writes, logs no password and still reads the pair back', async () => {
    const services = await credentialServices();
    services.secureStore.broken = true;
    services.preferencesBackend.failWrites = true;
    await expect(storeCredentials(services, 'seller', 'secret-1')).resolves.toBeUndefined();
    await expect(readStoredCredentials(services)).resolves.toEqual({
      login: 'seller',
      password: 'secret-1',
    });
    expect(log.lines).toEqual([
      'login could not be written to the preferences: Error: write failed',
      'password could not be written to the secure store: Error: keystore unavailable',
    ]);
  });
});
