/**
 * Engine events on their way across React Native's bridge: each reaches the app after the
 * bridge's delay, one event per task, in the order the engine raised them, and none is ever
 * handed over before its delay has passed, whatever waits ahead of it.
 */
export class BridgeDelivery {
  private readonly deliveries: { due: number; run: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastDue = 0;
  private closed = false;

  constructor(private readonly delayMs: number) {}

  /** Hands an engine event to the app after the bridge's delay. */
  deliver(run: () => void): void {
    const due = Math.max(this.lastDue, Date.now() + this.delayMs);
    this.lastDue = due;
    this.deliveries.push({ due, run });
    this.schedule();
  }

  /** The view is gone: what is still on its way never arrives. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.deliveries.length = 0;
  }

  private schedule(): void {
    if (this.timer !== null || this.deliveries.length === 0 || this.closed) return;
    const wait = Math.max(0, this.deliveries[0].due - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      const next = this.deliveries.shift();
      if (next && !this.closed) next.run();
      this.schedule();
    }, wait);
  }
}
