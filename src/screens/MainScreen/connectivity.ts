import type { ConnectivityKind } from '../../platform/connectivity';
import { debugPrint } from '../../utils/log';
import type { _MainScreenState } from './MainScreenState';

/** Only "none" is offline; a rebuild is asked for only when the flag changes. */
export function onConnectivityResult(state: _MainScreenState, kind: ConnectivityKind): void {
  const previous = state.hasInternetConnection;
  const next = kind !== 'none';
  state.hasInternetConnection = next;
  debugPrint(`hasInternetConnection: ${next}, ${kind}`);
  if (next !== previous) state.setState();
}
