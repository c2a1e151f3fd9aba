/**
 * What every screen's state object shares: it knows whether its screen is shown, and a change
 * made through setState asks the view to build again (only while the screen is shown).
 */
export abstract class ScreenState {
  /** True from initState until dispose: the screen is shown. */
  mounted = false;
  private rebuildListener: (() => void) | null = null;

  /** The view layer listens here for rebuild requests. */
  setRebuildListener(listener: (() => void) | null): void {
    this.rebuildListener = listener;
  }

  /** Applies a change and asks the view to build again. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuildListener?.();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}
