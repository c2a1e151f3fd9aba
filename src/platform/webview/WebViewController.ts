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

/** A text posted on a script channel, with the URL of the frame that posted it. */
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

/** Answers a file request with file URIs; the empty list means no file. */
export type FileSelectorHook = (params: FileSelectorParams) => Promise<string[]>;

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setSupportZoom(enabled: boolean): Promise<void>;
  /** ARGB colour, alpha in the top byte. */
  setBackgroundColor(argb: number): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setOnShowFileSelector(hook: FileSelectorHook): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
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
}

export interface WebViewViewOptions {
  layoutDirection: 'ltr' | 'rtl';
}

/** Makes controllers and the view that shows one. */
export interface WebViewFactory<View = unknown> {
  createController(): WebViewController;
  createView(controller: WebViewController, options: WebViewViewOptions): View;
}
