import { EventEmitter } from 'node:events';

import type { ReactNode } from 'react';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';

import {
  InjectingWebViewController,
  type InjectingWebViewOptions,
} from '../../src/platform/webview/InjectingWebViewController';
import type { WebViewFactory } from '../../src/platform/webview/WebViewController';
import { debugPrint } from '../../src/utils/log';
import { withoutFragment } from '../../src/utils/origin';
import { AndroidEngine, type AndroidEngineOptions } from './engines/androidEngine';
import type { AppSide, BrowserEngine, HarnessSide, WebViewEngine } from './engines/browserEngine';
import { IdealEngine } from './engines/idealEngine';
import { OTHER_HOST, PORTAL_HOST } from './browser';
import { androidDownload, type EngineDownload, isDownloadResponse } from './downloads';

/** The app's controller options (answer timeout, portal origin, file reader) and the engine's. */
export type PlaywrightWebViewOptions = InjectingWebViewOptions &
  AndroidEngineOptions & {
    /** Which web view the page stands in for: engines/idealEngine.ts, engines/androidEngine.ts. */
    engine: WebViewEngine;
    /** Build.VERSION.SDK_INT of the device (34 unless told): Android 9 (28) refuses downloads. */
    sdkInt?: number;
  };

function engineOf(
  options: PlaywrightWebViewOptions,
  context: BrowserContext,
  app: AppSide,
  harness: HarnessSide,
): BrowserEngine {
  switch (options.engine) {
    case 'ideal':
      return new IdealEngine(context, app, harness);
    case 'android':
      return new AndroidEngine(context, app, harness, options);
    default: {
      const unknown: never = options.engine;
      throw new Error(`unknown web view engine: ${String(unknown)}`);
    }
  }
}

/**
 * A real Chromium page standing in for Android's system WebView, behind the same adapter core as
 * the app's react-native-webview controller: the app's own bootstrap script, value wrapper and
 * completion marker run in the page, and answers come back through the same native function.
 * What the app hears of the page, and when, is the engine's (`engine`, see engines/).
 *
 * In both engines:
 * - scripts go in through CDP Runtime.evaluate in the main frame's main world, without user
 *   activation and with the page's CSP in force for eval (page.evaluate would bypass both);
 * - the app's own loads and reloads are not offered to the navigation delegate (Android's
 *   shouldOverrideUrlLoading is not called for loadUrl/reload), and neither are POST navigations;
 * - window.open and target=_blank never leave a second page open: the new window's first URL
 *   goes to the app's onOpenWindow handler, or, when the view does not support multiple
 *   windows, loads over the view's own document (see windowOpened).
 *
 * - a main-frame response that Android's WebView does not show as a page (a PDF, an attachment)
 *   and every download Chromium starts itself (a[download], a blob: or data: window) go to the
 *   model of react-native-webview's DownloadListener (downloads.ts) and never become a page:
 *   the system WebView has no PDF viewer, whatever the engine's timing.
 *
 * Known gaps of both, none of which the suite relies on:
 * - to tell a download from a page, a main-frame GET the app lets go is first read once by the
 *   harness (its headers decide); a page is then loaded by the browser itself, a second request;
 * - the ideal engine does not offer redirect hops to the delegate (the android engine does, as
 *   Android asks for server redirects too);
 * - a new window that never asks for a URL (window.open() with none, then document.write) stays
 *   an unseen page of the context, as the device's unseen new WebView does;
 * - progress is reported once, as 100 at the load event; Android reports intermediate values;
 * - HTTP and resource errors are reported for the main frame's document only, which is what
 *   react-native-webview forwards on Android.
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
  private closing: Promise<void> | null = null;
  /** Main-frame URLs (without fragment) that the app itself asked to load or reload. */
  private readonly appNavigations = new Set<string>();
  private readonly engine: BrowserEngine;
  private readonly sdkInt: number;
  /** What the view handed to the DownloadListener, in order. */
  readonly downloads: EngineDownload[] = [];

  constructor(
    readonly context: BrowserContext,
    options: PlaywrightWebViewOptions,
  ) {
    super(options);
    this.sdkInt = options.sdkInt ?? 34;
    this.engine = engineOf(options, context, this, {
      ready: () => this.ready,
      evaluateNow: (script) => this.evaluateInPage(script),
      pageFinished: (url) => this.events.emit('pageFinished', url),
    });
    this.ready = this.open();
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
    this.ready = this.mount();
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

  private async open(): Promise<Page> {
    await this.engine.prepare();
    await this.context.route('**/*', (route, request) => this.onRoute(route, request));
    return this.mount();
  }

  /** The page is ready for the app: scripts sent before it existed go in now, in order. */
  private async mount(): Promise<Page> {
    const { page, cdp } = await this.engine.mount();
    // Chromium's own downloads (a[download], an attachment it met first) are the listener's.
    page.on('download', (download) => {
      this.downloadStarted(download.url());
      void download.cancel().catch(() => undefined);
    });
    // The opener's side of a new window, with the URL as the page gave it: what the view's new
    // WebView is first asked to load. A window opened without a URL asks for nothing.
    cdp.on('Page.windowOpen', ({ url }) => {
      if (url !== '' && url !== 'about:blank') this.windowOpened(url);
    });
    this.page = page;
    this.cdp = cdp;
    const queued = this.queued;
    this.queued = [];
    for (const script of queued) this.evaluateInPage(script);
    return page;
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    if (!request.isNavigationRequest() || request.method() !== 'GET') {
      await route.continue();
      return;
    }
    let isMainFrame = true;
    let newWindow = false;
    try {
      const frame = request.frame();
      isMainFrame = frame.parentFrame() === null;
      newWindow = isMainFrame && this.page !== null && frame !== this.page.mainFrame();
    } catch {
      // A navigation asked for before its frame exists: a new window's first URL (Playwright
      // gives popups' first requests no frame); one of a service worker is not the page's.
      newWindow = request.serviceWorker() === null;
    }
    if (newWindow) {
      // A window that window.open or a target=_blank link opened, asking for its first URL,
      // which Page.windowOpen has already handed on (with its fragment, which a request lacks).
      await route.abort('aborted');
      this.closeNewWindows();
      return;
    }
    if (isMainFrame && this.appNavigations.delete(withoutFragment(request.url()))) {
      await route.continue();
      return;
    }
    const navigation = { url: request.url(), isMainFrame };
    if (!this.engine.offersToDelegate(navigation)) {
      await route.continue();
      return;
    }
    // 'aborted' keeps the page where it was; 'failed' would show an error page.
    if (!this.navigationRequested(navigation)) {
      await route.abort('aborted');
      return;
    }
    if (!isMainFrame) {
      await route.continue();
      return;
    }
    await this.continueMainFrame(route, request);
  }

  /**
   * A main-frame navigation the app let go: its response decides whether it is a page or a
   * download. Redirects and failures go on in the browser, which follows and reports them itself.
   */
  private async continueMainFrame(route: Route, request: Request): Promise<void> {
    // Node does not resolve the test hosts as the browser does (its host rules): the response
    // is read from loopback with the browser's own headers, its cookies included.
    const url = new URL(request.url());
    if (url.hostname !== PORTAL_HOST && url.hostname !== OTHER_HOST) {
      await route.continue();
      return;
    }
    let response;
    try {
      const loopback = new URL(url);
      loopback.hostname = '127.0.0.1';
      response = await route.fetch({
        url: loopback.href,
        headers: { ...(await request.allHeaders()), host: url.host },
        maxRedirects: 0,
      });
    } catch {
      await route.continue();
      return;
    }
    if (response.status() >= 300 && response.status() < 400) {
      await route.continue();
      return;
    }
    if (isDownloadResponse(response.headers())) {
      this.downloadStarted(request.url());
      // Nothing commits: the page that was shown stays.
      await route.abort('aborted');
      return;
    }
    // A page: the browser loads it itself, as it would have (its own request, redirects and
    // timing), so only downloads differ from a plain continue.
    await route.continue();
  }

  private downloadStarted(url: string): void {
    const download = androidDownload(url, this.settings.downloadTexts, this.sdkInt);
    this.downloads.push(download);
  }

  /** Every page of the context but the view's goes: the view never shows a new window. */
  private closeNewWindows(): void {
    for (const page of this.context.pages()) {
      if (page !== this.page) page.close().catch(() => undefined);
    }
  }

  /**
   * What the view does with a new window's first URL. With multiple windows and the app's
   * onOpenWindow handler, RNCWebChromeClient.onCreateWindow gives the new window a client whose
   * shouldOverrideUrlLoading hands the URL to the app (TopOpenWindowEvent) and loads nothing.
   * Without multiple windows, Blink gives the opener's top frame as the new window's frame: the
   * URL loads over the view's own document, a renderer-initiated navigation that the view's
   * shouldOverrideUrlLoading is asked about like any link.
   */
  private windowOpened(url: string): void {
    if (this.settings.supportMultipleWindows) {
      this.openWindowRequested(url);
      return;
    }
    this.cdp
      ?.send('Page.navigate', { url })
      .catch((error: unknown) => this.engineFailed('new window', error));
  }

  protected override settingsChanged(): void {
    // Channels take effect from the next document on, as with the library's document-start script.
    this.engine
      .installBootstrap()
      ?.catch((error: unknown) => this.engineFailed('bootstrap', error));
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
    const before = this.engine.installBootstrap() ?? this.ready.then(() => undefined);
    before
      .then(async () => {
        const page = await this.ready;
        this.appNavigations.add(withoutFragment(url));
        await this.engine.load(page, url);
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
    return this.engine.currentUrl(this.page, this.reportedUrl);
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

  /** The channel token, for tests that prove a page never sees it. */
  get channelSecret(): string {
    return this.tokens.current;
  }

  /**
   * The view is gone, with the screen that owned it or at the end of a test: calls still waiting
   * settle as the core settles them, and the page's context goes. Once, however often it is asked.
   */
  override close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.closed = true;
    this.engine.close();
    super.close();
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
    private readonly options: PlaywrightWebViewOptions,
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
