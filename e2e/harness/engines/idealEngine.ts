import type { BrowserContext, Disposable, Page } from 'playwright-core';

import {
  NATIVE_BINDING,
  type AppSide,
  type BrowserEngine,
  type HarnessSide,
  type MountedPage,
} from './browserEngine';

/**
 * What react-native-webview's Android engine gives every frame, iframes included: an object
 * window.ReactNativeWebView whose postMessage takes one text.
 */
const NATIVE_BRIDGE_SCRIPT = `(function () {
  if (window.ReactNativeWebView) { return; }
  var post = window.${NATIVE_BINDING};
  Object.defineProperty(window, 'ReactNativeWebView', {
    // '' + data, not String(data): the native object takes the text without a page's String.
    value: { postMessage: function (data) { (post || window.${NATIVE_BINDING})('' + data); } },
  });
})();`;

/**
 * The `ideal` engine is kinder than the device:
 * - the bootstrap runs at document start in the main frame only; window.ReactNativeWebView is
 *   in every frame, and a posted text is reported with the page's (main frame's) URL;
 * - the app hears of commits, URL changes and load ends as they happen, in order, and
 *   currentUrl() is the engine's own URL;
 * - every navigation of a page, sub-frames' included, is offered to the navigation delegate,
 *   and a server redirect's hops are not (Playwright's route sees the first request only).
 *
 * Known gap of this engine only, which the suite does not rely on: a failed main-frame load
 * commits Chromium's error page (chrome-error://), whose URL then shows in page-started and
 * URL-change.
 */
export class IdealEngine implements BrowserEngine {
  private mainFrameId: string | null = null;
  private bootstrap: { text: string; handle: Disposable } | null = null;
  private bootstrapChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: BrowserContext,
    private readonly app: AppSide,
    private readonly harness: HarnessSide,
  ) {}

  async prepare(): Promise<void> {
    const { context } = this;
    await context.exposeBinding(NATIVE_BINDING, (source, data: unknown) => {
      this.app.receive(String(data), source.page?.url() ?? '');
    });
    await context.addInitScript({ content: NATIVE_BRIDGE_SCRIPT });
  }

  async mount(): Promise<MountedPage> {
    const { context, app } = this;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    page.on('crash', () => app.renderProcessGone(true));
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      const url = frame.url + (frame.urlFragment ?? '');
      // Chromium's error page is the failed load's document, which the failure has accounted
      // for under the failing URL (the URL Android reports too).
      if (url.startsWith('chrome-error:')) return;
      if (type === 'Navigation') app.documentCommitted(url);
      else app.urlReported(url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) app.urlReported(url);
    });
    cdp.on('Page.loadEventFired', () => {
      const url = page.url();
      app.progressChanged(100);
      app.loadEnded(url);
      this.harness.pageFinished(url);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (
        response.status() >= 400 &&
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        app.httpErrorReceived(response.status(), response.url());
      }
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'unknown error';
      // Our own abort of a prevented navigation is not a load failure.
      if (errorText === 'net::ERR_ABORTED') return;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        app.loadFailed(errorText, request.url());
      }
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    return { page, cdp };
  }

  /** Installs the current bootstrap as the document-start script, replacing an older one. */
  installBootstrap(): Promise<void> {
    this.bootstrapChain = this.bootstrapChain.then(async () => {
      await this.harness.ready();
      const text = `if (window === window.top) {\n${this.app.bootstrapScript()}\n}`;
      if (this.bootstrap?.text === text) return;
      const previous = this.bootstrap;
      this.bootstrap = { text, handle: await this.context.addInitScript({ content: text }) };
      await previous?.handle.dispose();
    });
    return this.bootstrapChain;
  }

  offersToDelegate(): boolean {
    return true;
  }

  async load(page: Page, url: string): Promise<void> {
    await page.goto(url, { waitUntil: 'commit' });
  }

  currentUrl(page: Page | null, heard: string | null): string | null {
    return page && heard !== null ? page.url() : null;
  }

  close(): void {}
}
