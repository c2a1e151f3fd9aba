import vm from 'node:vm';

import { InjectingWebViewController } from '../platform/webview/InjectingWebViewController';

/**
 * The adapter core over Node's own JavaScript engine: injected scripts really run, in a context
 * that plays a page (window, location, the native postMessage). `evalAllowed: false` refuses
 * eval the way a Content-Security-Policy without 'unsafe-eval' does.
 */
export class VmWebViewController extends InjectingWebViewController {
  context: vm.Context;
  injected: string[] = [];
  pageUrl: string;
  /** While true, injected scripts are kept but not run: a page that has stopped answering. */
  frozen = false;

  constructor(
    options: {
      url?: string;
      evalAllowed?: boolean;
      answerTimeoutMs?: number;
      globals?: object;
    } = {},
  ) {
    super({ answerTimeoutMs: options.answerTimeoutMs ?? 1000 });
    this.pageUrl = options.url ?? 'https://portal.test/tin/voravId/index.jsp#/';
    this.context = this.newPage(options);
  }

  private newPage(options: { evalAllowed?: boolean; globals?: object }): vm.Context {
    const sandbox: Record<string, unknown> = {
      location: { href: this.pageUrl },
      ReactNativeWebView: {
        postMessage: (data: string) => this.receive(String(data), this.pageUrl),
      },
      ...options.globals,
    };
    const context = vm.createContext(sandbox, {
      codeGeneration: { strings: options.evalAllowed ?? true, wasm: false },
    });
    vm.runInContext('var window = this;', context);
    return context;
  }

  /** A new document at `url`, with a policy of its own; the engine reports its start. */
  loadDocument(url: string, options: { evalAllowed?: boolean; globals?: object } = {}): void {
    this.pageUrl = url;
    this.context = this.newPage(options);
    this.documentCommitted(url);
  }

  /** Runs the document-start script, as the engine does when a page begins. */
  startDocument(): void {
    vm.runInContext(this.bootstrapScript(), this.context);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  protected inject(script: string): void {
    this.injected.push(script);
    if (this.frozen) return;
    // The engine runs injected scripts later, on its own thread; a syntax error only stops that one.
    setImmediate(() => {
      try {
        vm.runInContext(script, this.context);
      } catch {
        // Errors thrown by a page script stay in the page.
      }
    });
  }

  protected navigate(url: string): void {
    this.pageUrl = url;
  }

  protected reloadPage(): void {}

  async currentUrl(): Promise<string | null> {
    return this.pageUrl;
  }
}
