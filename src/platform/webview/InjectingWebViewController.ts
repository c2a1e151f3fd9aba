import { SCRIPT_ANSWER_TIMEOUT_MS } from '../../utils/constants';
import { debugPrintBounded } from '../../utils/boundedLog';
import { originOf } from '../../utils/origin';
import type { FileReaderService } from '../fileSystem';
import { ChannelGate } from './channelGate';
import { decodeEnvelope, parseScriptAnswer } from './envelopeCodec';
import { FileHandover } from './fileHandover';
import { httpResponseError, urlChange, webResourceError } from './events';
import { buildFileInputHookScript } from './fileInputHook';
import { PageLoads } from './pageLoads';
import { ChannelTokens } from './channelTokens';
import { ScriptCalls } from './scriptCalls';
import { ScriptOutbox, type ScriptSink } from './scriptOutbox';
import type {
  DownloadTexts,
  FileHandoverListener,
  FileSelectorHook,
  NavigationDelegate,
  NavigationRequest,
  PageDocumentOffer,
  ScriptMessage,
  ScriptValue,
  WebViewController,
} from './WebViewController';
import { buildBootstrapScript } from './wireScripts';

export interface WebViewSettings {
  /** null until the app sets them: the library's own English toasts. */
  downloadTexts: DownloadTexts | null;
  javaScriptEnabled: boolean;
  supportZoom: boolean;
  backgroundColor: number;
  webContentsDebugging: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  /**
   * The view supports multiple windows and hands each new window's first URL to the app
   * (setSupportMultipleWindows with an onOpenWindow handler, RNCWebChromeClient.onCreateWindow);
   * false: Blink loads a new window's URL over the opener's top document.
   */
  supportMultipleWindows: boolean;
}

export interface InjectingWebViewOptions {
  /** How long a script may take to answer before it counts as no answer. */
  answerTimeoutMs?: number;
  /**
   * The portal's origin. When set, the portal's documents get the file-input hook, and file
   * requests and files are exchanged with documents of this origin only.
   */
  portalOrigin?: string;
  /** Reads the files that the file selector answers with, to hand them to the page. */
  fileReader?: FileReaderService;
}

/**
 * The part of a web view adapter that is the same for every engine that can only inject scripts
 * and receive posted texts: the settings, the script channels, and the routing of what pages post
 * to the script-call table and the file hand-over. A subclass provides the engine
 * (react-native-webview in the app, a real browser or Node's own engine in tests).
 */
export abstract class InjectingWebViewController implements WebViewController {
  readonly settings: WebViewSettings = {
    downloadTexts: null,
    javaScriptEnabled: false,
    supportZoom: true,
    backgroundColor: 0xffffffff,
    webContentsDebugging: false,
    mediaPlaybackRequiresUserGesture: true,
    // A new window must never replace the portal's document behind the app's back.
    supportMultipleWindows: true,
  };

  navigationDelegate: NavigationDelegate | null = null;
  fileSelectorHook: FileSelectorHook | null = null;
  fileHandoverListener: FileHandoverListener | null = null;
  pageDocumentListener: ((offer: PageDocumentOffer) => void) | null = null;
  /** Last URL the engine reported (page started, URL change); null before any load. */
  reportedUrl: string | null = null;
  /** The last URL reported is of the portal's origin. */
  private portalUrlReported = false;

  /**
   * Turns the engine's load events into one start and one end per document. Engines never reach
   * it: every engine event enters through this class's own methods below, whatever the engine.
   */
  private readonly pageLoads = new PageLoads({
    documentStarted: (url) => {
      this.documentGone();
      this.tokens.documentStarted();
      // The view's early and load-end scripts carry the token: the next document gets the new one.
      // (RNCWebViewManagerImpl.setInjectedJavaScript* only store the text; nothing reloads.)
      this.settingsChanged();
      this.navigationDelegate?.onPageStarted(url);
    },
    documentFinished: (url) => this.navigationDelegate?.onPageFinished(url),
    urlChanged: (url) => {
      this.reportedUrl = url;
      this.portalUrlReported = this.portalOrigin !== null && originOf(url) === this.portalOrigin;
      this.navigationDelegate?.onUrlChange(urlChange(url));
    },
  });

  protected readonly tokens = new ChannelTokens();
  protected readonly portalOrigin: string | null;
  private readonly channels = new Map<string, (message: ScriptMessage) => void>();
  private readonly outbox: ScriptOutbox;
  private readonly calls: ScriptCalls;
  private readonly files: FileHandover;
  private readonly gate: ChannelGate;

  constructor(options: InjectingWebViewOptions = {}) {
    this.portalOrigin = options.portalOrigin ? originOf(options.portalOrigin) : null;
    this.gate = new ChannelGate(this.tokens, this.portalOrigin);
    // The sink reaches the engine only when a script is sent, after the subclass has set up.
    const sink: ScriptSink = { inject: (script) => this.inject(script) };
    this.outbox = new ScriptOutbox(
      sink,
      () => this.bootstrapScript(),
      // The prelude leaves its runners in the portal's documents only (in every one without a
      // portal); where the app's URL is late, the batch asks for itself again.
      () => this.portalOrigin === null || this.portalUrlReported,
    );
    this.calls = new ScriptCalls(this.outbox, options.answerTimeoutMs ?? SCRIPT_ANSWER_TIMEOUT_MS);
    this.files = new FileHandover(
      {
        inject: (script) => this.outbox.sendAlone(script),
        runForValue: (script) => this.calls.run(script, true),
        fileSelectorHook: () => this.fileSelectorHook,
        progress: (progress) => this.fileHandoverListener?.(progress),
      },
      options.fileReader ?? null,
    );
  }

  /** Runs a script in the main frame of the current page and forgets it. */
  protected abstract inject(script: string): void;
  protected abstract navigate(url: string): void;
  protected abstract reloadPage(): void;
  abstract currentUrl(): Promise<string | null>;
  /** Called when a setting, a channel or a delegate changed, so the view can show it. */
  protected settingsChanged(): void {}

  /**
   * The script that gives a document the channel objects and, in the portal's documents, the
   * file-input hook. It is meant for the start of every document, but react-native-webview runs
   * it from onPageStarted with evaluateJavascript, which can land after the page's own scripts or
   * miss the new document; so it is also run at the end of each load (`loadEndScript`) and ahead
   * of every script the app sends. It does nothing in a document that already has it.
   */
  bootstrapScript(): string {
    const token = this.tokens.current;
    const bootstrap = buildBootstrapScript(token, [...this.channels.keys()], this.portalOrigin);
    if (!this.portalOrigin) return bootstrap;
    return `${bootstrap}\n${buildFileInputHookScript(token, this.portalOrigin)}`;
  }

  /** Run when a document has finished loading, before the app hears of the end. */
  loadEndScript(): string {
    return this.bootstrapScript();
  }

  // Engine events. Every engine (react-native-webview's widget, the browser harness's engines,
  // Node's engine in tests) reports what it sees through these methods and nothing else, so the
  // bookkeeping behind them is the same for all of them.

  /**
   * The engine asks whether a navigation may go (Android's shouldOverrideUrlLoading). The
   * navigation delegate decides; a main-frame navigation let go brings a new document, which its
   * history update then starts.
   */
  navigationRequested(request: NavigationRequest): boolean {
    const delegate = this.navigationDelegate;
    const go = !delegate || delegate.onNavigationRequest(request) === 'navigate';
    if (go) this.pageLoads.navigationAllowed(request.url);
    return go;
  }

  /**
   * A history update of the main frame (Android's doUpdateVisitedHistory, which the library
   * reports as a load start), same-document ones included; `loading`: the page is still loading.
   */
  historyUpdated(url: string, loading: boolean): void {
    this.pageLoads.historyUpdated(url, loading);
  }

  /** An engine that tells a new main-frame document apart itself (Chromium's frame navigation). */
  documentCommitted(url: string): void {
    this.pageLoads.documentCommitted(url);
  }

  /** Any main-frame URL the engine reports; only a change reaches the app. */
  urlReported(url: string): void {
    this.pageLoads.urlReported(url);
  }

  /** The end of a main-frame load, however often the engine reports it. */
  loadEnded(url: string): void {
    this.pageLoads.loadEnded(url);
  }

  /**
   * A page opened a new window and the view handed its first URL over (RNCWebChromeClient
   * .onCreateWindow's own client, TopOpenWindowEvent); the page that opened it stays.
   */
  openWindowRequested(url: string): void {
    this.navigationDelegate?.onOpenWindow(url);
  }

  /** The main frame's load progress, in percent. */
  progressChanged(percent: number): void {
    this.navigationDelegate?.onProgress(percent);
  }

  /** The main frame's document was answered with an HTTP error status. */
  httpErrorReceived(statusCode: number, url: string): void {
    this.navigationDelegate?.onHttpError(httpResponseError(statusCode, url));
  }

  /**
   * A main-frame load failed: the app hears of its document's start (if it has not), then of the
   * error, then of the end, so that nothing that runs at the end takes the error page for a page.
   */
  loadFailed(description: string, url: string): void {
    this.pageLoads.loadFailing(url);
    this.navigationDelegate?.onWebResourceError(webResourceError(description, url));
    this.pageLoads.loadEnded(url);
  }

  /**
   * The page's renderer crashed or was killed: the document is gone with every answer it owed,
   * and the next load starts afresh.
   */
  renderProcessGone(didCrash: boolean): void {
    this.viewGone();
    this.navigationDelegate?.onRenderProcessGone(didCrash);
  }

  async remount(url: string): Promise<void> {
    this.viewGone();
    this.remountEngine(url);
  }

  /**
   * The document the app's scripts went to is gone: it has no pending answers to give (settled
   * now, not at the timeout), whether it allows eval is the next one's policy's business, and the
   * next one has not had the prelude.
   */
  private documentGone(): void {
    this.calls.documentGone();
    this.outbox.documentGone();
    // The input that asked for a file went with its document.
    this.files.abandonAll();
  }

  /** The view's document is gone: its answers, its file requests and its load with it. */
  private viewGone(): void {
    this.documentGone();
    this.tokens.viewGone();
    this.pageLoads.reset();
  }

  /** A fresh view of the engine, loading `url`; an engine that cannot remount just loads it. */
  protected remountEngine(url: string): void {
    this.navigate(url);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.settings.javaScriptEnabled = enabled;
    this.settingsChanged();
  }

  async setSupportZoom(enabled: boolean): Promise<void> {
    this.settings.supportZoom = enabled;
    this.settingsChanged();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.settings.backgroundColor = argb >>> 0;
    this.settingsChanged();
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ScriptMessage) => void,
  ): Promise<void> {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error(`invalid channel name: ${name}`);
    this.channels.set(name, onMessage);
    this.settingsChanged();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.navigationDelegate = delegate;
    this.settingsChanged();
  }

  async setOnShowFileSelector(hook: FileSelectorHook): Promise<void> {
    this.fileSelectorHook = hook;
    this.settingsChanged();
  }

  async setOnPageDocument(listener: (offer: PageDocumentOffer) => void): Promise<void> {
    this.pageDocumentListener = listener;
  }

  async setOnFileHandover(listener: FileHandoverListener): Promise<void> {
    this.fileHandoverListener = listener;
  }

  async setDownloadTexts(texts: DownloadTexts): Promise<void> {
    const now = this.settings.downloadTexts;
    if (now?.downloading === texts.downloading && now.lackPermission === texts.lackPermission) {
      return;
    }
    this.settings.downloadTexts = { ...texts };
    this.settingsChanged();
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.settings.webContentsDebugging = enabled;
    this.settingsChanged();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.settings.mediaPlaybackRequiresUserGesture = required;
    this.settingsChanged();
  }

  /**
   * Loads `url`; the page the view shows now is reloaded instead. react-native-webview's
   * RNCWebViewManagerImpl.loadSource returns without loading when the new source equals
   * `view.url`, and after a failed load that is the failing URL: a retry of the failed page
   * through a new source would never load.
   */
  async loadRequest(url: string): Promise<void> {
    this.pageLoads.loadRequested();
    if (url === this.reportedUrl) this.reloadPage();
    else this.navigate(url);
  }

  async reload(): Promise<void> {
    this.pageLoads.loadRequested();
    this.reloadPage();
  }

  runJavaScript(script: string): Promise<void> {
    return this.calls.runForEffect(script);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    // A plain continuation, not an async function; a call that cannot be made still answers
    // with a rejection, as from an async function.
    try {
      return this.calls.run(script, true).then(parseScriptAnswer);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  runJavaScriptsReturningResults(
    scripts: readonly string[],
  ): Promise<PromiseSettledResult<ScriptValue>[]> {
    // One promise for the lot, settled by the last answer (the batch's answers arrive in one
    // envelope): a watcher tick makes four of these calls every 3 seconds.
    return this.calls.runAllForValue(scripts, parseScriptAnswer);
  }

  /** Number of calls still waiting for the page; zero once every call has settled. */
  get pendingCallCount(): number {
    return this.calls.size;
  }

  /**
   * Everything the page posts arrives here, with the URL of the page as the engine reports it.
   * Texts that are not the app's envelopes are dropped: pages talk to the app only through the
   * channel objects. The gate decides whether the app acts on an envelope; nothing past it asks
   * again.
   */
  receive(data: string, pageUrl: string): void {
    const decoded = decodeEnvelope(data);
    if (!decoded) {
      debugPrintBounded(
        'web view: dropped posted texts',
        "web view: dropped a posted text that is not from the app's page scripts",
      );
      return;
    }
    const envelope = this.gate.admit(decoded, pageUrl);
    if (!envelope) return;
    switch (envelope.k) {
      case 'answer':
        this.calls.answer(envelope);
        return;
      case 'answers':
        for (const answer of envelope.answers) this.calls.answer(answer);
        if (envelope.again !== undefined) this.outbox.sendAgain(envelope.again);
        return;
      case 'fileRequest':
        this.files.onRequest(envelope);
        return;
      case 'documentOffer':
        this.pageDocumentListener?.({
          scheme: envelope.scheme,
          way: envelope.way,
          type: envelope.type,
        });
        return;
      case 'channel':
        this.channels.get(envelope.name)?.({ message: envelope.text, frameUrl: envelope.frameUrl });
        return;
      default: {
        const unknown: never = envelope;
        return unknown;
      }
    }
  }

  close(): void {
    this.viewGone();
  }
}
