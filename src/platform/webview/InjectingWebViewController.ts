import { SCRIPT_ANSWER_TIMEOUT_MS } from '../../utils/constants';
import { debugPrint } from '../../utils/log';
import { originOf } from '../../utils/origin';
import {
  buildBootstrapScript,
  completionMarker,
  decodeEnvelope,
  parseScriptAnswer,
  wrapExpressionForValue,
  wrapForValue,
} from './pageScripts';
import type {
  FileSelectorHook,
  NavigationDelegate,
  ScriptMessage,
  ScriptValue,
  WebViewController,
} from './types';

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  supportZoom: boolean;
  backgroundColor: number;
  webContentsDebugging: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
}

interface PendingCall {
  script: string;
  settle: (answer: string) => void;
  timer: ReturnType<typeof setTimeout>;
  /** A value call whose eval the page's policy refused, now waiting on the expression form. */
  retried: boolean;
  forValue: boolean;
}

function randomHex(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 0x100000000).toString(16);
  return out.slice(0, length);
}

/**
 * The part of a web view adapter that is the same for every engine that can only inject scripts
 * and receive posted texts: script values, the script channels and the wire form of both. A
 * subclass provides the engine (react-native-webview in the app, a real browser in tests).
 */
export abstract class InjectingWebViewController implements WebViewController {
  readonly settings: WebViewSettings = {
    javaScriptEnabled: false,
    supportZoom: true,
    backgroundColor: 0xffffffff,
    webContentsDebugging: false,
    mediaPlaybackRequiresUserGesture: true,
  };

  navigationDelegate: NavigationDelegate | null = null;
  fileSelectorHook: FileSelectorHook | null = null;

  protected readonly channelToken = randomHex(32);
  private readonly channels = new Map<string, (message: ScriptMessage) => void>();
  private readonly pending = new Map<string, PendingCall>();

  constructor(protected readonly answerTimeoutMs: number = SCRIPT_ANSWER_TIMEOUT_MS) {}

  /** Runs a script in the main frame of the current page and forgets it. */
  protected abstract inject(script: string): void;
  protected abstract navigate(url: string): void;
  protected abstract reloadPage(): void;
  abstract currentUrl(): Promise<string | null>;
  /** Called when a setting, a channel or a delegate changed, so the view can show it. */
  protected settingsChanged(): void {}

  /** The script to run at the start of every document. */
  bootstrapScript(): string {
    return buildBootstrapScript(this.channelToken, [...this.channels.keys()]);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.settings.javaScriptEnabled = enabled;
    this.settingsChanged();
  }

  async setSupportZoom(enabled: boolean): Promise<void> {
    this.settings.supportZoom = enabled;
    this.settingsChanged();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.settings.backgroundColor = argb >>> 0;
    this.settingsChanged();
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ScriptMessage) => void,
  ): Promise<void> {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error(`invalid channel name: ${name}`);
    this.channels.set(name, onMessage);
    this.settingsChanged();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.navigationDelegate = delegate;
    this.settingsChanged();
  }

  async setOnShowFileSelector(hook: FileSelectorHook): Promise<void> {
    this.fileSelectorHook = hook;
    this.settingsChanged();
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.settings.webContentsDebugging = enabled;
    this.settingsChanged();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.settings.mediaPlaybackRequiresUserGesture = required;
    this.settingsChanged();
  }

  async loadRequest(url: string): Promise<void> {
    this.navigate(url);
  }

  async reload(): Promise<void> {
    this.reloadPage();
  }

  async runJavaScript(script: string): Promise<void> {
    await this.call(script, false);
  }

  async runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    return parseScriptAnswer(await this.call(script, true));
  }

  /** Number of calls still waiting for the page; zero once every call has settled. */
  get pendingCallCount(): number {
    return this.pending.size;
  }

  private call(script: string, forValue: boolean): Promise<string> {
    const id = randomHex(16);
    return new Promise<string>((resolve) => {
      const settle = (answer: string) => {
        const call = this.pending.get(id);
        if (!call) return;
        clearTimeout(call.timer);
        this.pending.delete(id);
        resolve(answer);
      };
      // A page that never answers (gone, frozen, a script that does not parse) counts as no answer.
      const timer = setTimeout(() => settle(''), this.answerTimeoutMs);
      this.pending.set(id, { script, settle, timer, retried: false, forValue });
      if (forValue) {
        this.inject(wrapForValue(script, id));
      } else {
        this.inject(script);
        this.inject(completionMarker(id));
      }
    });
  }

  /**
   * Everything the page posts arrives here, with the URL of the page as the engine reports it.
   * Texts that are not the app's envelopes are dropped: pages talk to the app only through the
   * channel objects.
   */
  receive(data: string, pageUrl: string): void {
    const envelope = decodeEnvelope(data);
    if (!envelope) {
      debugPrint("web view: dropped a posted text that is not from the app's page scripts");
      return;
    }
    if (envelope.k === 'answer') {
      const call = this.pending.get(envelope.id);
      if (!call) return;
      if (envelope.blocked && call.forValue && !call.retried) {
        call.retried = true;
        this.inject(wrapExpressionForValue(call.script, envelope.id));
        this.inject(completionMarker(envelope.id));
        return;
      }
      if (envelope.value !== undefined) call.settle(envelope.value);
      else if (envelope.done) call.settle('');
      return;
    }
    if (envelope.token !== this.channelToken) {
      debugPrint(
        `web view: dropped a channel message with a wrong token from ${envelope.frameUrl}`,
      );
      return;
    }
    // The frame's own location and the engine's page URL must agree on the origin, or the frame
    // cannot be trusted to be the one it says it is.
    if (originOf(envelope.frameUrl) !== originOf(pageUrl)) {
      debugPrint(
        `web view: dropped a channel message from ${envelope.frameUrl} shown in page ${pageUrl}`,
      );
      return;
    }
    const handler = this.channels.get(envelope.name);
    if (handler) handler({ message: envelope.text, frameUrl: envelope.frameUrl });
  }

  /** A new document has no pending answers to give: settle them now instead of at the timeout. */
  protected abandonPendingCalls(): void {
    for (const call of [...this.pending.values()]) call.settle('');
  }
}
