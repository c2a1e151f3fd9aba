import type { ConnectivityKind } from '../../platform/connectivity';
import { debugPrint } from '../../utils/log';

/** What the connectivity handler sets on the screen it serves. */
export interface ConnectivityHost {
  hasInternetConnection: boolean;
  setState(change?: () => void): void;
  /** Loads the page again if the last main-frame load failed; says whether it did. */
  retryFailedLoad(reason: string): boolean;
}

/**
 * Only "none" is offline; a rebuild is asked for only when the flag changes. When the connection
 * comes back after a load failed, that page is loaded once more: it most likely failed for want
 * of a connection, and the seller would otherwise find the failure where the portal should be.
 */
export function onConnectivityResult(state: ConnectivityHost, kind: ConnectivityKind): void {
  const previous = state.hasInternetConnection;
  const next = kind !== 'none';
  state.hasInternetConnection = next;
  debugPrint(`hasInternetConnection: ${next}, ${kind}`);
  if (next !== previous) state.setState();
  if (next && !previous) state.retryFailedLoad('the connection is back');
}
