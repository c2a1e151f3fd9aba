import { encodeBase64 } from '../../utils/base64';
import { SCRIPT_ANSWER_TIMEOUT_MS } from '../../utils/constants';
import { describeError, runDetached } from '../../utils/errors';
import { fileNameOf, mimeTypeOf, pathOfFileUri } from '../../utils/fileUri';
import { debugPrint } from '../../utils/log';
import { isSameOrigin, originOf } from '../../utils/origin';
import type { FileReaderService, ReadableFile } from '../fileSystem';
import {
  buildFileInputHookScript,
  fileBeginScript,
  fileCancelScript,
  fileChunkScript,
  fileFinishScript,
} from './fileInputHook';
import {
  buildBootstrapScript,
  completionMarker,
  decodeEnvelope,
  parseScriptAnswer,
  type FileRequestEnvelope,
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

export interface InjectingWebViewOptions {
  /**
   * The portal's origin. When set, the portal's documents get the file-input hook, and file
   * requests and files are exchanged with documents of this origin only.
   */
  portalOrigin?: string;
  /** Reads the files that the file selector answers with, to hand them to the page. */
  fileReader?: FileReaderService;
}

/** Bytes per chunk handed to the page; each chunk is decoded on its own there. */
export const FILE_CHUNK_BYTES = 3 * 128 * 1024;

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

  protected portalOrigin: string | null = null;
  protected fileReader: FileReaderService | null = null;

  constructor(
    protected readonly answerTimeoutMs: number = SCRIPT_ANSWER_TIMEOUT_MS,
    options: InjectingWebViewOptions = {},
  ) {
    this.portalOrigin = options.portalOrigin ? originOf(options.portalOrigin) : null;
    this.fileReader = options.fileReader ?? null;
  }

  /** Sets the portal's origin and the file reader after construction (same as the options). */
  setFileAccess(options: InjectingWebViewOptions): void {
    this.portalOrigin = options.portalOrigin ? originOf(options.portalOrigin) : null;
    this.fileReader = options.fileReader ?? null;
    this.settingsChanged();
  }

  /** Runs a script in the main frame of the current page and forgets it. */
  protected abstract inject(script: string): void;
  protected abstract navigate(url: string): void;
  protected abstract reloadPage(): void;
  abstract currentUrl(): Promise<string | null>;
  /** Called when a setting, a channel or a delegate changed, so the view can show it. */
  protected settingsChanged(): void {}

  /** The script to run at the start of every document. */
  bootstrapScript(): string {
    const bootstrap = buildBootstrapScript(this.channelToken, [...this.channels.keys()]);
    if (!this.portalOrigin) return bootstrap;
    return `${bootstrap}\n${buildFileInputHookScript(this.channelToken, this.portalOrigin)}`;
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
    if (envelope.k === 'fileRequest') {
      this.onFileRequest(envelope, pageUrl);
      return;
    }
    if (envelope.token !== this.channelToken) {
      debugPrint(
        `web view: dropped a channel message with a wrong token from ${envelope.frameUrl}`,
      );
      return;
    }
    // The frame's own location and the engine's URL must agree on the origin, or the frame cannot
    // be trusted to be the one it says it is. (On current Android WebViews react-native-webview
    // reports the posting frame's origin, which no page script can forge; on older ones, the
    // main frame's URL.)
    if (originOf(envelope.frameUrl) !== originOf(pageUrl)) {
      debugPrint(
        `web view: dropped a channel message from ${envelope.frameUrl} shown in page ${pageUrl}`,
      );
      return;
    }
    const handler = this.channels.get(envelope.name);
    if (handler) handler({ message: envelope.text, frameUrl: envelope.frameUrl });
  }

  private onFileRequest(request: FileRequestEnvelope, pageUrl: string): void {
    const origin = this.portalOrigin;
    if (request.token !== this.channelToken) {
      debugPrint(`web view: dropped a file request with a wrong token from ${request.frameUrl}`);
      return;
    }
    if (!origin || !isSameOrigin(request.frameUrl, origin) || !isSameOrigin(pageUrl, origin)) {
      debugPrint(
        `web view: dropped a file request from ${request.frameUrl} shown in page ${pageUrl}`,
      );
      return;
    }
    runDetached(() => this.answerFileRequest(request, origin));
  }

  /** Every request is answered: with files, or with a cancel that leaves the input unchanged. */
  private async answerFileRequest(request: FileRequestEnvelope, origin: string): Promise<void> {
    const hook = this.fileSelectorHook;
    let uris: string[] = [];
    if (!hook) {
      debugPrint('web view: a page asked for a file, but no file selector is installed');
    } else {
      try {
        uris = await hook({
          acceptTypes: request.accept
            .split(',')
            .map((type) => type.trim())
            .filter((type) => type !== ''),
          isCaptureEnabled: request.capture,
          mode: request.multiple ? 'openMultiple' : 'open',
        });
      } catch (error) {
        debugPrint(`web view: the file selector failed (${describeError(error)}); no file`);
        uris = [];
      }
    }
    // An input without "multiple" takes one file, as the system chooser would give it.
    const chosen = request.multiple ? uris : uris.slice(0, 1);
    if (chosen.length === 0) {
      this.inject(fileCancelScript(origin, request.requestId));
      return;
    }
    try {
      await this.handOverFiles(request.requestId, chosen, origin);
    } catch (error) {
      debugPrint(`web view: the file could not be handed to the page: ${describeError(error)}`);
      this.inject(fileCancelScript(origin, request.requestId));
    }
  }

  private async handOverFiles(requestId: string, uris: string[], origin: string): Promise<void> {
    const reader = this.fileReader;
    if (!reader) throw new Error('this web view has no file reader');
    const opened: { file: ReadableFile; name: string; path: string }[] = [];
    try {
      for (const uri of uris) {
        const path = pathOfFileUri(uri);
        if (path === null) throw new Error(`${uri} is not the URI of a device file`);
        let file: ReadableFile;
        try {
          file = await reader.open(path);
        } catch (error) {
          throw new Error(`${path} cannot be read (${describeError(error)})`);
        }
        opened.push({ file, name: fileNameOf(path), path });
      }
      for (const [index, { file, name, path }] of opened.entries()) {
        this.inject(fileBeginScript(origin, requestId, index, name, mimeTypeOf(name), file.size));
        let sent = 0;
        while (sent < file.size) {
          let bytes: Uint8Array;
          try {
            bytes = await file.read(Math.min(FILE_CHUNK_BYTES, file.size - sent));
          } catch (error) {
            throw new Error(`${path} cannot be read (${describeError(error)})`);
          }
          if (bytes.length === 0)
            throw new Error(`${path} ended after ${sent} of ${file.size} bytes`);
          this.inject(fileChunkScript(origin, requestId, index, encodeBase64(bytes)));
          sent += bytes.length;
        }
      }
      await this.runJavaScript(fileFinishScript(origin, requestId));
    } finally {
      for (const { file } of opened) file.close();
    }
  }

  /** A new document has no pending answers to give: settle them now instead of at the timeout. */
  protected abandonPendingCalls(): void {
    for (const call of [...this.pending.values()]) call.settle('');
  }
}
