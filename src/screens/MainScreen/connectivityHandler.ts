import type { ConnectivityKind } from '../../platform/connectivity';
import { debugPrint } from '../../utils/log';

/** What the connectivity handler sets on the screen it serves. */
export interface ConnectivityHost {
  hasInternetConnection: boolean;
  setState(change?: () => void): void;
}

/** Only "none" is offline; a rebuild is asked for only when the flag changes. */
export function onConnectivityResult(state: ConnectivityHost, kind: ConnectivityKind): void {
  const previous = state.hasInternetConnection;
  const next = kind !== 'none';
  state.hasInternetConnection = next;
  debugPrint(`hasInternetConnection: ${next}, ${kind}`);
  if (next !== previous) state.setState();
}
