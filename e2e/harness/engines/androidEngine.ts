import type { BrowserContext, Page } from 'playwright-core';

import { BridgeDelivery } from './bridgeDelivery';
import {
  NATIVE_BINDING,
  type AppSide,
  type BrowserEngine,
  type HarnessSide,
  type MountedPage,
} from './browserEngine';

/**
 * What the Android WebView's web message listener puts into every frame at document start
 * (WebViewCompat.addWebMessageListener in RNCWebView.createRNCWebViewBridge): an object whose
 * postMessage is native. Here it is the CDP binding itself, moved under the object; no page
 * JavaScript stands between the page's call and the payload, so a page that replaces String,
 * JSON.stringify or anything else changes nothing about what arrives.
 */
const WEB_MESSAGE_OBJECT_SCRIPT = `(function () {
  var post = window.${NATIVE_BINDING};
  delete window.${NATIVE_BINDING};
  if (post) { window.ReactNativeWebView = { postMessage: post }; }
})();`;

/**
 * RNCWebView.injectJavascriptObject, run after each of the library's own scripts: it keeps
 * whatever object the page holds under ReactNativeWebView and adds injectedObjectJson to it.
 */
const INJECTED_OBJECT_SCRIPT = `(function(){
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.injectedObjectJson = function () { return null; };
})();`;

/** How RNCWebView.callInjectedJavaScript(BeforeContentLoaded) wraps the app's script. */
function libraryWrapped(script: string): string {
  return `(function() {\n${script};\n})();`;
}

/** How the Android engine delivers what react-native-webview delivers; ignored by the ideal one. */
export interface AndroidEngineOptions {
  /**
   * injectedJavaScriptBeforeContentLoaded: `late` (default) runs it when the document's
   * DOMContentLoaded has fired, after the page's own synchronous scripts, as evaluateJavascript
   * from onPageStarted can; `never` models the delivery that misses the new document.
   */
  earlyScript?: 'late' | 'never';
  /**
   * The URL onMessage reports: `origin` (default) is the posting frame's origin, as the web
   * message listener gives it; `mainFrameUrl` is the main frame's URL for every frame, as the
   * JavaScript interface of a WebView without that feature gives it (webView.getUrl()).
   */
  messageUrl?: 'origin' | 'mainFrameUrl';
  /** How late load, URL, progress and error events reach the app (they cross the bridge). */
  eventDelayMs?: number;
}

/** A main-frame document's response held by CDP Fetch before Chromium goes on with it. */
interface PausedResponse {
  requestId: string;
  frameId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/** Events cross the native bridge after the engine has moved on: 30-120 ms on a device. */
const DEFAULT_EVENT_DELAY_MS = 60;

/**
 * The `android` engine delivers what react-native-webview 14 delivers on Android:
 * - the early script is evaluated from the document's DOMContentLoaded (onPageStarted ->
 *   callInjectedJavaScriptBeforeContentLoaded runs evaluateJavascript, which can land after the
 *   page's own scripts), or never reaches the document (`earlyScript: 'never'`);
 * - at the load event the load-end script is evaluated (onPageFinished ->
 *   callInjectedJavaScript), and only then is the end reported; after a failed load neither
 *   happens (mLastLoadFailed);
 * - starts come from history updates only (doUpdateVisitedHistory -> onLoadStart): every
 *   main-frame commit and every same-document navigation, with `loading` = the document has
 *   not fired its load event (webView.getProgress() != 100; false after a failed load, as
 *   createWebViewEvent says); a same-document navigation also ends (the WebView's onPageFinished
 *   for in-page navigations);
 * - progress in steps (10 when the document is requested, 70 at DOMContentLoaded, 100 at the
 *   load event); the app's new source is skipped when it equals the view's URL (loadSource);
 * - every load, URL, progress and error event reaches the app late, in order, while the app's
 *   scripts go to the page at once; currentUrl() is the last URL the app has heard;
 * - a page's navigation is offered to the navigation delegate only in the main frame, each
 *   server redirect hop of a main-frame navigation as well (shouldOverrideUrlLoading);
 * - a failed main-frame load ends twice: the finish event with the failing URL, the error
 *   event, then the JS side's onLoadEnd again (onReceivedError, WebViewShared's
 *   onLoadingError); the failing URL is what is reported, never chrome-error://;
 * - window.ReactNativeWebView.postMessage is a CDP binding in every frame (the web message
 *   listener's native object), and a message is reported with the posting frame's origin
 *   (RNCWebView.createRNCWebViewBridge), or the main frame's URL (`messageUrl: 'mainFrameUrl'`,
 *   RNCWebViewBridge.postMessage -> webView.getUrl()).
 *
 * The browser runs it without site isolation (ANDROID_PROCESS_ARGS in browser.ts), so that the
 * page's one CDP session sees every frame's binding calls and contexts.
 */
export class AndroidEngine implements BrowserEngine {
  private readonly earlyScript: 'late' | 'never';
  private readonly messageUrl: 'origin' | 'mainFrameUrl';
  private readonly bridge: BridgeDelivery;
  private mainFrameId: string | null = null;
  /** The main frame's URL as the WebView's getUrl() gives it, fragment included. */
  private engineUrl: string | null = null;
  /** The main-frame document has fired its load event (progress 100). */
  private documentLoaded = false;
  /** RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
  private lastLoadFailed = false;
  /** Main-frame document requests in flight, by CDP request id. */
  private readonly documentRequests = new Map<string, string>();
  /** Origin of every frame's main-world context, by CDP context id. */
  private readonly contextOrigins = new Map<number, string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly app: AppSide,
    private readonly harness: HarnessSide,
    options: AndroidEngineOptions,
  ) {
    this.earlyScript = options.earlyScript ?? 'late';
    this.messageUrl = options.messageUrl ?? 'origin';
    this.bridge = new BridgeDelivery(options.eventDelayMs ?? DEFAULT_EVENT_DELAY_MS);
  }

  async prepare(): Promise<void> {}

  async mount(): Promise<MountedPage> {
    const { context, app, harness, bridge } = this;
    this.contextOrigins.clear();
    this.documentRequests.clear();
    this.engineUrl = null;
    this.documentLoaded = false;
    this.lastLoadFailed = false;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
      const aux = created.auxData as { isDefault?: boolean } | undefined;
      if (aux?.isDefault) this.contextOrigins.set(created.id, created.origin);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextOrigins.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contextOrigins.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== NATIVE_BINDING) return;
      // RNCWebView.onMessage: the web message listener reports the posting frame's origin
      // (sourceOrigin); the JavaScript interface reports webView.getUrl() for every frame.
      const url =
        this.messageUrl === 'origin'
          ? (this.contextOrigins.get(executionContextId) ?? 'null')
          : (this.engineUrl ?? '');
      app.receive(payload, url);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: NATIVE_BINDING });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WEB_MESSAGE_OBJECT_SCRIPT });
    await cdp.send('Network.enable');

    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      // A failed load commits Chromium's error page; Android reports the URL that failed.
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      // onPageStarted clears mLastLoadFailed; the error page that follows a failure keeps it.
      if (!frame.unreachableUrl) this.lastLoadFailed = false;
      this.engineUrl = url;
      this.documentLoaded = false;
      this.doUpdateVisitedHistory(url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId) return;
      this.engineUrl = url;
      this.doUpdateVisitedHistory(url);
      // The WebView reports onPageFinished for in-page navigations too.
      this.pageFinished(url, false);
    });
    cdp.on('Page.domContentEventFired', () => {
      if (!this.lastLoadFailed) bridge.deliver(() => app.progressChanged(70));
      // RNCWebViewClient.onPageStarted -> callInjectedJavaScriptBeforeContentLoaded: an
      // evaluateJavascript that may land only after the page's own synchronous scripts.
      if (this.earlyScript === 'never' || this.lastLoadFailed) return;
      harness.evaluateNow(libraryWrapped(app.bootstrapScript()));
      harness.evaluateNow(INJECTED_OBJECT_SCRIPT);
    });
    cdp.on('Page.loadEventFired', () => {
      this.documentLoaded = true;
      // RNCWebChromeClient.onProgressChanged reports whether or not the load failed.
      bridge.deliver(() => app.progressChanged(100));
      this.pageFinished(this.engineUrl ?? page.url(), true);
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, frameId }) => {
      if (type === 'Document' && frameId === this.mainFrameId) {
        this.documentRequests.set(requestId, request.url);
        // RNCWebChromeClient.onProgressChanged: a load reports steps on its way to 100, the
        // first before the document commits.
        bridge.deliver(() => app.progressChanged(10));
      }
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const url = this.documentRequests.get(requestId);
      // RNCWebViewClient.onReceivedHttpError, main frame only.
      if (url !== undefined && response.status >= 400) {
        const status = response.status;
        bridge.deliver(() => app.httpErrorReceived(status, url));
      }
    });
    // Server redirects: Playwright's route sees a navigation's first request only; each hop's
    // response is held here before Chromium follows it.
    await cdp.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
    });
    cdp.on('Fetch.requestPaused', (paused) => {
      const prevent = this.redirectPrevented(paused);
      cdp
        .send(
          prevent ? 'Fetch.failRequest' : 'Fetch.continueRequest',
          prevent
            ? { requestId: paused.requestId, errorReason: 'Aborted' }
            : { requestId: paused.requestId },
        )
        .catch(() => undefined);
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => this.documentRequests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const url = this.documentRequests.get(requestId);
      if (url === undefined) return;
      this.documentRequests.delete(requestId);
      // A prevented navigation (our own abort) or a stopped load: the WebView reports no error.
      if (errorText === 'net::ERR_ABORTED') return;
      this.receivedError(url, errorText);
    });
    page.on('crash', () => bridge.deliver(() => app.renderProcessGone(true)));

    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    return { page, cdp };
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading for a server redirect's target: Chromium's
   * WebView asks about every hop of a main-frame navigation (WebResourceRequest.isRedirect),
   * also of one the app started with loadUrl; an answer of true cancels the navigation and the
   * view stays on its page. Sub-frames' hops are never offered, as their navigations are not.
   */
  private redirectPrevented(paused: PausedResponse): boolean {
    const status = paused.responseStatusCode ?? 0;
    if (paused.frameId !== this.mainFrameId || status < 300 || status >= 400) return false;
    const location = paused.responseHeaders?.find((h) => h.name.toLowerCase() === 'location');
    if (!location) return false;
    let target: string;
    try {
      target = new URL(location.value, paused.request.url).href;
    } catch {
      return false;
    }
    return !this.app.navigationRequested({ url: target, isMainFrame: true });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading is never called for a sub-frame's http(s)
   * navigation (Chromium's WebView offers sub-frames' navigations to other schemes only, which
   * never reach the network, so the harness cannot show them).
   */
  offersToDelegate(request: { isMainFrame: boolean }): boolean {
    return request.isMainFrame;
  }

  /** The engine reads the current bootstrap when it delivers it (onPageStarted): nothing to install. */
  installBootstrap(): null {
    return null;
  }

  /**
   * The app's new source: RNCWebViewManagerImpl.loadSource returns without loading when it
   * equals view.url (the failing URL after a failed load), else WebView.loadUrl, which never
   * fails: a load that fails is reported through onReceivedError.
   */
  async load(page: Page, url: string): Promise<void> {
    if (url === this.engineUrl) return;
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  /** The app's ReactNativeWebViewController answers with the last URL it heard of. */
  currentUrl(_page: Page | null, heard: string | null): string | null {
    return heard;
  }

  close(): void {
    this.bridge.close();
  }

  /** RNCWebViewClient.doUpdateVisitedHistory -> onLoadStart, then onNavigationStateChange. */
  private doUpdateVisitedHistory(url: string): void {
    // createWebViewEvent: loading = !mLastLoadFailed && webView.getProgress() != 100.
    const loading = !this.lastLoadFailed && !this.documentLoaded;
    this.bridge.deliver(() => {
      this.app.historyUpdated(url, loading);
      this.app.urlReported(url);
    });
  }

  /**
   * RNCWebViewClient.onPageFinished: unless the load failed, the load-end script is evaluated
   * at once, then the finish event crosses the bridge (onLoadEnd, onNavigationStateChange).
   */
  private pageFinished(url: string, documentLoad: boolean): void {
    if (this.lastLoadFailed) return;
    this.harness.evaluateNow(libraryWrapped(this.app.loadEndScript()));
    this.harness.evaluateNow(INJECTED_OBJECT_SCRIPT);
    this.bridge.deliver(() => {
      this.app.loadEnded(url);
      this.app.urlReported(url);
      if (documentLoad) this.harness.pageFinished(url);
    });
  }

  /**
   * RNCWebViewClient.onReceivedError: the finish event first (emitFinishEvent with the failing
   * URL), then the error event, on which WebViewShared's onLoadingError calls onLoadEnd again.
   */
  private receivedError(url: string, description: string): void {
    this.lastLoadFailed = true;
    this.bridge.deliver(() => {
      this.app.loadEnded(url);
      this.app.urlReported(url);
      this.harness.pageFinished(url);
    });
    // The error event: the app's widget accounts for the failed document, then the library's
    // error handler calls onLoadEnd once more.
    this.bridge.deliver(() => {
      this.app.loadFailed(description, url);
      this.app.loadEnded(url);
    });
  }
}
