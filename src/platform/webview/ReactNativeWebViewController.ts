import { InjectingWebViewController } from './InjectingWebViewController';

/** Where the controller sends its work once a view has mounted. */
export interface MountedWebView {
  injectJavaScript(script: string): void;
  reload(): void;
}

/**
 * The controller the app uses. react-native-webview takes its settings as props, so this object
 * keeps them and tells the view when they change; scripts wait here until the view has mounted.
 */
export class ReactNativeWebViewController extends InjectingWebViewController {
  sourceUrl: string | null = null;
  /** Changes when the view must be replaced by a fresh one (its renderer is gone). */
  mountGeneration = 0;
  private view: MountedWebView | null = null;
  private queued: string[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  attach(view: MountedWebView | null): void {
    this.view = view;
    if (view) {
      const queued = this.queued;
      this.queued = [];
      for (const script of queued) view.injectJavaScript(script);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  async currentUrl(): Promise<string | null> {
    return this.reportedUrl;
  }

  protected inject(script: string): void {
    if (this.view) this.view.injectJavaScript(script);
    else this.queued.push(script);
  }

  protected navigate(url: string): void {
    // The view loads its source when it changes; the same URL again (a page that failed) is
    // loaded again by a reload.
    if (url === this.sourceUrl && this.view) {
      this.view.reload();
      return;
    }
    this.sourceUrl = url;
    this.settingsChanged();
  }

  protected override remountEngine(url: string): void {
    this.view = null;
    this.queued = [];
    this.sourceUrl = url;
    this.mountGeneration += 1;
    this.settingsChanged();
  }

  protected reloadPage(): void {
    this.view?.reload();
  }

  protected override settingsChanged(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
