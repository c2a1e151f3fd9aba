/*
 * Reduces NetInfo states to the app's connectivity kinds, with one mapping behind both pushed
 * changes and a refresh on request.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityKind, ConnectivityMonitor } from '../connectivity';

export function connectivityKindOf(state: Pick<NetInfoState, 'type'>): ConnectivityKind {
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    // NetInfo's `unknown` lands here too, so a state not yet determined is reported as 'other',
    // not as 'none'.
    default:
      return 'other';
  }
}

export const netInfoConnectivity: ConnectivityMonitor = {
  subscribe(onReport, onError) {
    const unsubscribe = NetInfo.addEventListener((state) => {
      // A throw from onReport goes to onError, or is dropped when the subscriber gave none.
      try {
        onReport(connectivityKindOf(state));
      } catch (error) {
        onError?.(error);
      }
    });
    return { cancel: unsubscribe };
  },
  async refresh() {
    return connectivityKindOf(await NetInfo.refresh());
  },
};
