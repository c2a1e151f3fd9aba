export interface Haptics {
  /** A short vibration of medium intensity. */
  mediumImpact(): Promise<void>;
}
