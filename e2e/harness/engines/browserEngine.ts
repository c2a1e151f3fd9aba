import type { CDPSession, Page } from 'playwright-core';

import type { InjectingWebViewController } from '../../../src/platform/webview/InjectingWebViewController';

/**
 * How the browser stands in for the web view: `ideal` delivers everything at once and in order
 * (the early script at document start, URL events as the engine commits); `android` delivers
 * it the way react-native-webview does on Android (see androidEngine.ts). `npm run
 * test:browser` runs the suite in both.
 */
export type WebViewEngine = 'ideal' | 'android';

/** Name of the Node function the page calls; the page sees it only behind ReactNativeWebView. */
export const NATIVE_BINDING = '__shellNativePost';

/**
 * The app's adapter core as an engine sees it: the scripts it wants in each document, and the
 * methods through which every engine event reaches the app.
 */
export type AppSide = Pick<
  InjectingWebViewController,
  | 'bootstrapScript'
  | 'loadEndScript'
  | 'historyUpdated'
  | 'documentCommitted'
  | 'urlReported'
  | 'loadEnded'
  | 'progressChanged'
  | 'httpErrorReceived'
  | 'loadFailed'
  | 'renderProcessGone'
  | 'receive'
  | 'navigationRequested'
>;

/** What the controller around an engine offers it, beyond the app's core. */
export interface HarnessSide {
  /** The controller's current page, once mounted; a remount replaces it. */
  ready(): Promise<Page>;
  /**
   * Sends a script of the engine's own (not one of the app's) into the page at once, behind the
   * scripts sent before it; the record of the app's scripts does not hold it.
   */
  evaluateNow(script: string): void;
  /** The app has heard of the end of a main-frame load: what nextPageFinished waits for. */
  pageFinished(url: string): void;
}

/** A page of the context and its CDP session, mounted for the view. */
export interface MountedPage {
  page: Page;
  cdp: CDPSession;
}

/** One engine's way of turning a Chromium page into what the app hears from its web view. */
export interface BrowserEngine {
  /** Once per controller, before its first page: what the context gives every page and frame. */
  prepare(): Promise<void>;
  /**
   * A fresh page of the context with its events wired to the app, for the first mount and for
   * every remount; it resolves once the engine knows the page's main frame.
   */
  mount(): Promise<MountedPage>;
  /**
   * Puts the current bootstrap where the next document will get it; null where the engine hands
   * it to each document itself, reading it then.
   */
  installBootstrap(): Promise<void> | null;
  /**
   * Whether the view asks the app's navigation delegate about a navigation of a page's own
   * (not the app's loadUrl): Android's shouldOverrideUrlLoading is never called for a sub-frame's
   * http(s) navigation.
   */
  offersToDelegate(request: { url: string; isMainFrame: boolean }): boolean;
  /** The app's own load of `url` (loadUrl). */
  load(page: Page, url: string): Promise<void>;
  /** What the view answers for its URL, given the page and the last URL the app heard of. */
  currentUrl(page: Page | null, heard: string | null): string | null;
  /** The view is closing: nothing more reaches the app. */
  close(): void;
}
