/** A main-frame load that failed: the page the portal-unreachable screen loads again. */
export interface FailedLoad {
  readonly url: string;
}

/** One main-frame document, from the start the app heard to whatever replaced it. */
interface MainFrameDocument<Read> {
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

  /**
   * @param readAtStart what a document starts reading at its start (null: nothing, for a
   *   document that is not the portal's)
   */
  constructor(private readonly readAtStart: (url: string) => Read | null) {}

  /** The failed load the portal-unreachable screen stands for; null while the portal shows. */
  get failedLoad(): FailedLoad | null {
    return this.failure?.load ?? null;
  }

  /** A new main-frame document started: whatever the previous one read goes with it. */
  started(url: string): void {
    this.current = { ended: false, read: this.readAtStart(url) };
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
