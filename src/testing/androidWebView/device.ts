import vm from 'node:vm';

import { act } from '@testing-library/react-native';

import { originOf } from '../../utils/origin';
import { type NativeReceiver, setActiveReceiver } from './nativeBoundary';
import {
  MAIN_FRAME,
  type InjectedProp,
  type NativeSequence,
  type NativeStep,
  type PageSpec,
} from './sequences';

/** The host instance of 'RNCWebView' as the test renderer gives it. */
interface HostInstance {
  readonly type: string;
  readonly props: Record<string, unknown>;
}

interface Container {
  queryAll(predicate: (node: HostInstance) => boolean): HostInstance[];
}

export interface RecordedCommand {
  name: string;
  args: unknown[];
}

/** Why the native side ran a script in the page. */
export type EvaluationSource = 'injectJavaScript' | InjectedProp | 'injectJavascriptObject';

export interface Evaluation {
  by: EvaluationSource;
  script: string;
  /** URL of the document it ran in; null when it never ran (renderer gone). */
  documentUrl: string | null;
  /** It threw in the page (a page error; evaluateJavascript reports nothing back). */
  threw: boolean;
}

/** What became of a download the DownloadListener was handed. */
export interface DeviceDownload {
  url: string;
  /**
   * `enqueued`: DownloadManager saves it into the public Downloads folder and notifies when done;
   * `no permission`: Android 9 or older, WRITE_EXTERNAL_STORAGE refused (the manifest does not
   * hold it, so no dialog shows); `unsupported URI`: DownloadManager.Request refused the URL
   * ("Unsupported URI, aborting download" in the log, nothing on screen).
   */
  outcome: 'enqueued' | 'no permission' | 'unsupported URI';
  /** The toast the seller sees; null: none. */
  toast: string | null;
  /** The Cookie header the request carries: CookieManager's cookies for the URL's origin. */
  withCookiesOf: string | null;
}

export interface NavigationQuestion {
  url: string;
  lockIdentifier: number;
  /** The app's answer through shouldStartLoadWithLockIdentifier; 'none': it did not answer. */
  answer: boolean | 'none';
}

/** One document in one frame: a Node context standing for the page's global object. */
class PageDocument {
  readonly context: vm.Context;

  constructor(
    readonly url: string,
    readonly page: PageSpec,
    bridge: { postMessage(data: unknown): void } | null,
  ) {
    const ids = new Set(page.ids ?? []);
    const language = page.language;
    const origin = originOf(url) ?? 'null';
    const hashAt = url.indexOf('#');
    const sandbox: Record<string, unknown> = {
      location: { href: url, origin, hash: hashAt >= 0 ? url.slice(hashAt) : '' },
      document: {
        title: page.title ?? '',
        // What the screen's blank-page look reads: a page has something to show unless it is
        // meant to be empty.
        body: page.empty
          ? { children: { length: 0 }, textContent: '' }
          : { children: { length: 1 }, textContent: page.title ?? 'page' },
        getElementById: (id: string) => (ids.has(id) ? { id } : null),
        querySelectorAll: (selector: string) =>
          selector === '#currentLanguage' && language !== undefined
            ? [{ children: [{ innerHTML: language }] }]
            : [],
      },
    };
    // WebViewCompat.addWebMessageListener and addJavascriptInterface both put the object in
    // every frame before the document's own scripts run.
    if (bridge) sandbox.ReactNativeWebView = bridge;
    this.context = vm.createContext(sandbox);
    // The main frame's document: its window is its own top.
    vm.runInContext('var window = this; var self = this; var top = this;', this.context);
  }

  setUrl(url: string): void {
    const hashAt = url.indexOf('#');
    vm.runInContext(
      `location.href = ${JSON.stringify(url)}; location.hash = ${JSON.stringify(hashAt >= 0 ? url.slice(hashAt) : '')};`,
      this.context,
    );
  }

  get currentUrl(): string {
    return vm.runInContext('location.href', this.context) as string;
  }

  /** Runs a script; errors stay in the page, as evaluateJavascript keeps them. */
  run(script: string): boolean {
    try {
      vm.runInContext(script, this.context);
      return true;
    } catch {
      return false;
    }
  }
}

type Task = () => void;

/** The document Chromium commits for a failed main-frame load. */
export const ERROR_PAGE_URL = 'chrome-error://chromewebdata/';

/**
 * A stand-in for the Java side of react-native-webview over Chromium's Android WebView, for
 * component tests that render the library's real JavaScript layer. It implements the commands
 * and the turbo module the library calls (nativeBoundary.ts), and plays native sequences
 * (sequences.ts) by emitting on the mounted host component exactly what the library's Java emits.
 *
 * Events go where the Java sends them on the normal path: load, progress, error and render events
 * through the host component's props (the event dispatcher); messages and navigation questions
 * through the callable module RNCWebViewMessagingModule, since RNCWebView's constructor always
 * gets mMessagingJSModule and shouldOverrideUrlLoading takes the direct path unless a JS debugger
 * is attached (RNCWebView.onMessage → dispatchDirectMessage, dispatchDirectShouldStartLoadWithRequest).
 *
 * Scripts really run: each document is a node:vm context with the library's ReactNativeWebView
 * object. Scripts the native side evaluates go to a renderer queue and run in order in the main
 * frame's current document; what pages post is delivered from a UI queue with the URL the Java
 * side would give it. `settle()` runs both queues until nothing is left.
 */
export class FakeAndroidWebViewDevice implements NativeReceiver {
  readonly commands: RecordedCommand[] = [];
  readonly evaluations: Evaluation[] = [];
  readonly questions: NavigationQuestion[] = [];
  /** Sources the view was asked to load (RNCWebViewManagerImpl.loadSource). */
  readonly loadedSources: string[] = [];
  /**
   * What the app asked the view to load, in order: the reload command (WebView.reload), and every
   * new `source` with what RNCWebViewManagerImpl.loadSource made of it: a loadUrl, or nothing
   * when the new uri equals `view.url` ('skipped').
   */
  readonly loadRequests: { kind: 'reload' | 'loadUrl' | 'skipped'; url: string }[] = [];
  /** First URLs of the new windows the view created (RNCWebChromeClient.onCreateWindow). */
  readonly windowsOpened: string[] = [];
  /** While true the renderer runs nothing: a busy page, or one that never answers in time. */
  held = false;
  rendererGone = false;
  readonly downloads: DeviceDownload[] = [];
  /** Build.VERSION.SDK_INT of the device. */
  readonly sdkInt: number;

  private readonly webMessageListener: boolean;
  private container: Container | null = null;
  private main: PageDocument;
  /** webView.getUrl(): the last committed main-frame URL, the failing one under an error page. */
  private viewUrl: string | null = null;
  private lastSource: string | null = null;
  private readonly frames = new Map<string, PageDocument>();
  private readonly renderer: { by: EvaluationSource; script: string }[] = [];
  private readonly ui: Task[] = [];
  private history: string[] = [];
  private progressValue = 100;
  private lastLoadFailed = false;
  private static nextLockIdentifier = 1;
  private readonly answers = new Map<number, boolean>();

  /**
   * `webMessageListener`: whether the WebView has WebViewFeature.WEB_MESSAGE_LISTENER (current
   * system WebViews do); without it RNCWebView falls back to addJavascriptInterface.
   */
  constructor(options: { webMessageListener?: boolean; sdkInt?: number } = {}) {
    this.webMessageListener = options.webMessageListener ?? true;
    this.sdkInt = options.sdkInt ?? 34;
    this.main = new PageDocument('about:blank', {}, null);
    setActiveReceiver(this);
  }

  /** The root of what was rendered; the device finds its host component there. */
  attach(container: Container): void {
    this.container = container;
  }

  dispose(): void {
    setActiveReceiver(null);
  }

  get host(): HostInstance {
    const hosts = this.container?.queryAll((node) => node.type === 'RNCWebView') ?? [];
    if (hosts.length !== 1) throw new Error(`expected one RNCWebView host, found ${hosts.length}`);
    return hosts[0];
  }

  /** webView.getUrl(): the main frame's URL; after a failed load, the URL that failed. */
  get url(): string {
    return this.viewUrl ?? this.main.currentUrl;
  }

  /** Evaluations of scripts whose text contains `marker`. */
  evaluationsContaining(marker: string): Evaluation[] {
    return this.evaluations.filter((e) => e.script.includes(marker));
  }

  // NativeReceiver: RNCWebViewManagerImpl.receiveCommand.
  command(name: string, _view: unknown, args: unknown[]): void {
    this.commands.push({ name, args });
    if (name === 'injectJavaScript') this.evaluate('injectJavaScript', String(args[0]));
    if (name === 'reload') this.loadRequests.push({ kind: 'reload', url: this.url });
    // reload and loadUrl start navigations; a test plays the sequence that follows.
  }

  // NativeReceiver: RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier.
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    this.answers.set(lockIdentifier, shouldStart);
  }

  /** Plays a sequence, settling the page after every step. Returns whether the app prevented it. */
  async play(sequence: NativeSequence & { whenPrevented?: readonly NativeStep[] }) {
    for (const step of sequence.steps) {
      const outcome = await this.step(step);
      await this.settle();
      if (outcome === 'prevented') {
        for (const after of sequence.whenPrevented ?? []) {
          await this.step(after);
          await this.settle();
        }
        return { prevented: true };
      }
    }
    return { prevented: false };
  }

  /** Runs what the renderer and the UI thread have queued, until nothing is left. */
  async settle(): Promise<void> {
    for (let round = 0; round < 10000; round += 1) {
      await act(async () => {
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      });
      this.sourceChanged();
      const task = this.nextTask();
      if (!task) return;
      await act(async () => task());
    }
    throw new Error('the page never settled');
  }

  hold(): void {
    this.held = true;
  }

  async release(): Promise<void> {
    this.held = false;
    await this.settle();
  }

  /**
   * RNCWebViewManagerImpl.setSource keeps the new prop, onAfterUpdateTransaction hands it to
   * loadSource, which returns when `source.uri` equals `view.url` and otherwise calls loadUrl.
   * A load that goes ahead is played by the test (the sequence that follows a loadUrl).
   */
  private sourceChanged(): void {
    if (!this.container) return;
    const hosts = this.container.queryAll((node) => node.type === 'RNCWebView');
    if (hosts.length !== 1) return;
    const uri = (hosts[0].props.source as { uri?: string } | undefined)?.uri;
    if (uri === undefined || uri === this.lastSource) return;
    this.lastSource = uri;
    const skipped = this.viewUrl !== null && this.viewUrl === uri;
    this.loadRequests.push({ kind: skipped ? 'skipped' : 'loadUrl', url: uri });
  }

  private nextTask(): Task | undefined {
    const ui = this.ui.shift();
    if (ui) return ui;
    if (this.held || this.rendererGone) return undefined;
    const job = this.renderer.shift();
    if (!job) return undefined;
    return () => {
      const ran = this.main.run(job.script);
      this.evaluations.push({ ...job, documentUrl: this.main.currentUrl, threw: !ran });
    };
  }

  /** evaluateJavascriptWithFallback: queued for the main frame's document of the moment. */
  private evaluate(by: EvaluationSource, script: string): void {
    if (this.rendererGone) {
      this.evaluations.push({ by, script, documentUrl: null, threw: false });
      return;
    }
    this.renderer.push({ by, script });
  }

  /** RNCWebView.injectJavascriptObject, re-run after each injected script. */
  private injectJavascriptObject(): void {
    const raw = this.host.props.injectedJavaScriptObject;
    const json = typeof raw === 'string' && raw !== 'undefined' ? `\`${raw}\`` : 'null';
    this.evaluate(
      'injectJavascriptObject',
      `(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n    window.ReactNativeWebView.injectedObjectJson = function () { return ${json}; };\n})();`,
    );
  }

  private bridgeFor(frame: () => PageDocument): { postMessage(data: unknown): void } | null {
    if (this.host.props.messagingEnabled !== true) return null;
    return {
      postMessage: (data: unknown) => {
        const message = String(data);
        if (this.webMessageListener) {
          // WebMessageListener.onPostMessage: sourceOrigin of the posting frame, Uri.toString.
          const sourceUrl = originOf(frame().url) ?? 'null';
          this.ui.push(() => this.deliverMessage(message, sourceUrl));
        } else {
          // RNCWebViewBridge.postMessage: mWebView.post(() -> onMessage(message, getUrl())).
          this.ui.push(() => this.deliverMessage(message, this.url));
        }
      },
    };
  }

  /** RNCWebView.onMessage → createWebViewEvent + data → dispatchDirectMessage. */
  private deliverMessage(data: string, sourceUrl: string): void {
    this.callMessagingModule('onMessage', { ...this.webViewEvent(sourceUrl), data });
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private webViewEvent(url: string) {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progressValue !== 100,
      title: this.main.page.title ?? this.url,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  private callMessagingModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', data: object) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
      getCallableModule(name: string): Record<string, (event: object) => void> | null;
    };
    const module = bridge.getCallableModule('RNCWebViewMessagingModule');
    if (!module) throw new Error('react-native-webview registered no RNCWebViewMessagingModule');
    module[method]({ nativeEvent: data, messagingModuleName: this.host.props.messagingModuleName });
  }

  /** An event through the event dispatcher to the host component's prop. */
  private async emit(prop: string, nativeEvent: object): Promise<void> {
    const handler = this.host.props[prop];
    if (typeof handler !== 'function') return;
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
      stopPropagation: () => {},
      isPropagationStopped: () => false,
    };
    await act(async () => {
      handler(event);
    });
  }

  /**
   * RNCWebViewManagerImpl's DownloadListener: DownloadManager.Request takes http(s) URLs only
   * (IllegalArgumentException otherwise, and the listener returns); the request gets the cookie
   * of the URL's origin and the public Downloads folder; then
   * RNCWebViewModuleImpl.grantFileDownloaderPermissions: above Android 9 downloadFile enqueues it
   * and toasts `downloadingMessage` ("Downloading" by default); on 9 and older it asks for
   * WRITE_EXTERNAL_STORAGE, which a permission missing from the manifest is refused at once,
   * and the listener toasts `lackPermissionToDownloadMessage` (null by default).
   */
  private downloadStarted(url: string): void {
    const props = this.host.props;
    if (!/^https?:/i.test(url)) {
      this.downloads.push({ url, outcome: 'unsupported URI', toast: null, withCookiesOf: null });
      return;
    }
    const withCookiesOf = originOf(url);
    if (this.sdkInt <= 28) {
      const toast = (props.lackPermissionToDownloadMessage as string | undefined) ?? null;
      this.downloads.push({ url, outcome: 'no permission', toast, withCookiesOf });
      return;
    }
    const toast = (props.downloadingMessage as string | undefined) ?? 'Downloading';
    this.downloads.push({ url, outcome: 'enqueued', toast, withCookiesOf });
  }

  private async step(step: NativeStep): Promise<'prevented' | void> {
    switch (step.kind) {
      case 'loadSource': {
        const source = this.host.props.source as { uri?: string } | undefined;
        if (source?.uri !== step.url) {
          throw new Error(`the app's source is ${source?.uri}, the sequence loads ${step.url}`);
        }
        this.loadedSources.push(step.url);
        return;
      }
      case 'shouldOverrideUrlLoading': {
        const lockIdentifier = FakeAndroidWebViewDevice.nextLockIdentifier++;
        const question: NavigationQuestion = { url: step.url, lockIdentifier, answer: 'none' };
        this.questions.push(question);
        await act(async () => {
          this.callMessagingModule('onShouldStartLoadWithRequest', {
            ...this.webViewEvent(step.url),
            lockIdentifier,
          });
        });
        // The Java thread waits 250 ms; an answer that has not come by then lets the load go.
        // `lockRunsOut`: the JS thread was busy, the answer came after the wait had ended.
        const answer = this.answers.get(lockIdentifier);
        question.answer = answer ?? 'none';
        if (step.lockRunsOut) return undefined;
        return answer === false ? 'prevented' : undefined;
      }
      case 'createWindow': {
        const props = this.host.props;
        // RNCWebViewManagerImpl.setSupportMultipleWindows; the library's default is true.
        if (props.setSupportMultipleWindows === false) {
          // Blink loads it in the opener's top frame: shouldOverrideUrlLoading as for a link.
          return this.step({
            kind: 'shouldOverrideUrlLoading',
            url: step.url,
            java: 'RNCWebViewClient.shouldOverrideUrlLoading',
          });
        }
        this.windowsOpened.push(step.url);
        // RNCWebChromeClient.onCreateWindow: the new WebView's client (only with
        // mHasOnOpenWindowEvent) dispatches TopOpenWindowEvent {targetUrl} and loads nothing;
        // without it the URL loads in the new WebView, which is never shown. The page stays.
        if (props.hasOnOpenWindowEvent === true) {
          await this.emit('onOpenWindow', { targetUrl: step.url });
        }
        return 'prevented';
      }
      case 'commit': {
        this.history.push(step.url);
        this.viewUrl = step.url;
        const doc: PageDocument = new PageDocument(
          step.url,
          step.page,
          this.bridgeFor(() => doc),
        );
        this.main = doc;
        this.frames.clear();
        for (const script of step.page.scripts ?? []) doc.run(script);
        return;
      }
      case 'commitErrorPage': {
        this.history.push(step.url);
        // Chromium's error page: no page scripts, but the listener's object is there as well. Its
        // document is chrome-error://chromewebdata/ with an opaque origin; WebView.getUrl() stays
        // the URL that failed.
        this.viewUrl = step.url;
        const doc: PageDocument = new PageDocument(
          ERROR_PAGE_URL,
          {},
          this.bridgeFor(() => doc),
        );
        this.main = doc;
        this.frames.clear();
        return;
      }
      case 'sameDocument':
        this.history.push(step.url);
        this.viewUrl = step.url;
        this.main.setUrl(step.url);
        return;
      case 'pageStarted':
        this.lastLoadFailed = false;
        return;
      case 'evaluate': {
        const props = this.host.props;
        const script = props[step.prop];
        if (props.javaScriptEnabled !== false && typeof script === 'string' && script !== '') {
          this.evaluate(step.prop, `(function() {\n${script};\n})();`);
          this.injectJavascriptObject();
        }
        return;
      }
      case 'loadingStart':
        await this.emit('onLoadingStart', this.webViewEvent(step.url));
        return;
      case 'progress':
        this.progressValue = step.progress;
        await this.emit('onLoadingProgress', {
          target: 1,
          title: this.main.page.title ?? this.url,
          url: this.url,
          canGoBack: this.history.length > 1,
          canGoForward: false,
          progress: step.progress / 100,
        });
        return;
      case 'loadingFinish':
        await this.emit('onLoadingFinish', this.webViewEvent(step.url));
        return;
      case 'loadFailed':
        this.lastLoadFailed = true;
        return;
      case 'loadingError':
        await this.emit('onLoadingError', {
          ...this.webViewEvent(step.url),
          code: step.code,
          description: step.description,
        });
        return;
      case 'httpError':
        await this.emit('onHttpError', {
          ...this.webViewEvent(step.url),
          statusCode: step.statusCode,
          description: step.description,
        });
        return;
      case 'frameCommit': {
        const frame: PageDocument = new PageDocument(
          step.url,
          step.page,
          this.bridgeFor(() => frame),
        );
        this.frames.set(step.frame, frame);
        return;
      }
      case 'pageRuns': {
        const frame = step.frame === MAIN_FRAME ? this.main : this.frames.get(step.frame);
        if (!frame) throw new Error(`no frame ${step.frame}`);
        if (!frame.run(step.script)) throw new Error(`the page's script threw: ${step.script}`);
        return;
      }
      case 'download':
        this.downloadStarted(step.url);
        return;
      case 'renderProcessGone':
        this.rendererGone = true;
        this.renderer.length = 0;
        await this.emit('onRenderProcessGone', {
          ...this.webViewEvent(this.url),
          didCrash: step.didCrash,
        });
        return;
      default: {
        const unknown: never = step;
        return unknown;
      }
    }
  }
}
