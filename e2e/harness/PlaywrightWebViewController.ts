import { EventEmitter } from 'node:events';

import type { ReactNode } from 'react';
import type { BrowserContext, CDPSession, Disposable, Page, Request, Route } from 'playwright-core';

import {
  InjectingWebViewController,
  type InjectingWebViewOptions,
} from '../../src/platform/webview/InjectingWebViewController';
import { httpResponseError, webResourceError } from '../../src/platform/webview/events';
import type { WebViewFactory } from '../../src/platform/webview/WebViewController';
import { debugPrint } from '../../src/utils/log';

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

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The app's controller options (answer timeout, portal origin, file reader); nothing more. */
export type PlaywrightWebViewOptions = InjectingWebViewOptions;

/**
 * A real Chromium page standing in for Android's system WebView, behind the same adapter core as
 * the app's react-native-webview controller: the app's own bootstrap script, value wrapper and
 * completion marker run in the page, and answers come back through the same native function.
 *
 * Kept faithful to the Android engine:
 * - scripts go in through CDP Runtime.evaluate in the main frame's main world, without user
 *   activation and with the page's CSP in force for eval (page.evaluate would bypass both);
 * - the bootstrap runs at document start in the main frame only; window.ReactNativeWebView is
 *   in every frame, and a posted text is reported with the page's (main frame's) URL, as the
 *   library's onMessage does;
 * - the app's own loads and reloads are not offered to the navigation delegate (Android's
 *   shouldOverrideUrlLoading is not called for loadUrl/reload), and neither are POST navigations.
 *
 * Known gaps, none of which the suite relies on:
 * - redirects bypass Playwright's route handler, so a redirect hop is not offered to the
 *   delegate (Android asks for server redirects too);
 * - progress is reported once, as 100 at the load event; Android reports intermediate values;
 * - HTTP and resource errors are reported for the main frame's document only, which is what
 *   react-native-webview forwards on Android;
 * - a failed main-frame load commits Chromium's error page (chrome-error://), whose URL then
 *   shows in page-started and URL-change; Android reports the failed URL.
 */
export class PlaywrightWebViewController extends InjectingWebViewController {
  /** Resolves once the page exists; every engine call waits for it. */
  readonly ready: Promise<Page>;
  /** Every script sent to the page, in order (the app's own wrappers and markers included). */
  readonly injected: string[] = [];
  /** 'pageFinished' (url) after every main-frame load event. */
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

  constructor(
    readonly context: BrowserContext,
    options: PlaywrightWebViewOptions = {},
  ) {
    super(options);
    this.ready = this.open();
    // Failures surface through the calls that await it.
    this.ready.catch(() => undefined);
  }

  private async open(): Promise<Page> {
    const { context } = this;
    await context.exposeBinding(NATIVE_BINDING, (source, data: unknown) => {
      this.receive(String(data), source.page?.url() ?? '');
    });
    await context.addInitScript({ content: NATIVE_BRIDGE_SCRIPT });
    await context.route('**/*', (route, request) => this.onRoute(route, request));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      const url = frame.url + (frame.urlFragment ?? '');
      if (type === 'Navigation') this.pageLoads.documentCommitted(url);
      else this.pageLoads.urlReported(url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.pageLoads.urlReported(url);
    });
    cdp.on('Page.loadEventFired', () => {
      const url = page.url();
      this.loadedOnce = true;
      this.navigationDelegate?.onProgress(100);
      this.pageLoads.loadEnded(url);
      this.events.emit('pageFinished', url);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (
        response.status() >= 400 &&
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        this.navigationDelegate?.onHttpError(httpResponseError(response.status(), response.url()));
      }
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'unknown error';
      // Our own abort of a prevented navigation is not a load failure.
      if (errorText === 'net::ERR_ABORTED') return;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.navigationDelegate?.onWebResourceError(webResourceError(errorText, request.url()));
      }
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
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
    try {
      isMainFrame = request.frame().parentFrame() === null;
    } catch {
      // a request without a frame (service worker) is not a navigation of the page
    }
    if (isMainFrame && this.appNavigations.delete(withoutFragment(request.url()))) {
      await route.continue();
      return;
    }
    const delegate = this.navigationDelegate;
    const decision = delegate
      ? delegate.onNavigationRequest({ url: request.url(), isMainFrame })
      : 'navigate';
    // 'aborted' keeps the page where it was; 'failed' would show an error page.
    if (decision === 'prevent') await route.abort('aborted');
    else await route.continue();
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
    this.installBootstrap()
      .then(async () => {
        const page = await this.ready;
        this.appNavigations.add(withoutFragment(url));
        await page.goto(url, { waitUntil: 'commit' });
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
    return this.page && this.reportedUrl !== null ? this.page.url() : null;
  }

  /** The browser page itself, for tests that act as the seller (click, type). */
  async pageHandle(): Promise<Page> {
    return this.ready;
  }

  /** Resolves with the URL of the next main-frame load that satisfies `accept`. */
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

  async close(): Promise<void> {
    this.closed = true;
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
