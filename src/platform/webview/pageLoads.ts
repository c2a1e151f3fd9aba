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
 * for every commit of the main frame, same-document ones (fragment, pushState, replaceState)
 * included, and a failed load ends twice (the native finish event, then the error handler calls
 * onLoadEnd again). Nothing it reports says which commits bring a new document, so the rule is
 * pieced together from what does reach the app:
 * - a navigation the app let go (shouldOverrideUrlLoading, redirect hops included) or asked for
 *   itself (a load or a reload) brings a new document when it commits;
 * - a commit while the last document has ended and the view is loading again (the event's
 *   `loading` flag is progress != 100) is a load nobody asked about: a form POST, a page's own
 *   reload, history back and forth, a navigation the 250 ms lock let through unanswered. Its URL
 *   says nothing: a POST from `index.jsp#/login` to `index.jsp` differs only in its fragment;
 * - any other commit happened inside the current document: a route change after the load
 *   (loading is false then), or a hash change or replaceState while the page still loads, to
 *   whatever path or query.
 * The first commit always starts a document.
 */
export class PageLoads {
  private lastUrl: string | null = null;
  /** Navigations the app let go since the last document started: one of them commits next. */
  private readonly allowed = new Set<string>();
  /** The app asked the view to load or reload since the last document started. */
  private appLoadPending = false;
  /** The URL the current document started with. */
  private documentUrl: string | null = null;
  /** The current document has reported its end, or there is none yet. */
  private ended = true;

  constructor(private readonly listener: PageLoadListener) {}

  /** Android's doUpdateVisitedHistory, which react-native-webview reports as onLoadStart. */
  historyUpdated(url: string, loading: boolean): void {
    const newDocument =
      this.lastUrl === null ||
      this.allowed.has(url) ||
      this.appLoadPending ||
      (this.ended && loading);
    if (newDocument) this.documentCommitted(url);
    else this.urlReported(url);
  }

  /**
   * The navigation policy let a navigation go. Android asks only for navigations that load a
   * document (never for a same-document change), so its commit starts one, even when the URL
   * differs from the page's only in its fragment (a server redirect to the same page's route).
   */
  navigationAllowed(url: string): void {
    this.allowed.add(url);
  }

  /**
   * The app asked the view to load a URL or reload its page: the next commit, or failure, is a
   * new document, whatever its URL.
   */
  loadRequested(): void {
    this.appLoadPending = true;
  }

  /** An engine that tells a new document apart itself (Chromium's frame navigation). */
  documentCommitted(url: string): void {
    this.ended = false;
    this.documentUrl = url;
    // Whatever was asked before this commit has either become this document or never will:
    // the record of an allowed navigation is used up here, or it would start another document
    // at the next commit of its URL (the error page of a failed link is one).
    this.allowed.clear();
    this.appLoadPending = false;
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
   * Android the app hears of a failure before its start: the error page commits after
   * onReceivedError, and its history update says it is not loading. A failing load whose start
   * was not heard starts its document here, so the failed page has its start and its end like
   * any other, with the error between them. A load that was asked for (a link, the app's retry)
   * is new even when it fails with the URL that failed before.
   */
  loadFailing(url: string): void {
    if (!this.ended) return;
    const asked = this.allowed.has(url) || this.appLoadPending;
    if (!asked && url === this.documentUrl) return;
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
    this.appLoadPending = false;
    this.ended = true;
    this.lastUrl = null;
    this.documentUrl = null;
  }
}
