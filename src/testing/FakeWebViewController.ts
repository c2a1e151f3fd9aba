import type {
  DownloadTexts,
  FileHandoverListener,
  FileSelectorHook,
  NavigationDelegate,
  PageDocumentOffer,
  ScriptMessage,
  ScriptValue,
  WebViewController,
} from '../platform/webview/WebViewController';

export type ScriptAnswer = ScriptValue | ((script: string) => ScriptValue | Promise<ScriptValue>);

/**
 * A recording web view for unit tests: it keeps every call in `calls` and every script in
 * `scripts`, answers value scripts from `answers` (by exact script text, else `defaultAnswer`),
 * and lets a test post channel messages and fire navigation events.
 */
export class FakeWebViewController implements WebViewController {
  calls: string[] = [];
  scripts: string[] = [];
  answers = new Map<string, ScriptAnswer>();
  defaultAnswer: ScriptAnswer = '';
  url: string | null = null;
  channels = new Map<string, (message: ScriptMessage) => void>();
  delegate: NavigationDelegate | null = null;
  fileSelectorHook: FileSelectorHook | null = null;
  /** When set, runJavaScript throws this for scripts it matches. */
  failScript: ((script: string) => Error | null) | null = null;

  async setJavaScriptEnabled(enabled: boolean) {
    this.calls.push(`setJavaScriptEnabled(${enabled})`);
  }
  async setSupportZoom(enabled: boolean) {
    this.calls.push(`setSupportZoom(${enabled})`);
  }
  async setBackgroundColor(argb: number) {
    this.calls.push(`setBackgroundColor(0x${(argb >>> 0).toString(16).padStart(8, '0')})`);
  }
  async addJavaScriptChannel(name: string, onMessage: (message: ScriptMessage) => void) {
    this.calls.push(`addJavaScriptChannel(${name})`);
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async setOnShowFileSelector(hook: FileSelectorHook) {
    this.calls.push('setOnShowFileSelector');
    this.fileSelectorHook = hook;
  }
  fileHandoverListener: FileHandoverListener | null = null;
  pageDocumentListener: ((offer: PageDocumentOffer) => void) | null = null;
  async setOnPageDocument(listener: (offer: PageDocumentOffer) => void) {
    this.pageDocumentListener = listener;
  }
  async setOnFileHandover(listener: FileHandoverListener) {
    this.calls.push('setOnFileHandover');
    this.fileHandoverListener = listener;
  }
  downloadTexts: DownloadTexts | null = null;
  async setDownloadTexts(texts: DownloadTexts) {
    this.downloadTexts = texts;
  }
  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.calls.push(`setWebContentsDebuggingEnabled(${enabled})`);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.calls.push(`setMediaPlaybackRequiresUserGesture(${required})`);
  }
  async loadRequest(url: string) {
    this.calls.push(`loadRequest(${url})`);
    this.url = url;
  }
  async currentUrl() {
    return this.url;
  }
  async reload() {
    this.calls.push('reload');
  }
  async remount(url: string) {
    this.calls.push(`remount(${url})`);
    this.url = url;
  }
  async runJavaScript(script: string) {
    this.scripts.push(script);
    const failure = this.failScript?.(script);
    if (failure) throw failure;
  }
  async runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    this.scripts.push(script);
    const answer = this.answers.has(script) ? this.answers.get(script)! : this.defaultAnswer;
    return typeof answer === 'function' ? answer(script) : answer;
  }
  close() {
    this.calls.push('close');
  }
  /** Each script as runJavaScriptReturningResult takes it, in order: recorded and answered alike. */
  runJavaScriptsReturningResults(scripts: readonly string[]) {
    return Promise.allSettled(scripts.map((script) => this.runJavaScriptReturningResult(script)));
  }

  /** Posts a text on a channel as a frame at `frameUrl` would, once the web view trusts it. */
  post(channel: string, message: string, frameUrl: string = this.url ?? 'about:blank'): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler({ message, frameUrl });
  }
}
