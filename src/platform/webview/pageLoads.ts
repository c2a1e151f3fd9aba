import { withoutFragment } from '../../utils/origin';

/** What the app hears of page loads: one start and one end per document, and every new URL. */
export interface PageLoadListener {
  documentStarted(url: string): void;
  documentFinished(url: string): void;
  urlChanged(url: string): void;
}

/**
 * Turns an engine's load events into one start and one end per document.
 *
 * On Android, react-native-webview reports a start (onLoadStart) only from doUpdateVisitedHistory,
 * so every same-document change of the hash-routed portal reports one too, and a failed load
 * ends twice (the native finish event, then the error handler calls onLoadEnd again). A history
 * update starts a new document when the page is still loading (the event's `loading` flag,
 * progress below 100) and the URL is not the last one with another fragment; the first update
 * always does. A reload keeps the URL and starts a new document.
 */
export class PageLoads {
  private lastUrl: string | null = null;
  /** Main-frame navigations the app let go: each brings a new document. */
  private readonly allowed = new Set<string>();
  /** The URL the current document started with. */
  private documentUrl: string | null = null;
  /** The current document has reported its end, or there is none yet. */
  private ended = true;

  constructor(private readonly listener: PageLoadListener) {}

  /** Android's doUpdateVisitedHistory, which react-native-webview reports as onLoadStart. */
  historyUpdated(url: string, loading: boolean): void {
    const previous = this.lastUrl;
    const asked = this.allowed.delete(url);
    const sameDocument =
      !asked &&
      previous !== null &&
      (!loading || (url !== previous && withoutFragment(url) === withoutFragment(previous)));
    if (sameDocument) this.urlReported(url);
    else this.documentCommitted(url);
  }

  /**
   * The navigation policy let a navigation go: Android asks only for navigations that load a
   * document (never for a fragment change), so its history update starts one, even when the URL
   * differs from the page's only in its fragment (a server redirect to the same page's route).
   */
  navigationAllowed(url: string): void {
    this.allowed.add(url);
  }

  /** An engine that tells a new document apart itself (Chromium's frame navigation). */
  documentCommitted(url: string): void {
    this.ended = false;
    this.documentUrl = url;
    this.listener.documentStarted(url);
    this.urlReported(url);
  }

  /**
   * The end of a load: once per document, however often the engine reports it. An end while no
   * document is open is dropped: a second end of the same load, or one the engine reports for a
   * navigation it did not make (a prevented document link).
   */
  loadEnded(url: string): void {
    if (this.ended) return;
    this.ended = true;
    this.listener.documentFinished(url);
  }

  /**
   * A main-frame load is failing; its end follows once the app has heard of the error. On
   * Android the app hears of a failure before (or without) its start: the error page commits
   * after onReceivedError, and its history update says it is not loading. A failing load whose
   * start was not heard starts its document here, so the failed page has its start and its end
   * like any other, with the error between them.
   */
  loadFailing(url: string): void {
    if (!this.ended || url === this.documentUrl) return;
    this.documentCommitted(url);
  }

  /** Any URL the engine reports; only a change is passed on. */
  urlReported(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.listener.urlChanged(url);
  }

  /** The renderer is gone: the next document starts afresh. */
  reset(): void {
    this.allowed.clear();
    this.ended = true;
    this.lastUrl = null;
    this.documentUrl = null;
  }
}
