import { EventEmitter } from 'node:events';

import type { ReactNode } from 'react';
import type { BrowserContext, CDPSession, Disposable, Page, Request, Route } from 'playwright-core';

import {
  InjectingWebViewController,
  type InjectingWebViewOptions,
} from '../../src/platform/webview/InjectingWebViewController';
import type { WebViewFactory } from '../../src/platform/webview/WebViewController';
import { debugPrint } from '../../src/utils/log';
import { withoutFragment } from '../../src/utils/origin';
import { webViewEngine, type WebViewEngine } from './browser';

/** Name of the Node function the page calls; the page sees it only behind ReactNativeWebView. */
const NATIVE_BINDING = '__shellNativePost';

/**
 * What react-native-webview's Android engine gives every frame, iframes included: an object
 * window.ReactNativeWebView whose postMessage takes one text.
 */
const NATIVE_BRIDGE_SCRIPT = `(function () {
  if (window.ReactNativeWebView) { return; }
  var post = window.${NATIVE_BINDING};
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: function (data) { (post || window.${NATIVE_BINDING})(String(data)); } },
  });
})();`;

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

/** The app's controller options (answer timeout, portal origin, file reader) and the engine's. */
export type PlaywrightWebViewOptions = InjectingWebViewOptions & AndroidEngineOptions;

/** Events cross the native bridge after the engine has moved on: 30-120 ms on a device. */
const DEFAULT_EVENT_DELAY_MS = 60;

/**
 * A real Chromium page standing in for Android's system WebView, behind the same adapter core as
 * the app's react-native-webview controller: the app's own bootstrap script, value wrapper and
 * completion marker run in the page, and answers come back through the same native function.
 *
 * In both engines (WEBVIEW_ENGINE, see browser.ts):
 * - scripts go in through CDP Runtime.evaluate in the main frame's main world, without user
 *   activation and with the page's CSP in force for eval (page.evaluate would bypass both);
 * - the app's own loads and reloads are not offered to the navigation delegate (Android's
 *   shouldOverrideUrlLoading is not called for loadUrl/reload), and neither are POST navigations.
 *
 * The `ideal` engine is kinder than the device:
 * - the bootstrap runs at document start in the main frame only; window.ReactNativeWebView is
 *   in every frame, and a posted text is reported with the page's (main frame's) URL;
 * - the app hears of commits, URL changes and load ends as they happen, in order, and
 *   currentUrl() is the engine's own URL.
 *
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
 * - every load, URL, progress and error event reaches the app late, in order, while the app's
 *   scripts go to the page at once; currentUrl() is the last URL the app has heard;
 * - a failed main-frame load ends twice: the finish event with the failing URL, the error
 *   event, then the JS side's onLoadEnd again (onReceivedError, WebViewShared's
 *   onLoadingError); the failing URL is what is reported, never chrome-error://;
 * - window.ReactNativeWebView.postMessage is a CDP binding in every frame (the web message
 *   listener's native object), and a message is reported with the posting frame's origin
 *   (RNCWebView.createRNCWebViewBridge), or the main frame's URL (`messageUrl: 'mainFrameUrl'`,
 *   RNCWebViewBridge.postMessage -> webView.getUrl()).
 *
 * Known gaps of both, none of which the suite relies on:
 * - redirects bypass Playwright's route handler, so a redirect hop is not offered to the
 *   delegate (Android asks for server redirects too);
 * - progress is reported once, as 100 at the load event; Android reports intermediate values;
 * - HTTP and resource errors are reported for the main frame's document only, which is what
 *   react-native-webview forwards on Android;
 * - ideal engine only: a failed main-frame load commits Chromium's error page
 *   (chrome-error://), whose URL then shows in page-started and URL-change.
 */
export class PlaywrightWebViewController extends InjectingWebViewController {
  /** Resolves once the page exists; every engine call waits for it. A remount replaces it. */
  ready: Promise<Page>;
  /** Every script sent to the page, in order (the app's own wrappers and markers included). */
  readonly injected: string[] = [];
  /** 'pageFinished' (url) when the app hears of the end of a main-frame load. */
  readonly events = new EventEmitter();

  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private queued: string[] = [];
  private closed = false;
  private loadedOnce = false;
  private mainFrameId: string | null = null;
  /** Main-frame URLs (without fragment) that the app itself asked to load or reload. */
  private readonly appNavigations = new Set<string>();
  private bootstrap: { text: string; handle: Disposable } | null = null;
  private bootstrapChain: Promise<void> = Promise.resolve();

  readonly engine: WebViewEngine;
  private readonly earlyScript: 'late' | 'never';
  private readonly messageUrl: 'origin' | 'mainFrameUrl';
  private readonly eventDelayMs: number;
  /** Android engine: the main frame's URL as the WebView's getUrl() gives it, fragment included. */
  private engineUrl: string | null = null;
  /** Android engine: the main-frame document has fired its load event (progress 100). */
  private documentLoaded = false;
  /** RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted. */
  private lastLoadFailed = false;
  /** Android engine: main-frame document requests in flight, by CDP request id. */
  private readonly documentRequests = new Map<string, string>();
  /** Android engine: origin of every frame's main-world context, by CDP context id. */
  private readonly contextOrigins = new Map<number, string>();
  private readonly deliveries: { due: number; run: () => void }[] = [];
  private deliveryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastDue = 0;

  constructor(
    readonly context: BrowserContext,
    options: PlaywrightWebViewOptions = {},
  ) {
    super(options);
    this.engine = webViewEngine();
    this.earlyScript = options.earlyScript ?? 'late';
    this.messageUrl = options.messageUrl ?? 'origin';
    this.eventDelayMs = options.eventDelayMs ?? DEFAULT_EVENT_DELAY_MS;
    this.ready = this.engine === 'android' ? this.openAndroid() : this.open();
    // Failures surface through the calls that await it.
    this.ready.catch(() => undefined);
  }

  /**
   * A crashed page cannot be used again, as a view whose renderer has gone: a fresh page of the
   * same context (channels, routes and the document-start script are the context's) loads `url`.
   */
  protected override remountEngine(url: string): void {
    const gone = this.page;
    this.page = null;
    this.cdp = null;
    this.ready = this.android ? this.mountAndroidPage() : this.mountPage();
    this.ready.catch(() => undefined);
    this.ready
      .then(async () => {
        await gone?.close().catch(() => undefined);
        this.navigate(url);
      })
      .catch((error: unknown) => this.engineFailed('remount', error));
  }

  /** Crashes the page's renderer, as Android's low-memory killer or a renderer fault would. */
  async crashRenderer(): Promise<void> {
    await this.ready;
    await this.cdp?.send('Page.crash').catch(() => undefined);
  }

  private get android(): boolean {
    return this.engine === 'android';
  }

  private async open(): Promise<Page> {
    const { context } = this;
    await context.exposeBinding(NATIVE_BINDING, (source, data: unknown) => {
      this.receive(String(data), source.page?.url() ?? '');
    });
    await context.addInitScript({ content: NATIVE_BRIDGE_SCRIPT });
    await context.route('**/*', (route, request) => this.onRoute(route, request));
    return this.mountPage();
  }

  private async mountPage(): Promise<Page> {
    const { context } = this;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    page.on('crash', () => this.renderProcessGone(true));
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      const url = frame.url + (frame.urlFragment ?? '');
      // Chromium's error page is the failed load's document, which the failure has accounted
      // for under the failing URL (the URL Android reports too).
      if (url.startsWith('chrome-error:')) return;
      if (type === 'Navigation') this.documentCommitted(url);
      else this.urlReported(url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.urlReported(url);
    });
    cdp.on('Page.loadEventFired', () => {
      const url = page.url();
      this.loadedOnce = true;
      this.progressChanged(100);
      this.loadEnded(url);
      this.events.emit('pageFinished', url);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (
        response.status() >= 400 &&
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        this.httpErrorReceived(response.status(), response.url());
      }
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'unknown error';
      // Our own abort of a prevented navigation is not a load failure.
      if (errorText === 'net::ERR_ABORTED') return;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.loadFailed(errorText, request.url());
      }
    });
    return this.attach(page, cdp);
  }

  /** The page is ready for the app: scripts sent before it existed go in now, in order. */
  private async attach(page: Page, cdp: CDPSession): Promise<Page> {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.page = page;
    this.cdp = cdp;
    const queued = this.queued;
    this.queued = [];
    for (const script of queued) this.evaluateInPage(script);
    return page;
  }

  private async openAndroid(): Promise<Page> {
    await this.context.route('**/*', (route, request) => this.onRoute(route, request));
    return this.mountAndroidPage();
  }

  private async mountAndroidPage(): Promise<Page> {
    const { context } = this;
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
      this.receive(payload, url);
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
      // RNCWebViewClient.onPageStarted -> callInjectedJavaScriptBeforeContentLoaded: an
      // evaluateJavascript that may land only after the page's own synchronous scripts.
      if (this.earlyScript === 'never' || this.lastLoadFailed) return;
      this.evaluateInPage(libraryWrapped(this.bootstrapScript()));
      this.evaluateInPage(INJECTED_OBJECT_SCRIPT);
    });
    cdp.on('Page.loadEventFired', () => {
      this.documentLoaded = true;
      this.loadedOnce = true;
      // RNCWebChromeClient.onProgressChanged reports whether or not the load failed.
      this.deliver(() => this.progressChanged(100));
      this.pageFinished(this.engineUrl ?? page.url(), true);
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, frameId }) => {
      if (type === 'Document' && frameId === this.mainFrameId) {
        this.documentRequests.set(requestId, request.url);
      }
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const url = this.documentRequests.get(requestId);
      // RNCWebViewClient.onReceivedHttpError, main frame only.
      if (url !== undefined && response.status >= 400) {
        const status = response.status;
        this.deliver(() => this.httpErrorReceived(status, url));
      }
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
    page.on('crash', () => this.deliver(() => this.renderProcessGone(true)));

    return this.attach(page, cdp);
  }

  /** RNCWebViewClient.doUpdateVisitedHistory -> onLoadStart, then onNavigationStateChange. */
  private doUpdateVisitedHistory(url: string): void {
    // createWebViewEvent: loading = !mLastLoadFailed && webView.getProgress() != 100.
    const loading = !this.lastLoadFailed && !this.documentLoaded;
    this.deliver(() => {
      this.historyUpdated(url, loading);
      this.urlReported(url);
    });
  }

  /**
   * RNCWebViewClient.onPageFinished: unless the load failed, the load-end script is evaluated
   * at once, then the finish event crosses the bridge (onLoadEnd, onNavigationStateChange).
   */
  private pageFinished(url: string, documentLoad: boolean): void {
    if (this.lastLoadFailed) return;
    this.evaluateInPage(libraryWrapped(this.loadEndScript()));
    this.evaluateInPage(INJECTED_OBJECT_SCRIPT);
    this.deliver(() => {
      this.loadEnded(url);
      this.urlReported(url);
      if (documentLoad) this.events.emit('pageFinished', url);
    });
  }

  /**
   * RNCWebViewClient.onReceivedError: the finish event first (emitFinishEvent with the failing
   * URL), then the error event, on which WebViewShared's onLoadingError calls onLoadEnd again.
   */
  private receivedError(url: string, description: string): void {
    this.lastLoadFailed = true;
    this.deliver(() => {
      this.loadEnded(url);
      this.urlReported(url);
      this.events.emit('pageFinished', url);
    });
    // The error event: the app's widget accounts for the failed document, then the library's
    // error handler calls onLoadEnd once more.
    this.deliver(() => {
      this.loadFailed(description, url);
      this.loadEnded(url);
    });
  }

  /**
   * Hands an engine event to the app after the bridge's delay, one event per task, in the
   * order the engine raised them.
   */
  private deliver(run: () => void): void {
    const due = Math.max(this.lastDue, Date.now() + this.eventDelayMs);
    this.lastDue = due;
    this.deliveries.push({ due, run });
    this.scheduleDelivery();
  }

  private scheduleDelivery(): void {
    if (this.deliveryTimer !== null || this.deliveries.length === 0 || this.closed) return;
    const wait = Math.max(0, this.deliveries[0].due - Date.now());
    this.deliveryTimer = setTimeout(() => {
      this.deliveryTimer = null;
      const next = this.deliveries.shift();
      if (next && !this.closed) next.run();
      this.scheduleDelivery();
    }, wait);
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    if (!request.isNavigationRequest() || request.method() !== 'GET') {
      await route.continue();
      return;
    }
    let isMainFrame = true;
    try {
      isMainFrame = request.frame().parentFrame() === null;
    } catch {
      // a request without a frame (service worker) is not a navigation of the page
    }
    if (isMainFrame && this.appNavigations.delete(withoutFragment(request.url()))) {
      await route.continue();
      return;
    }
    // 'aborted' keeps the page where it was; 'failed' would show an error page.
    if (this.navigationRequested({ url: request.url(), isMainFrame })) await route.continue();
    else await route.abort('aborted');
  }

  /** Installs the current bootstrap as the document-start script, replacing an older one. */
  private installBootstrap(): Promise<void> {
    this.bootstrapChain = this.bootstrapChain.then(async () => {
      await this.ready;
      const text = `if (window === window.top) {\n${this.bootstrapScript()}\n}`;
      if (this.bootstrap?.text === text) return;
      const previous = this.bootstrap;
      this.bootstrap = { text, handle: await this.context.addInitScript({ content: text }) };
      await previous?.handle.dispose();
    });
    return this.bootstrapChain;
  }

  protected override settingsChanged(): void {
    // The Android engine reads the current bootstrap when it delivers it; nothing to install.
    if (this.android) return;
    // Channels take effect from the next document on, as with the library's document-start script.
    this.installBootstrap().catch((error: unknown) => this.engineFailed('bootstrap', error));
  }

  protected inject(script: string): void {
    this.injected.push(script);
    if (this.cdp) this.evaluateInPage(script);
    else this.queued.push(script);
  }

  private evaluateInPage(script: string): void {
    // Sent at once, in call order: the page runs evaluations in the order they arrive, as
    // Android's evaluateJavascript does. A page that is between documents drops the script,
    // and the adapter's timeout answers for it.
    this.cdp!.send('Runtime.evaluate', {
      expression: script,
      allowUnsafeEvalBlockedByCSP: false,
      userGesture: false,
      awaitPromise: false,
      returnByValue: false,
      silent: true,
    }).catch((error: unknown) => this.engineFailed('script', error));
  }

  protected navigate(url: string): void {
    const before = this.android ? this.ready.then(() => undefined) : this.installBootstrap();
    before
      .then(async () => {
        const page = await this.ready;
        this.appNavigations.add(withoutFragment(url));
        // Android's loadUrl never fails: a load that fails is reported through onReceivedError.
        if (this.android) await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
        else await page.goto(url, { waitUntil: 'commit' });
      })
      .catch((error: unknown) => this.engineFailed('load', error));
  }

  protected reloadPage(): void {
    this.ready
      .then(async (page) => {
        this.appNavigations.add(withoutFragment(page.url()));
        await page.reload({ waitUntil: 'commit' });
      })
      .catch((error: unknown) => this.engineFailed('reload', error));
  }

  async currentUrl(): Promise<string | null> {
    // The app's ReactNativeWebViewController answers with the last URL it heard of.
    if (this.android) return this.reportedUrl;
    return this.page && this.reportedUrl !== null ? this.page.url() : null;
  }

  /** The browser page itself, for tests that act as the seller (click, type). */
  async pageHandle(): Promise<Page> {
    return this.ready;
  }

  /**
   * Resolves with the URL of the next main-frame load that satisfies `accept`, once the app has
   * heard of its end (with the Android engine, after the bridge's delay; a failed load's end is
   * its finish event, with the failing URL).
   */
  nextPageFinished(accept: (url: string) => boolean = () => true): Promise<string> {
    return new Promise((resolve) => {
      const listener = (url: string) => {
        if (!accept(url)) return;
        this.events.off('pageFinished', listener);
        resolve(url);
      };
      this.events.on('pageFinished', listener);
    });
  }

  get hasLoaded(): boolean {
    return this.loadedOnce;
  }

  /** The channel token, for tests that prove a page never sees it. */
  get channelSecret(): string {
    return this.tokens.current;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.deliveryTimer !== null) clearTimeout(this.deliveryTimer);
    this.deliveries.length = 0;
    this.abandonPendingCalls();
    await this.context.close();
  }

  private engineFailed(what: string, error: unknown): void {
    // After close every call fails; that is the test ending, not a fault.
    if (this.closed) return;
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    debugPrint(`browser web view: ${what} failed: ${text}`);
  }
}

/** The web view factory of the main screen, making browser-backed controllers in one context. */
export class PlaywrightWebViews implements WebViewFactory<ReactNode> {
  readonly controllers: PlaywrightWebViewController[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly options: PlaywrightWebViewOptions = {},
  ) {}

  createController(): PlaywrightWebViewController {
    const controller = new PlaywrightWebViewController(this.context, this.options);
    this.controllers.push(controller);
    return controller;
  }

  createView(): ReactNode {
    return null;
  }

  get last(): PlaywrightWebViewController {
    return this.controllers[this.controllers.length - 1];
  }
}
