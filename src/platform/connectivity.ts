/** The kinds of connection the monitor tells apart; only "none" means offline. */
export type ConnectivityKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface Subscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** Reports go to onReport; a failure of the monitor goes to onError and the subscription stays. */
  subscribe(
    onReport: (kind: ConnectivityKind) => void,
    onError?: (error: unknown) => void,
  ): Subscription;
  /** Asks the system for a fresh reading; subscribers hear it as a report too. */
  refresh(): Promise<ConnectivityKind>;
}
