/** What the main screen needs of an embedded web view; no web view library leaks past this. */

export type ScriptValue = boolean | number | string;

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** Resource and HTTP errors, and URL changes, are only logged; their text form stays generic. */
export interface WebResourceError {
  readonly kind: 'WebResourceError';
  readonly description: string;
  readonly url?: string;
  toString(): string;
}

export interface HttpResponseError {
  readonly kind: 'HttpResponseError';
  readonly statusCode: number;
  readonly url?: string;
  toString(): string;
}

export interface UrlChange {
  readonly kind: 'UrlChange';
  readonly url: string | null;
  toString(): string;
}

export interface NavigationDelegate {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  onUrlChange(change: UrlChange): void;
  /** The page's renderer crashed or was killed; the view shows nothing until it is remounted. */
  onRenderProcessGone(didCrash: boolean): void;
  /**
   * A page asked for a new window (window.open, a target=_blank link) with this first URL; the
   * page that asked stays as it is, and nothing loads unless the app loads it.
   */
  onOpenWindow(url: string): void;
}

/**
 * A text posted on a script channel, with the URL of the frame that posted it. A channel hears
 * only what the web view trusts: in a view that serves the portal, texts of the portal's frames.
 */
export interface ScriptMessage {
  message: string;
  frameUrl: string;
}

export interface FileSelectorParams {
  acceptTypes: string[];
  isCaptureEnabled: boolean;
  mode: 'open' | 'openMultiple';
  filenameHint?: string;
}

/**
 * A file URI with the name and type the page is to see for it: for a file whose path does not end
 * in its name (the document picker copies each document to a path of its own choosing).
 */
export interface NamedFileUri {
  readonly uri: string;
  readonly name: string;
  /** The media type; '' when none is known. */
  readonly type: string;
}

/** One chosen file: its file URI alone (its path ends in its name), or with its name beside it. */
export type ChosenFile = string | NamedFileUri;

/** Answers a file request with file URIs; the empty list means no file. */
export type FileSelectorHook = (params: FileSelectorParams) => Promise<ChosenFile[]>;

/** How far the hand-over of chosen files to the page has come. */
export interface FileHandoverProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** The page asked for a file again meanwhile, and that request was refused. */
  readonly refusedAnother: boolean;
}

/** Hears the hand-over's progress; null: no files are being handed over. */
export type FileHandoverListener = (progress: FileHandoverProgress | null) => void;

/**
 * What the system says while it saves a document the page offered as a download (Android's
 * DownloadManager, with react-native-webview's toasts): that it started, and why it cannot.
 */
export interface DownloadTexts {
  readonly downloading: string;
  readonly lackPermission: string;
}

/** A document a portal page made itself and offered, which the engine cannot save or show. */
export interface PageDocumentOffer {
  readonly scheme: 'blob' | 'data';
  /** How the page offered it: a link, a download (a[download]) or a new window. */
  readonly way: 'link' | 'download' | 'window';
  /** Its media type where the URL says it (data:), else ''. */
  readonly type: string;
}

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setSupportZoom(enabled: boolean): Promise<void>;
  /** ARGB colour, alpha in the top byte. */
  setBackgroundColor(argb: number): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setOnShowFileSelector(hook: FileSelectorHook): Promise<void>;
  /** Told while chosen files travel to the page, which takes a while for a large one. */
  setOnFileHandover(listener: FileHandoverListener): Promise<void>;
  /** Told of each document a portal page offers as a blob: or data: URL. */
  setOnPageDocument(listener: (offer: PageDocumentOffer) => void): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** The texts of the view's downloads; setting the same texts again changes nothing. */
  setDownloadTexts(texts: DownloadTexts): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  loadRequest(url: string): Promise<void>;
  /** URL of the page the web view shows now, as the engine reports it; null before any load. */
  currentUrl(): Promise<string | null>;
  reload(): Promise<void>;
  /**
   * Replaces the engine's view with a fresh one that loads `url`: what is left after the renderer
   * has gone. Script calls in flight settle as no answer.
   */
  remount(url: string): Promise<void>;
  /** Runs a script for its effect; completes once the page has run it (or stopped answering). */
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs a script and yields its completion value as the system WebView reports it: "true" and
   * "false" become truth values, numbers become numbers, strings keep their JSON quotes, and a
   * page that never answers yields the empty text.
   */
  runJavaScriptReturningResult(script: string): Promise<ScriptValue>;
  /**
   * Runs scripts for their values together, as runJavaScriptReturningResult runs each, and
   * settles once all have answered: each one's value, or why its call failed, in the order given.
   */
  runJavaScriptsReturningResults(
    scripts: readonly string[],
  ): Promise<PromiseSettledResult<ScriptValue>[]>;
  /**
   * The screen that owns the view is gone: script calls still waiting settle now as no answer
   * (not at their timeouts), and file requests go unanswered.
   */
  close(): void;
}

export interface WebViewViewOptions {
  layoutDirection: 'ltr' | 'rtl';
}

/** Makes controllers and the view that shows one. */
export interface WebViewFactory<View = unknown> {
  createController(): WebViewController;
  createView(controller: WebViewController, options: WebViewViewOptions): View;
}
