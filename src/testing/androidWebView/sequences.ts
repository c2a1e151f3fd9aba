/**
 * What the Android side of react-native-webview 14.0.1 emits, written once per kind of load.
 * Every step names the Java method it follows (RNCWebViewClient, RNCWebChromeClient, RNCWebView,
 * RNCWebViewManagerImpl in the library; AwWebContentsObserver and AwContentsClientBridge where
 * Chromium's Android WebView decides which WebViewClient callback comes when). The device in
 * device.ts turns the steps into the events and script evaluations those methods produce; the
 * steps are in the order the Java code issues them.
 */

/** A document as far as the app's scripts can see it. */
export interface PageSpec {
  /** Ids of the elements the document has (the watcher's probes look for some). */
  ids?: readonly string[];
  title?: string;
  /** Text of the first child of the "currentLanguage" element, when the page has one. */
  language?: string;
  /** The document's own synchronous scripts, run while it parses. */
  scripts?: readonly string[];
  /** The body holds nothing at all (a blank white screen); a page has content otherwise. */
  empty?: boolean;
}

export type InjectedProp = 'injectedJavaScriptBeforeContentLoaded' | 'injectedJavaScript';

export type NativeStep = { java: string } & (
  | { kind: 'loadSource'; url: string }
  | { kind: 'shouldOverrideUrlLoading'; url: string; lockRunsOut?: boolean }
  | { kind: 'createWindow'; url: string }
  | { kind: 'commit'; url: string; page: PageSpec }
  | { kind: 'commitErrorPage'; url: string }
  | { kind: 'sameDocument'; url: string }
  | { kind: 'pageStarted' }
  | { kind: 'evaluate'; prop: InjectedProp }
  | { kind: 'loadingStart'; url: string }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadingFinish'; url: string }
  | { kind: 'loadFailed' }
  | { kind: 'loadingError'; url: string; code: number; description: string }
  | { kind: 'httpError'; url: string; statusCode: number; description: string }
  | { kind: 'frameCommit'; frame: string; url: string; page: PageSpec }
  | { kind: 'pageRuns'; frame: string; script: string }
  | { kind: 'renderProcessGone'; didCrash: boolean }
  | { kind: 'download'; url: string; contentDisposition: string; mimetype: string }
);

export interface NativeSequence {
  name: string;
  steps: readonly NativeStep[];
}

export const PORTAL = 'https://portal.test';
export const FOREIGN = 'https://other.test';
export const START_URL = `${PORTAL}/tin/voravId/index.jsp#/`;
/** The name of the main frame in `pageRuns` steps. */
export const MAIN_FRAME = 'main';

// The same few Java calls close every document load that did not fail.
const onPageStarted: readonly NativeStep[] = [
  // RNCWebViewClient.onPageStarted: mLastLoadFailed = false, then
  // RNCWebView.callInjectedJavaScriptBeforeContentLoaded: evaluateJavascript of the early script
  // (and injectJavascriptObject). Chromium posts onPageStarted at commit
  // (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), so the evaluation reaches a
  // document whose own synchronous scripts have already run.
  { kind: 'pageStarted', java: 'RNCWebViewClient.onPageStarted' },
  {
    kind: 'evaluate',
    prop: 'injectedJavaScriptBeforeContentLoaded',
    java: 'RNCWebView.callInjectedJavaScriptBeforeContentLoaded',
  },
];

function visitedHistory(url: string): NativeStep {
  // RNCWebViewClient.doUpdateVisitedHistory: the only source of TopLoadingStartEvent, with
  // createWebViewEvent's loading = !mLastLoadFailed && progress != 100.
  return { kind: 'loadingStart', url, java: 'RNCWebViewClient.doUpdateVisitedHistory' };
}

function progress(value: number): NativeStep {
  // RNCWebChromeClient.onProgressChanged: TopLoadingProgressEvent, url = webView.getUrl().
  return { kind: 'progress', progress: value, java: 'RNCWebChromeClient.onProgressChanged' };
}

function onPageFinished(url: string): readonly NativeStep[] {
  // RNCWebViewClient.onPageFinished, when the load did not fail: callInjectedJavaScript
  // (evaluateJavascript of injectedJavaScript and injectJavascriptObject), then emitFinishEvent.
  return [
    { kind: 'evaluate', prop: 'injectedJavaScript', java: 'RNCWebView.callInjectedJavaScript' },
    { kind: 'loadingFinish', url, java: 'RNCWebViewClient.onPageFinished → emitFinishEvent' },
  ];
}

function asked(url: string, lockRunsOut = false): NativeStep {
  // RNCWebViewClient.shouldOverrideUrlLoading on the normal path (mMessagingJSModule set, no JS
  // debugger): createWebViewEvent + lockIdentifier, no isTopFrame, through the callable module
  // RNCWebViewMessagingModule; it waits up to 250 ms for shouldStartLoadWithLockIdentifier and
  // lets the load go without an answer. An answer of false cancels the navigation.
  return {
    kind: 'shouldOverrideUrlLoading',
    url,
    ...(lockRunsOut ? { lockRunsOut } : {}),
    java: 'RNCWebViewClient.shouldOverrideUrlLoading',
  };
}

/** A new main-frame document up to its history update, before the rest of its load. */
function documentStart(url: string, page: PageSpec): readonly NativeStep[] {
  return [
    progress(10),
    // Chromium commits the new main-frame document; its own synchronous scripts run as it parses.
    {
      kind: 'commit',
      url,
      page,
      java: 'AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame',
    },
    ...onPageStarted,
    visitedHistory(url),
  ];
}

function documentLoad(url: string, page: PageSpec): readonly NativeStep[] {
  return [...documentStart(url, page), progress(70), progress(100), ...onPageFinished(url)];
}

/**
 * The start page, loaded from the `source` prop: RNCWebViewManagerImpl.loadSource calls
 * WebView.loadUrl, which never asks shouldOverrideUrlLoading. Then the document load above.
 */
export function firstLoad(page: PageSpec = {}, url: string = START_URL): NativeSequence {
  return {
    name: 'first load',
    steps: [
      { kind: 'loadSource', url, java: 'RNCWebViewManagerImpl.loadSource → WebView.loadUrl' },
      ...documentLoad(url, page),
    ],
  };
}

/**
 * The start page where the early script does not reach the new document: the evaluation from
 * onPageStarted lands in the document that was there before (about:blank), which the commit then
 * replaces. The library's users report it in some reloads; nothing on the native side retries.
 */
export function firstLoadEarlyScriptLost(
  page: PageSpec = {},
  url: string = START_URL,
): NativeSequence {
  return {
    name: 'first load, early script lost',
    steps: [
      { kind: 'loadSource', url, java: 'RNCWebViewManagerImpl.loadSource → WebView.loadUrl' },
      progress(10),
      ...onPageStarted,
      {
        kind: 'commit',
        url,
        page,
        java: 'AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame',
      },
      visitedHistory(url),
      progress(100),
      ...onPageFinished(url),
    ],
  };
}

/** A link in the page to another document: asked first, then a document load. */
export function linkToNewDocument(url: string, page: PageSpec = {}): NativeSequence {
  return { name: 'link to a new document', steps: [asked(url), ...documentLoad(url, page)] };
}

/**
 * A link answered by a server redirect: shouldOverrideUrlLoading is asked for the link and again
 * for the redirect's target; only the target commits, so one document load follows.
 */
export function serverRedirect(from: string, to: string, page: PageSpec = {}): NativeSequence {
  return { name: 'server redirect', steps: [asked(from), asked(to), ...documentLoad(to, page)] };
}

/**
 * The app's own load (a new `source`) answered by a server redirect: loadUrl itself is never
 * offered, but Chromium's WebView offers the redirect's target (WebResourceRequest.isRedirect)
 * to shouldOverrideUrlLoading; only the target commits.
 */
export function redirectedSourceLoad(
  from: string,
  to: string,
  page: PageSpec = {},
): NativeSequence {
  return {
    name: 'redirected load of the source',
    steps: [
      { kind: 'loadSource', url: from, java: 'RNCWebViewManagerImpl.loadSource → WebView.loadUrl' },
      asked(to),
      ...documentLoad(to, page),
    ],
  };
}

/**
 * A page opens a new window (window.open, a target=_blank link) for `url`:
 * RNCWebChromeClient.onCreateWindow when the view supports multiple windows (the library's
 * default, RNCWebViewManagerImpl.setSupportMultipleWindows). With an onOpenWindow handler its new
 * WebView's own client hands the first URL to JavaScript (TopOpenWindowEvent) and loads nothing;
 * without one the URL loads in that new WebView, which nobody shows. Without multiple windows
 * Blink loads the URL in the opener's top frame: a main-frame navigation, asked like a link, and
 * then the document load below over the page that opened it.
 */
export function newWindow(url: string, page: PageSpec = {}): NativeSequence {
  return {
    name: 'new window',
    steps: [
      { kind: 'createWindow', url, java: 'RNCWebChromeClient.onCreateWindow' },
      ...documentLoad(url, page),
    ],
  };
}

/**
 * A frame inside the page follows an http(s) link (a widget's own page, a PDF in a payment
 * frame): Chromium's WebView offers a subframe's navigation to shouldOverrideUrlLoading only for
 * other schemes, so the app is not asked and the frame loads it.
 */
export function frameFollowsWebLink(
  url: string,
  frame: string = 'foreign',
  page: PageSpec = {},
): NativeSequence {
  return {
    name: 'web link inside a frame',
    steps: [
      {
        kind: 'frameCommit',
        frame,
        url,
        page,
        java: 'no WebViewClient callback for an http(s) subframe navigation',
      },
    ],
  };
}

/**
 * A same-document change of the hash-routed portal (location.hash). Chromium asks nothing, posts
 * no onPageStarted, but doUpdateVisitedHistory (progress is 100, so loading: false) and, for a
 * fragment navigation, onPageFinished too (AwWebContentsObserver.
 * didFinishNavigationInPrimaryMainFrame: "fragment navigations do not have a matching
 * onPageStarted"). RNCWebViewClient.onPageFinished then runs injectedJavaScript and emits a finish
 * event as for a new document; mLastLoadFailed stays as the last onPageStarted left it.
 */
export function hashChange(url: string): NativeSequence {
  return {
    name: 'same-document hash change',
    steps: [
      {
        kind: 'sameDocument',
        url,
        java: 'AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame',
      },
      visitedHistory(url),
      ...onPageFinished(url),
    ],
  };
}

/**
 * A link to a main-frame URL that fails (host not found). AwContentsClientBridge.onReceivedError
 * posts onPageStarted (renderer-initiated), onReceivedError and onPageFinished when the request
 * fails, before the error page commits; so the early script goes to the old document.
 * RNCWebViewClient.onReceivedError sets mLastLoadFailed, emits a finish event for the failing URL
 * and then TopLoadingErrorEvent; its onPageFinished does nothing after a failure. The error page's
 * commit then gives doUpdateVisitedHistory, so the start event comes last, with loading: false.
 */
export function failedMainFrameLoad(url: string): NativeSequence {
  return {
    name: 'failed main-frame load',
    steps: [
      asked(url),
      progress(10),
      ...onPageStarted,
      { kind: 'loadFailed', java: 'RNCWebViewClient.onReceivedError: mLastLoadFailed = true' },
      { kind: 'loadingFinish', url, java: 'RNCWebViewClient.onReceivedError → emitFinishEvent' },
      {
        kind: 'loadingError',
        url,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        java: 'RNCWebViewClient.onReceivedError → TopLoadingErrorEvent',
      },
      // RNCWebViewClient.onPageFinished follows and emits nothing: mLastLoadFailed.
      {
        kind: 'commitErrorPage',
        url,
        java: 'AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame',
      },
      visitedHistory(url),
      progress(100),
    ],
  };
}

/**
 * A main-frame response with an error status: RNCWebViewClient.onReceivedHttpError reports main
 * frame requests only (TopHttpErrorEvent); the error document itself loads like any other.
 */
export function httpErrorPage(
  url: string,
  statusCode: number,
  page: PageSpec = {},
): NativeSequence {
  const [ask, ...load] = linkToNewDocument(url, page).steps;
  return {
    name: 'HTTP error page',
    steps: [
      ask,
      {
        kind: 'httpError',
        url,
        statusCode,
        description: 'Internal Server Error',
        java: 'RNCWebViewClient.onReceivedHttpError (isForMainFrame)',
      },
      ...load,
    ],
  };
}

/**
 * A link to a document the app hands to another app. When the app answers false the navigation is
 * cancelled; Chromium still finishes it with ERR_ABORTED, and AwWebContentsObserver.
 * processFailedLoad posts onPageFinished for the URL that never loaded. RNCWebViewClient.
 * onPageFinished (mLastLoadFailed is false) then evaluates injectedJavaScript in the page that
 * stayed and emits a finish event for the document's URL. The steps after the question are played
 * only when the app prevented the load (see `whenPrevented`).
 */
export function documentLink(
  url: string,
): NativeSequence & { whenPrevented: readonly NativeStep[] } {
  return {
    name: 'document link',
    steps: [asked(url)],
    whenPrevented: onPageFinished(url),
  };
}

/**
 * Chromium hands a response it does not show as a page to the WebView's DownloadListener
 * (WebView.setDownloadListener, installed by RNCWebViewManagerImpl.createViewInstance): a PDF,
 * which Android's WebView never renders, or anything sent with Content-Disposition: attachment.
 */
function download(url: string, mimetype: string, contentDisposition: string): NativeStep {
  return {
    kind: 'download',
    url,
    mimetype,
    contentDisposition,
    java: 'RNCWebViewManagerImpl DownloadListener.onDownloadStart',
  };
}

/**
 * A link to a PDF that carries none of the marks of a document link (or to anything sent as an
 * attachment): the app is asked and lets it go; the response becomes a download, not a page, so
 * nothing commits and the portal's document stays. The navigation ends unfinished, and
 * AwWebContentsObserver.processFailedLoad posts onPageFinished for the URL that never loaded, as
 * for a prevented one.
 */
export function downloadResponse(
  url: string,
  mimetype = 'application/pdf',
  contentDisposition = '',
): NativeSequence & { whenPrevented: readonly NativeStep[] } {
  return {
    name: 'response that is a download',
    steps: [asked(url), download(url, mimetype, contentDisposition), ...onPageFinished(url)],
    whenPrevented: onPageFinished(url),
  };
}

/**
 * window.open (or a target=_blank link) in a view without multiple windows
 * (setSupportMultipleWindows={false}: WebSettings.setSupportMultipleWindows(false)): Blink loads
 * the URL in the opener's own main frame, so it is an ordinary main-frame navigation, asked of
 * shouldOverrideUrlLoading; a PDF response then is a download as above.
 */
export function windowOpenInTopFrame(
  url: string,
  response: 'page' | 'download' = 'page',
): NativeSequence & { whenPrevented: readonly NativeStep[] } {
  if (response === 'download') return { ...downloadResponse(url), name: 'window.open, a download' };
  return { ...documentLink(url), name: 'window.open in the top frame' };
}

/**
 * A page's a[download] (or a window of a blob: or data: URL): no navigation is offered to
 * shouldOverrideUrlLoading, the URL goes straight to the DownloadListener.
 */
export function pageDownload(url: string, mimetype = 'application/pdf'): NativeSequence {
  return { name: 'download the page started', steps: [download(url, mimetype, 'attachment')] };
}

/**
 * A frame inside the page loads, then navigates itself to a non-web scheme. Subframes give no
 * start or finish events (AwWebContentsObserver reports the primary main frame only) and no
 * script of the library runs in them (evaluateJavascript reaches the main frame only).
 * shouldOverrideUrlLoading is asked for a subframe only when its URL is not http(s), and then
 * the event does not say it is a subframe.
 */
export function frameInPage(frameUrl: string, frameNavigatesTo: string): NativeSequence {
  return {
    name: 'frame loading inside the page',
    steps: [
      {
        kind: 'frameCommit',
        frame: 'frame',
        url: frameUrl,
        page: {},
        java: 'no WebViewClient callback for subframe documents',
      },
      asked(frameNavigatesTo),
    ],
  };
}

/** A script of the page runs in a frame (the main frame, or one committed before). */
export function pageRuns(script: string, frame: string = MAIN_FRAME): NativeSequence {
  return {
    name: `page script in ${frame}`,
    steps: [
      {
        kind: 'pageRuns',
        frame,
        script,
        // What it posts goes the way the device's feature says: WebMessageListener.onPostMessage
        // (url = the posting frame's origin) or RNCWebViewBridge.postMessage (url =
        // webView.getUrl(), the main frame's URL, for every frame); then RNCWebView.onMessage →
        // dispatchDirectMessage.
        java: 'RNCWebView.createRNCWebViewBridge → RNCWebView.onMessage',
      },
    ],
  };
}

/** A frame of another site inside the portal page. */
export function foreignFrame(url: string = `${FOREIGN}/widget.html`): NativeSequence {
  return {
    name: 'foreign frame',
    steps: [
      {
        kind: 'frameCommit',
        frame: 'foreign',
        url,
        page: {},
        java: 'no WebViewClient callback for subframe documents',
      },
    ],
  };
}

/**
 * The renderer died: RNCWebViewClient.onRenderProcessGone returns true (the app lives on) after
 * emitting TopRenderProcessGoneEvent {didCrash} with url = webView.getUrl(). The view stays, dead:
 * nothing evaluated in it runs or answers again.
 */
export function renderProcessGone(didCrash: boolean): NativeSequence {
  return {
    name: didCrash ? 'render process crashed' : 'render process killed',
    steps: [{ kind: 'renderProcessGone', didCrash, java: 'RNCWebViewClient.onRenderProcessGone' }],
  };
}

/**
 * A form that posts to the portal, for instance from the login route `index.jsp#/login` to
 * `index.jsp`. Chromium offers a POST to no navigation callback (AwContentsClientBridge's
 * shouldOverrideUrlLoading is asked for GET navigations only), so the app hears nothing before
 * the response's document commits; then the document load as for a link.
 */
export function formPost(url: string, page: PageSpec = {}): NativeSequence {
  return { name: 'form POST', steps: documentLoad(url, page) };
}

/**
 * The page rewrites its URL with history.replaceState while it still loads. The rewrite commits
 * as a same-document navigation: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
 * posts doUpdateVisitedHistory for it (loading: progress is not 100 yet) and, as it is no
 * fragment navigation, no onPageFinished; the document's own onPageFinished comes at its load
 * event with the URL it has then.
 */
export function urlRewriteDuringLoad(
  url: string,
  rewrittenTo: string,
  page: PageSpec = {},
): NativeSequence {
  return {
    name: 'URL rewrite during the load',
    steps: [
      asked(url),
      ...documentStart(url, page),
      progress(40),
      {
        kind: 'sameDocument',
        url: rewrittenTo,
        java: 'AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame (history.replaceState)',
      },
      visitedHistory(rewrittenTo),
      progress(80),
      progress(100),
      ...onPageFinished(rewrittenTo),
    ],
  };
}

/**
 * A navigation whose answer comes after RNCWebViewClient.shouldOverrideUrlLoading has stopped
 * waiting: the JS thread was busy for more than SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms),
 * the Java side logs "Did not receive response to shouldOverrideUrlLoading in time, defaulting
 * to allow loading." and returns false, and the document loads whatever the app answered.
 */
export function lockRunsOut(url: string, page: PageSpec = {}): NativeSequence {
  return {
    name: 'navigation lock runs out',
    steps: [asked(url, true), ...documentLoad(url, page)],
  };
}

/**
 * What the app's reload of the page brings (RNCWebViewManagerImpl.receiveCommand "reload" →
 * WebView.reload): never asked, a document load of the page's URL as for a link.
 */
export function reloadLoads(url: string, page: PageSpec = {}): NativeSequence {
  return { name: 'reload', steps: documentLoad(url, page) };
}

/** The app's reload of a page that fails again: the failed load above, without the question. */
export function reloadFails(url: string): NativeSequence {
  const [, ...steps] = failedMainFrameLoad(url).steps;
  return { name: 'reload that fails', steps };
}
