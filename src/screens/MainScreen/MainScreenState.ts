import type { ReactNode } from 'react';

import type { AppServices } from '../../platform/AppServices';
import type { ConnectivityKind, Subscription } from '../../platform/connectivity';
import type { SnackBar } from '../../platform/navigator';
import type {
  ChosenFile,
  HttpResponseError,
  NavigationDecision,
  NavigationRequest,
  ScriptMessage,
  UrlChange,
  WebResourceError,
  WebViewController,
} from '../../platform/webview/WebViewController';
import {
  MAIN_LOOP_PERIOD_MS,
  SCRIPT_CHANNEL_NAME,
  SNACK_BAR_DURATION_MS,
  TRANSPARENT,
} from '../../utils/constants';
import { describeError, runDetached } from '../../utils/errors';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { Late } from '../../utils/late';
import { ScreenState } from '../../utils/ScreenState';
import { repeatedLinesDocumentChanged } from '../../utils/boundedLog';
import { debugPrint } from '../../utils/log';
import { logUrl } from '../../utils/logText';
import { originOf } from '../../utils/origin';
import { processJsCall } from './bridge';
import { onConnectivityResult } from './connectivityHandler';
import {
  askToSaveCredentials,
  type CredentialStores,
  PasswordWrites,
  readStoredCredentials,
  storeCredentials,
  type StoredCredentials,
} from './credentials';
import { downloadTextsIn } from './downloadTexts';
import { onShowFileSelector } from './fileChooser';
import { FileHandoverIndicator, type FileHandoverView } from './fileHandoverIndicator';
import {
  type EngineKeyboardHandling,
  keyboardInsets,
  onKeyboardDocumentFinished,
  onKeyboardHeight,
} from './keyboardSpace';
import { documentLinkDecision } from './navigationPolicy';
import { onPageDocument } from './pageDocuments';
import { onOpenWindow } from './newWindow';
import { handOffNonWebLink } from './otherApps';
import { Pages } from './pages';
import { type DocumentStartRead, mainLoop, readAtDocumentStart } from './pageWatcher';
import { PortalDocument, type ServedFailure } from './portalDocument';
import {
  backToPortal,
  checkForEmptyPage,
  reloadServedFailure,
  reloadStartPage,
} from './portalWayBack';
import {
  onPageFinished,
  onPageStarted,
  onProgress,
  onRenderProcessGone,
  onWebResourceError,
  retryFailedLoad,
} from './recovery';
import { scanBarcodeNormal } from './scanFlow';

function blankCheckFailed(error: unknown): void {
  debugPrint(`blank page check failed: ${describeError(error)}`);
}

/**
 * What the main screen shows for the current fields: the portal, or over its web view (which
 * stays mounted) the offline screen or the portal-unreachable screen; `progress` is the load
 * progress bar's value while a main-frame document loads.
 */
export interface MainScreenView {
  body: 'portal' | 'offline' | 'unreachable';
  canPop: boolean;
  webViewWidget: ReactNode;
  progress: number | null;
  /** The notice that files are on their way to the page; null: none. */
  fileHandover: FileHandoverView | null;
  /** Host of the page shown when it is not the portal's: the way-back bar says it. */
  awayHost: string | null;
  /** The portal's own page, served but unusable (5xx, empty): the Refresh bar stands for it. */
  servedFailure: ServedFailure | null;
  /** Space the keyboard takes at the bottom: of the app's own screens, and of the web view's frame. */
  keyboardInset: number;
  webViewKeyboardInset: number;
}

/**
 * The main screen's state: the web view host and everything that hangs off it. Plain TypeScript;
 * the MainScreen component renders what build() returns and forwards lifecycle calls.
 */
export class _MainScreenState extends ScreenState {
  mainLoopTimer: ReturnType<typeof setInterval> | null = null;
  currentPage: Pages = Pages.other;
  private readonly _controller = new Late<WebViewController>('controller');
  credentialsInserted = false;
  canPop = false;
  private readonly _webViewWidget = new Late<ReactNode>('webViewWidget');
  private readonly _connectivitySubscription = new Late<Subscription>('connectivitySubscription');
  hasInternetConnection = true;
  private readonly _exitSnackBar = new Late<SnackBar>('exitSnackBar');

  /** A page watcher run is in progress; a run that would overlap it is skipped. */
  watcherRunInProgress = false;
  /**
   * The main frame's current document: its failed load (the portal-unreachable screen shows
   * until a later one loads) and the stored pair read from its start, for its first run.
   */
  readonly portalDocument: PortalDocument<DocumentStartRead>;
  /** The load progress bar's value (0 to 1) while a main-frame document loads; null: no bar. */
  loadProgress: number | null = null;
  /** The pair whose save prompt is open, while it is; held no longer than the prompt. */
  private savePromptPair: { login: string; password: string } | null = null;
  /** The scanner is open (until its result is handed over). */
  private scannerOpen = false;
  /** A file request of the page is being answered; another one meanwhile gets no file. */
  fileRequestOpen = false;
  /** Shows the seller that chosen files are still on their way to the page. */
  readonly fileHandoverIndicator = new FileHandoverIndicator(() => this.setState());
  /** The keyboard's height above the navigation bar (0: hidden), as React Native last reported it. */
  keyboardHeight = 0;
  /** Whether the web view's engine fits the page above the keyboard itself, once it is known. */
  engineKeyboardHandling: EngineKeyboardHandling = 'unknown';
  private readonly _keyboardSubscription = new Late<Subscription>('keyboardSubscription');
  /** The stores of the seller's login and password, with this screen's password writes. */
  readonly credentialStores: CredentialStores;

  constructor(readonly services: AppServices) {
    super();
    this.portalDocument = new PortalDocument<DocumentStartRead>(
      (url) => readAtDocumentStart(this, url),
      originOf(services.settings.portalOrigin),
    );
    this.credentialStores = {
      preferences: services.preferences,
      secureStore: services.secureStore,
      passwordWrites: new PasswordWrites(),
    };
  }

  get controller(): WebViewController {
    return this._controller.get();
  }

  get webViewWidget(): ReactNode {
    return this._webViewWidget.get();
  }

  get connectivitySubscription(): Subscription {
    return this._connectivitySubscription.get();
  }

  get exitSnackBar(): SnackBar {
    return this._exitSnackBar.get();
  }

  override initState(): void {
    super.initState();
    const { services } = this;

    this._connectivitySubscription.set(
      services.connectivity.subscribe(
        (kind) => this._onConnectivityResult(kind),
        (error) => runDetached(Promise.reject(error)),
      ),
    );

    this._keyboardSubscription.set(
      services.keyboard.subscribe((height) => onKeyboardHeight(this, height)),
    );

    const language = getCurrentLanguage();
    this._exitSnackBar.set({
      text: Lang.get('exit_app', language),
      durationMs: SNACK_BAR_DURATION_MS,
      // One gesture from anything the app cannot tell is broken (a maintenance page served
      // with 200, a portal view that stopped answering): the start page again.
      action: {
        label: Lang.get('reload', language),
        onPress: () => this.reloadStartPage('exit notice: Reload'),
      },
    });

    const controller = services.webViews.createController();
    runDetached(controller.setJavaScriptEnabled(true));
    runDetached(controller.setSupportZoom(false));
    runDetached(controller.setBackgroundColor(TRANSPARENT));
    runDetached(
      controller.addJavaScriptChannel(SCRIPT_CHANNEL_NAME, (message) =>
        runDetached(() => this._processJsCall(message)),
      ),
    );
    this._controller.set(controller);

    runDetached(
      controller.setNavigationDelegate({
        onNavigationRequest: (request) => this._onNavigationRequest(request),
        onPageStarted: (url) => this._onPageStarted(url),
        onPageFinished: (url) => this._onPageFinished(url),
        onProgress: (progress) => this._onProgress(progress),
        onWebResourceError: (error) => this._onWebResourceError(error),
        onUrlChange: (change) => this._onUrlChange(change),
        onHttpError: (error) => this._onHttpError(error),
        onRenderProcessGone: (didCrash) => this._onRenderProcessGone(didCrash),
        onOpenWindow: (url) => this._onOpenWindow(url),
      }),
    );
    const viewOptions = { layoutDirection: 'ltr' as const };
    runDetached(controller.setOnShowFileSelector(() => this.onShowFileSelector()));
    runDetached(
      controller.setOnFileHandover((progress) => this.fileHandoverIndicator.onProgress(progress)),
    );
    runDetached(controller.setWebContentsDebuggingEnabled(services.settings.webContentsDebugging));
    runDetached(controller.setMediaPlaybackRequiresUserGesture(false));
    runDetached(controller.setDownloadTexts(downloadTextsIn(getCurrentLanguage())));
    runDetached(controller.setOnPageDocument((offer) => onPageDocument(this, offer)));
    this._webViewWidget.set(services.webViews.createView(controller, viewOptions));
    runDetached(controller.loadRequest(services.settings.startUrl));

    if (this.mainLoopTimer !== null) clearInterval(this.mainLoopTimer);
    this.mainLoopTimer = setInterval(
      () => runDetached(() => this._mainLoop()),
      MAIN_LOOP_PERIOD_MS,
    );
  }

  build(): MainScreenView {
    let body: MainScreenView['body'] = 'portal';
    if (!this.hasInternetConnection) body = 'offline';
    else if (this.portalDocument.failedLoad !== null) body = 'unreachable';
    const insets = keyboardInsets(this.keyboardHeight, this.engineKeyboardHandling);
    return {
      body,
      canPop: this.canPop,
      webViewWidget: this.webViewWidget,
      progress: body === 'portal' ? this.loadProgress : null,
      fileHandover: body === 'portal' ? this.fileHandoverIndicator.view : null,
      awayHost: body === 'portal' ? this.portalDocument.awayHost : null,
      servedFailure: body === 'portal' ? this.portalDocument.servedFailure : null,
      keyboardInset: insets.app,
      webViewKeyboardInset: insets.webView,
    };
  }

  /**
   * Back on the main screen: the first press shows the exit notice and lets the next press leave
   * while the notice is up. Returns whether the press was consumed (false: the app closes).
   */
  onBackPressed(): boolean {
    // On another site's page Back goes to the portal first, before any exit notice.
    if (this.build().body === 'portal' && this.backToPortal('Back')) return true;
    const mayLeave = this.canPop;
    const notice = this.services.navigator.showSnackBar(this.exitSnackBar);
    notice.closed.then(() => this.setState(() => (this.canPop = false)), undefined);
    this.setState(() => (this.canPop = true));
    return !mayLeave;
  }

  override dispose(): void {
    if (this._connectivitySubscription.initialized) this.connectivitySubscription.cancel();
    if (this._keyboardSubscription.initialized) this._keyboardSubscription.get().cancel();
    if (this.mainLoopTimer !== null) clearInterval(this.mainLoopTimer);
    this.mainLoopTimer = null;
    this.fileHandoverIndicator.dispose();
    // Whatever the page still owes the screen (a watcher run's probes, a fill) settles now.
    if (this._controller.initialized) this.controller.close();
    super.dispose();
  }

  // Page watcher.
  _mainLoop(): Promise<void> {
    // The toasts of the view's downloads speak the language the run found.
    return mainLoop(this).finally(() =>
      runDetached(this.controller.setDownloadTexts(downloadTextsIn(getCurrentLanguage()))),
    );
  }

  // Script message bridge.
  _processJsCall(message: ScriptMessage): Promise<void> {
    return processJsCall(this, message);
  }

  // Saved credentials.
  readStoredCredentials(): Promise<StoredCredentials> {
    return readStoredCredentials(this.credentialStores);
  }

  storeCredentials(login: string, password: string): Promise<void> {
    return storeCredentials(this.credentialStores, login, password);
  }

  /**
   * The save prompt, one per pair at a time: a double tap on the portal's login button posts
   * the pair twice, and the second post finds the first prompt open (its answer saves the pair).
   */
  askToSaveCredentials(login?: string, password?: string): Promise<boolean | undefined> {
    const open = this.savePromptPair;
    if (
      login !== undefined &&
      open !== null &&
      open.login === login &&
      open.password === password
    ) {
      debugPrint('save prompt not shown again: one for the same login is open');
      return Promise.resolve(undefined);
    }
    const pair = login === undefined ? null : { login, password: password ?? '' };
    if (pair !== null) this.savePromptPair = pair;
    const asked = askToSaveCredentials(this);
    const closed = () => {
      if (this.savePromptPair === pair) this.savePromptPair = null;
    };
    asked.then(closed, closed);
    return asked;
  }

  // Scan request flow.
  /** One scanner at a time: a second "open" while it is up would push a second camera. */
  scanBarcodeNormal(): Promise<void> {
    if (this.scannerOpen) {
      debugPrint('scanner not opened again: one is open');
      return Promise.resolve();
    }
    this.scannerOpen = true;
    const scan = scanBarcodeNormal(this);
    const closed = () => {
      this.scannerOpen = false;
    };
    scan.then(closed, closed);
    return scan;
  }

  // Web file chooser.
  onShowFileSelector(): Promise<ChosenFile[]> {
    return onShowFileSelector(this);
  }

  // Connectivity.
  _onConnectivityResult(kind: ConnectivityKind): void {
    onConnectivityResult(this, kind);
  }

  /** The offline screen's Refresh: a fresh reading, which the subscription hears like any other. */
  refreshConnectivity(): void {
    debugPrint('offline screen: asking for a fresh connectivity reading');
    runDetached(this.services.connectivity.refresh());
  }

  // Page loads and recovery: the progress bar, a failed load, a lost renderer.
  _onPageStarted(url: string): void {
    repeatedLinesDocumentChanged();
    onPageStarted(this, url);
  }

  /** A load's end starts a watcher run, which takes the document's read (PortalDocument). */
  _onPageFinished(url: string): void {
    onPageFinished(this, url);
    onKeyboardDocumentFinished(this, url);
    // The run after the load waits on it: a blank page is known as one before the run would
    // take its language for the portal's.
    if (this.portalDocument.failedLoad === null) {
      const check = checkForEmptyPage(this, url).catch(blankCheckFailed);
      this.portalDocument.checkingBlank(check);
    }
    runDetached(() => this._mainLoop());
  }

  _onProgress(progress: number): void {
    onProgress(this, progress);
  }

  _onWebResourceError(error: WebResourceError): void {
    onWebResourceError(this, error);
  }

  _onRenderProcessGone(didCrash: boolean): void {
    onRenderProcessGone(this, didCrash);
  }

  /**
   * The portal-unreachable screen's Refresh, the error page bar's, and a connection that came
   * back: the failed load, or the portal's page that was served unusable, loaded again.
   */
  retryFailedLoad(reason: string): boolean {
    return retryFailedLoad(this, reason) || reloadServedFailure(this, reason);
  }

  /** The way-back bar's action and Back on a page that is not the portal's. */
  backToPortal(reason: string): boolean {
    return backToPortal(this, reason);
  }

  /** The exit notice's Reload. */
  reloadStartPage(reason: string): void {
    reloadStartPage(this, reason);
  }

  // Navigation policy and page events.
  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    debugPrint(
      `>>> _onNavigationRequest ${logUrl(request.url)} isMainFrame:${request.isMainFrame}`,
    );
    const decision = documentLinkDecision(request, this.services.settings.portalOrigin);
    switch (decision.kind) {
      case 'refused':
        debugPrint(`document link not handed to another app: ${decision.why}`);
        return 'prevent';
      case 'handOff':
        // Not awaited: a hand-off that no app takes goes to the handler of uncaught failures.
        runDetached(this.services.intents.startView(request.url));
        return 'prevent';
      case 'notDocumentLink':
        // A tel:, mailto: or sms: link goes to its app, another scheme is refused: neither
        // loads, so neither can fail as an unreachable portal.
        return handOffNonWebLink(this, request.url) ? 'prevent' : 'navigate';
    }
  }

  /** A page's new window: its first URL leaves the app; the portal's document stays. */
  _onOpenWindow(url: string): void {
    onOpenWindow(this, url);
  }

  _onUrlChange(change: UrlChange): void {
    debugPrint(`onUrlChange: ${String(change)}}`);
    if (change.url !== null) this.setState(() => this.portalDocument.urlChanged(change.url!));
  }

  _onHttpError(error: HttpResponseError): void {
    debugPrint(`onHttpError: ${String(error)}}`);
    if (error.url === undefined) return;
    const url = error.url;
    if (error.statusCode >= 500) {
      debugPrint(`portal page served with ${error.statusCode}: ${logUrl(url)}`);
    }
    this.setState(() => this.portalDocument.httpError(url, error.statusCode));
  }
}
