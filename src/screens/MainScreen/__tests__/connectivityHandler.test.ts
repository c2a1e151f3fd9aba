/*
 * Checks how connectivity reports drive the hasInternetConnection flag. Each report is logged,
 * "none" clears the flag and the other kinds set it, and a rebuild follows only when its value
 * changes. Most checks call the handler directly; the last sends reports through the connectivity
 * service to show that the web view is left alone.
 */
import type { ConnectivityKind } from '../../../platform/connectivity';
import { captureLog, createTestServices } from '../../../testing/fakes';
import { _MainScreenState } from '../MainScreenState';

/**
 * Skips initState and marks the state as mounted by hand, so no other start-up work runs. The
 * listener records the flag as it stands during the rebuild, which also shows that the flag is set
 * before listeners are told.
 */
async function connectedState() {
  const state = new _MainScreenState(await createTestServices());
  const rebuilds: boolean[] = [];
  state.mounted = true;
  state.setRebuildListener(() => rebuilds.push(state.hasInternetConnection));
  return { state, rebuilds };
}

describe('_onConnectivityResult', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it.each<[ConnectivityKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['vpn', true],
    ['bluetooth', true],
    ['other', true],
  ])('after a report of %s the portal is shown: %s', async (kind, connected) => {
    const { state, rebuilds } = await connectedState();
    state._onConnectivityResult(kind);
    expect(state.hasInternetConnection).toBe(connected);
    expect(log.lines).toEqual([`hasInternetConnection: ${connected}, ${kind}`]);
    // From the initial connected state only "none" is a change.
    expect(rebuilds).toEqual(connected ? [] : [false]);
  });

  it('rebuilds only when the flag changes', async () => {
    const { state, rebuilds } = await connectedState();
    // The flag starts as true, so wifi and mobile change nothing, the first none makes it false,
    // the second none repeats that, bluetooth makes it true and other repeats that. Six reports
    // give six log lines but two rebuilds.
    for (const kind of ['wifi', 'mobile', 'none', 'none', 'bluetooth', 'other'] as const) {
      state._onConnectivityResult(kind);
    }
    expect(log.lines).toEqual([
      'hasInternetConnection: true, wifi',
      'hasInternetConnection: true, mobile',
      'hasInternetConnection: false, none',
      'hasInternetConnection: false, none',
      'hasInternetConnection: true, bluetooth',
      'hasInternetConnection: true, other',
    ]);
    expect(rebuilds).toEqual([false, true]);
  });

  it('neither reloads nor touches the web view', async () => {
    const services = await createTestServices();
    const state = new _MainScreenState(services);
    state.initState();
    const controller = services.webViews.last;
    // Start-up makes calls of its own, so only those added after this count are compared.
    const calls = controller.calls.length;
    services.connectivity.report('none');
    services.connectivity.report('wifi');
    expect(controller.calls.slice(calls)).toEqual([]);
    expect(state.build().body).toBe('portal');
    state.dispose();
  });
});
