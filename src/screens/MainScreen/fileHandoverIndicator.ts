import type { FileHandoverProgress } from '../../platform/webview/WebViewController';

/** How long the files may take to reach the page before the seller is shown that they are on the way. */
export const FILE_HANDOVER_SHOW_AFTER_MS = 400;

/** What the main screen shows while files travel to the page. */
export interface FileHandoverView {
  /** Share of the bytes the page has been sent, 0 to 1. */
  readonly share: number;
  /** The seller tapped a file input again meanwhile: the notice says to wait. */
  readonly refusedAnother: boolean;
}

/**
 * Whether the main screen shows that files are on their way to the page: not for a small file
 * that is there at once, but for one that takes longer than a moment (12 MiB take seconds on a
 * phone), and at once when the seller taps a file input again meanwhile and that tap is refused.
 */
export class FileHandoverIndicator {
  /** What the screen shows now; null: nothing. */
  view: FileHandoverView | null = null;
  private latest: FileHandoverProgress | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `changed` asks the screen to build again. */
  constructor(private readonly changed: () => void) {}

  onProgress(progress: FileHandoverProgress | null): void {
    this.latest = progress;
    if (progress === null) {
      this.stopTimer();
      if (this.view !== null) this.show(null);
      return;
    }
    if (this.view !== null || progress.refusedAnother) {
      this.stopTimer();
      this.show(progress);
      return;
    }
    this.timer ??= setTimeout(() => {
      this.timer = null;
      if (this.latest) this.show(this.latest);
    }, FILE_HANDOVER_SHOW_AFTER_MS);
  }

  dispose(): void {
    this.stopTimer();
  }

  private show(progress: FileHandoverProgress | null): void {
    this.view =
      progress === null
        ? null
        : {
            share: progress.totalBytes > 0 ? progress.sentBytes / progress.totalBytes : 1,
            refusedAnother: progress.refusedAnother,
          };
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
