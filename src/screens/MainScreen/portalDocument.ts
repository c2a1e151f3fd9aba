import { originOf, withoutFragment } from '../../utils/origin';

/** The portal's own page that was served but cannot be used: what its Refresh loads again. */
export interface ServedFailure {
  readonly url: string;
  readonly kind: 'status' | 'empty';
  readonly status: number | null;
}

/** The host (and port) of a web URL, for the seller to read. */
function hostOf(url: string): string {
  const origin = originOf(url) ?? url;
  return origin.slice(origin.indexOf('//') + 2);
}

/** A main-frame load that failed: the page the portal-unreachable screen loads again. */
export interface FailedLoad {
  readonly url: string;
}

/** One main-frame document, from the start the app heard to whatever replaced it. */
interface MainFrameDocument<Read> {
  /** Its URL as last reported (same-document changes included). */
  url: string;
  /** The HTTP error status it was served with; null: none. */
  status: number | null;
  /** The portal's document has nothing to show (an empty body). */
  empty: boolean;
  /** The look at its loaded page (is it blank?), until the first run after its load waits on it. */
  blankCheck: Promise<void> | null;
  /** Its load has ended: the next run of the page watcher may take its read. */
  ended: boolean;
  /** What was read at its start, until a run takes it or the document can no longer use it. */
  read: Read | null;
}

/**
 * What the main screen knows of the main frame's current document: whether it failed and which
 * failure the portal-unreachable screen stands for, whether its load has ended, and the read
 * started at its beginning, taken at most once.
 *
 * The web view core (PageLoads) already tells documents apart: the navigation delegate hears one
 * start and one end per document, with a failed load's error between them, so the document that
 * started last is the current one and no count is kept here. A failure whose start the core did
 * not count as new (the same page failing again on its own) belongs to the document it repeats.
 */
export class PortalDocument<Read> {
  private current: MainFrameDocument<Read> | null = null;
  private failure: { load: FailedLoad; document: MainFrameDocument<Read> | null } | null = null;
  /** An error status heard before its document started (the response comes before the commit). */
  private pendingStatus: { url: string; status: number } | null = null;
  /** URL of the last portal document shown, as last reported: where Back returns to. */
  private lastPortal: string | null = null;

  /**
   * @param readAtStart what a document starts reading at its start (null: nothing, for a
   *   document that is not the portal's)
   * @param portalOrigin the portal's origin; null: every document counts as the portal's
   */
  constructor(
    private readonly readAtStart: (url: string) => Read | null,
    private readonly portalOrigin: string | null = null,
  ) {}

  private isPortal(url: string): boolean {
    return this.portalOrigin === null || originOf(url) === this.portalOrigin;
  }

  /**
   * Host of the document shown when it is not the portal's (a guest Wi-Fi's sign-in, a widget
   * that took the whole page, another site); null on the portal, and before any document.
   */
  get awayHost(): string | null {
    const url = this.current?.url;
    if (url === undefined || originOf(url) === null || this.isPortal(url)) return null;
    return hostOf(url);
  }

  /** Where the way back from another site goes: the last portal page shown, if any. */
  get lastPortalUrl(): string | null {
    return this.lastPortal;
  }

  /**
   * What the portal's own current document failed with while it was served: an error status of
   * 500 or more, or nothing to show. Null for anything else, 4xx pages included (the portal's
   * own pages, shown as served).
   */
  get servedFailure(): ServedFailure | null {
    const { current } = this;
    if (current === null || !this.isPortal(current.url)) return null;
    if (current.status !== null && current.status >= 500) {
      return { url: current.url, kind: 'status', status: current.status };
    }
    if (current.empty) return { url: current.url, kind: 'empty', status: null };
    return null;
  }

  /**
   * Whether the current document speaks for the portal (its language is the portal's): a
   * portal document served without an error status and not failed. Before any document is
   * known, nothing says otherwise.
   */
  get speaksForPortal(): boolean {
    const { current } = this;
    if (this.failure !== null) return false;
    if (current === null) return true;
    return this.isPortal(current.url) && current.status === null && !current.empty;
  }

  /** The main frame's document was answered with an HTTP error status. */
  httpError(url: string, status: number): void {
    const { current } = this;
    if (
      current !== null &&
      !current.ended &&
      withoutFragment(current.url) === withoutFragment(url)
    ) {
      current.status = status;
      return;
    }
    this.pendingStatus = { url, status };
  }

  /** The look at the current document's loaded page has begun; it settles when it is known. */
  checkingBlank(check: Promise<void>): void {
    if (this.current !== null) this.current.blankCheck = check;
  }

  /**
   * The look at the loaded page, for the one run that must not take a blank page's language for
   * the portal's; null when there is none to wait for.
   */
  takeBlankCheck(): Promise<void> | null {
    const { current } = this;
    if (current === null) return null;
    const check = current.blankCheck;
    current.blankCheck = null;
    return check;
  }

  /** The portal's current document turned out to have nothing to show. */
  foundEmpty(url: string): void {
    const { current } = this;
    if (current !== null && withoutFragment(current.url) === withoutFragment(url)) {
      current.empty = true;
    }
  }

  /** The current document's URL changed within it (a fragment route, a replaceState). */
  urlChanged(url: string): void {
    const { current } = this;
    if (current === null || originOf(url) === null) return;
    current.url = url;
    if (this.isPortal(url)) this.lastPortal = url;
  }

  /** The failed load the portal-unreachable screen stands for; null while the portal shows. */
  get failedLoad(): FailedLoad | null {
    return this.failure?.load ?? null;
  }

  /** A new main-frame document started: whatever the previous one read goes with it. */
  started(url: string): void {
    const pending = this.pendingStatus;
    this.pendingStatus = null;
    const status =
      pending !== null && withoutFragment(pending.url) === withoutFragment(url)
        ? pending.status
        : null;
    this.current = {
      url,
      status,
      empty: false,
      blankCheck: null,
      ended: false,
      read: this.readAtStart(url),
    };
    if (originOf(url) !== null && this.isPortal(url)) this.lastPortal = url;
  }

  /**
   * The current document's load failed: the unreachable screen stands for it until a later
   * document's load ends, and no run will arrive at its login page.
   */
  failed(url: string): void {
    this.failure = { load: { url }, document: this.current };
    this.dropStartRead();
  }

  /**
   * The current document's load ended; says whether that ends the failure on show, which only a
   * document that started after the failure does.
   */
  ended(): boolean {
    if (this.current !== null) this.current.ended = true;
    if (this.failure === null || this.failure.document === this.current) return false;
    this.failure = null;
    return true;
  }

  /** The page's renderer went, with the document: no run will arrive at its login page. */
  rendererGone(): void {
    this.dropStartRead();
  }

  /** The current document's read once its load has ended, for the one run that uses or drops it. */
  takeStartRead(): Read | null {
    const { current } = this;
    if (current === null || !current.ended) return null;
    const { read } = current;
    current.read = null;
    return read;
  }

  /** The current document's read is of no use: its page is not one a run looks at. */
  dropStartRead(): void {
    if (this.current !== null) this.current.read = null;
  }
}
