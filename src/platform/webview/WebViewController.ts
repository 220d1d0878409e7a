import type {
  AttachedWebView,
  ChannelHandler,
  ChannelMessage,
  LoadEvent,
  LoadListener,
  NavigationDecision,
  NavigationDelegate,
  WebViewSettings,
} from './types';

/**
 * Drives one embedded web view. Calls are requests to the platform view, performed in the order
 * issued; settings made before the view is mounted apply when it mounts, and scripts run before
 * then are handed over as soon as it attaches.
 */
export class WebViewController {
  private settings: WebViewSettings = {
    javaScriptEnabled: false,
    url: null,
    loadId: 0,
    zoomEnabled: true,
    backgroundColor: 'transparent',
    channelNames: [],
  };
  private readonly channels = new Map<string, ChannelHandler>();
  private delegate: NavigationDelegate | null = null;
  private loadListener: LoadListener | null = null;
  private view: AttachedWebView | null = null;
  private pendingScripts: string[] = [];
  private readonly listeners = new Set<() => void>();

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  /** Loads the address with a plain GET and no extra headers; the same address again loads it again. */
  loadRequest(url: string): void {
    this.update({ url, loadId: this.settings.loadId + 1 });
  }

  /** Where the web view reports its main frame's loads. */
  setLoadListener(listener: LoadListener): void {
    this.loadListener = listener;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, handler: ChannelHandler): void {
    if (this.channels.has(name)) throw new Error(`A JavaScript channel named ${name} exists already`);
    this.channels.set(name, handler);
    this.update({ channelNames: [...this.channels.keys()] });
  }

  removeJavaScriptChannel(name: string): void {
    if (this.channels.delete(name)) this.update({ channelNames: [...this.channels.keys()] });
  }

  enableZoom(enabled: boolean): void {
    this.update({ zoomEnabled: enabled });
  }

  setBackgroundColor(color: string): void {
    this.update({ backgroundColor: color });
  }

  /** Runs a script in the page; its result is not reported. */
  runJavaScript(script: string): void {
    if (this.view) this.view.injectJavaScript(script);
    else this.pendingScripts.push(script);
  }

  // The platform view's side.

  getSettings(): WebViewSettings {
    return this.settings;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(view: AttachedWebView): () => void {
    this.view = view;
    const scripts = this.pendingScripts;
    this.pendingScripts = [];
    for (const script of scripts) view.injectJavaScript(script);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The navigation delegate's answer; with none installed every navigation proceeds. */
  decideNavigation(url: string): NavigationDecision {
    return this.delegate ? this.delegate(url) : 'navigate';
  }

  reportLoad(event: LoadEvent): void {
    this.loadListener?.(event);
  }

  deliverChannelMessage(name: string, message: ChannelMessage): void {
    this.channels.get(name)?.(message);
  }

  private update(change: Partial<WebViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    for (const listener of this.listeners) listener();
  }
}
