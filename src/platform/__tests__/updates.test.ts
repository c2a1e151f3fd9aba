/*
 * Runs BackgroundUpdates against a fake of expo-updates and judges it by its log lines, its
 * pending flag and the fake's counters. A check may download an update, which then stays pending
 * until a cold start or applyPending runs it. Several tests compare the whole log, so each one
 * starts with a fresh capture.
 */
import { captureLog } from '../../testing/fakes';
import { FakeExpoUpdates } from '../../testing/updatesFake';
import { BackgroundUpdates } from '../updates';

const ON = { enabled: true, channel: 'preview' } as const;

describe('over-the-air updates', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it.each([
    [{ enabled: false, reason: 'no EAS project link in appConfig/easProject.ts' } as const],
    [{ enabled: false, reason: 'development build' } as const],
  ])(
    'a build that takes none (%j) says so once and never touches expo-updates',
    async (setting) => {
      // The module is handed over as a factory, so the test can prove that a build without updates
      // does not even ask for it.
      const api = jest.fn(() => new FakeExpoUpdates());
      const updates = new BackgroundUpdates(setting, api);
      updates.announce();
      await updates.check();
      await expect(updates.applyPending()).resolves.toBe(false);
      expect(api).not.toHaveBeenCalled();
      expect(log.lines).toEqual([`updates: off (${setting.reason})`]);
    },
  );

  it('downloads what the server offers in the background; it runs from the next start', async () => {
    const fake = new FakeExpoUpdates();
    fake.offer = { id: 'u-2' };
    const updates = new BackgroundUpdates(ON, () => fake);
    updates.announce();
    await updates.check();
    // Downloading does not switch the running code: the update is pending, yet the fake still runs
    // its embedded bundle and has not reloaded.
    expect(updates.hasPending).toBe(true);
    expect(fake.updateId).toBe('embedded-0');
    expect(fake.reloads).toBe(0);
    // One download per start: a second check asks nothing.
    await updates.check();
    expect([fake.checks, fake.fetches]).toEqual([1, 1]);
    expect(log.lines).toEqual([
      'updates: on, channel preview',
      'updates: running the embedded bundle, runtime fp-1',
      'updates: update u-2 downloaded, runs from the next start',
    ]);

    fake.coldStart();
    // Empties the captured array in place, so the exact comparison below covers the second start
    // alone.
    log.lines.length = 0;
    // A new instance stands for the next app start, since an instance checks only once. The server
    // still offers u-2, which now runs, so it is turned down. The channel line is absent because
    // announce() is not called.
    const next = new BackgroundUpdates(ON, () => fake);
    await next.check();
    expect(next.hasPending).toBe(false);
    expect(log.lines).toEqual([
      'updates: running update u-2, runtime fp-1',
      'updates: nothing newer (updateRejectedBySelectionPolicy)',
    ]);
  });

  it.each([
    [
      'nothing on the server',
      null,
      [],
      'updates: nothing newer (noUpdateAvailableOnServer)',
      false,
    ],
    [
      'an update that failed here before',
      { id: 'u-bad' },
      ['u-bad'],
      'updates: nothing newer (updatePreviouslyFailed)',
      false,
    ],
  ] as const)('downloads nothing for %s', async (_name, offer, failed, line, pending) => {
    const fake = new FakeExpoUpdates();
    fake.offer = offer;
    // The server does offer this update; it is skipped because its id is recorded as having failed
    // on this device.
    for (const id of failed) fake.failedBefore.add(id);
    const updates = new BackgroundUpdates(ON, () => fake);
    await updates.check();
    expect(updates.hasPending).toBe(pending);
    expect(fake.fetches).toBe(0);
    expect(log.lines).toContain(line);
  });

  it('goes back to the embedded bundle when the server says to roll back', async () => {
    const fake = new FakeExpoUpdates();
    fake.coldStart();
    // Puts the fake in the state of a device that runs a downloaded update, so there is something
    // to roll back from.
    fake.updateId = 'u-2';
    fake.isEmbeddedLaunch = false;
    fake.offer = 'rollback';
    const updates = new BackgroundUpdates(ON, () => fake);
    await updates.check();
    // A rollback counts as pending like a download does, and takes effect only at the cold start
    // below.
    expect(updates.hasPending).toBe(true);
    expect(log.lines).toContain('updates: back to the embedded bundle from the next start');
    fake.coldStart();
    expect(fake.isEmbeddedLaunch).toBe(true);
  });

  it.each([
    [
      'without a network',
      (fake: FakeExpoUpdates) => (fake.reachable = false),
      'updates: check failed: Error: Failed to download manifest from URL: https://u.expo.dev/0f1e2d3c?runtime-version=fp-1&token=…',
    ],
    [
      'in a development bundle',
      () => {},
      'updates: check failed: Error: You cannot check for updates in development mode.',
    ],
  ] as const)('logs a check that fails %s, and goes on', async (name, breakIt, line) => {
    // The case name also selects the fake's mode: the development case fails through this option,
    // and its breakIt does nothing.
    const fake = new FakeExpoUpdates({ development: name === 'in a development bundle' });
    // An update is on offer in both cases, so the false pending flag comes from the failed check
    // and not from an empty server.
    fake.offer = { id: 'u-2' };
    breakIt(fake);
    const updates = new BackgroundUpdates(ON, () => fake);
    // A failed check resolves normally and shows up only in the log, so callers need no catch.
    await expect(updates.check()).resolves.toBeUndefined();
    expect(updates.hasPending).toBe(false);
    expect(log.lines).toContain(line);
    expect(log.lines.join('\n')).not.toContain('T0KEN');
  });

  it('checks nothing where expo-updates did not start, though the build asked for it', async () => {
    // The build setting is on but the library reports itself off; the library's own state wins,
    // and a single line explains why no check is made.
    const fake = new FakeExpoUpdates({ isEnabled: false });
    const updates = new BackgroundUpdates(ON, () => fake);
    await updates.check();
    expect(fake.checks).toBe(0);
    expect(log.lines).toEqual(['updates: expo-updates is not running in this build; no check']);
  });

  it('says so when the launch fell back to the embedded bundle', async () => {
    const fake = new FakeExpoUpdates();
    fake.isEmergencyLaunch = true;
    // The reason text carries a URL with a token, so it must pass through the same redaction as a
    // failed check's message.
    fake.emergencyLaunchReason = 'Failed to launch update https://u.expo.dev/x?token=T0KEN';
    await new BackgroundUpdates(ON, () => fake).check();
    expect(log.lines).toContain(
      'updates: emergency launch of the embedded bundle: Failed to launch update https://u.expo.dev/x?token=…',
    );
  });

  it('runs one check at a time', async () => {
    const fake = new FakeExpoUpdates();
    // The gate holds the first check open while the second is called. The second has to return at
    // once: if it waited for the first, the await would hang, because open() comes after it.
    let open!: () => void;
    fake.gate = new Promise<void>((resolve) => (open = resolve));
    const updates = new BackgroundUpdates(ON, () => fake);
    const first = updates.check();
    await updates.check();
    open();
    await first;
    expect(fake.checks).toBe(1);
  });

  it('starts a downloaded update at once only when asked, and stays put when that fails', async () => {
    const fake = new FakeExpoUpdates();
    const updates = new BackgroundUpdates(ON, () => fake);
    await expect(updates.applyPending()).resolves.toBe(false);
    expect(fake.reloads).toBe(0);

    fake.offer = { id: 'u-3' };
    await updates.check();
    await expect(updates.applyPending()).resolves.toBe(true);
    expect(fake.reloads).toBe(1);

    // Makes the reload throw. applyPending logs the error and answers false, so the app keeps
    // running the code it has.
    fake.isEnabled = false;
    await expect(updates.applyPending()).resolves.toBe(false);
    expect(log.lines).toContain(
      'updates: could not start the downloaded update: Error: Cannot reload when expo-updates is not enabled.',
    );
  });
});
