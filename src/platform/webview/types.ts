export type NavigationDecision = 'navigate' | 'prevent';

/**
 * Asked about every navigation of the page's main frame and every download it starts. It must
 * answer synchronously: on Android the web view holds the load while it waits for the answer.
 */
export type NavigationDelegate = (url: string) => NavigationDecision;

/**
 * Who the origin of a channel message stands for. "sender": the frame that sent it, as web views
 * with web message listeners report it. "mainFrame": the origin of the main frame's current
 * address, whichever frame sent it, on a web view that cannot tell frames apart (an old Android
 * web view without web message listeners).
 */
export type ChannelOriginOf = 'sender' | 'mainFrame';

/** One text posted by a page script to a named channel, and the origin it came with. */
export type ChannelMessage = {
  readonly message: string;
  /** Origin as the web view reports it (see originOf); null if unknown. */
  readonly origin: string | null;
  /** Absent: "sender". */
  readonly originOf?: ChannelOriginOf;
};

export type ChannelHandler = (message: ChannelMessage) => void;

/** What a web view shows and how it behaves; the platform view renders from this. */
export type WebViewSettings = {
  readonly javaScriptEnabled: boolean;
  readonly url: string | null;
  /** Counts the loads asked for: a new number is a new load, of the same address too. */
  readonly loadId: number;
  readonly zoomEnabled: boolean;
  readonly backgroundColor: string;
  readonly channelNames: readonly string[];
};

/** The platform view, once mounted, as the controller drives it. */
export interface AttachedWebView {
  injectJavaScript(script: string): void;
}

/** Why the main document did not load: a TLS error, or any other failure to get an answer. */
export type LoadFailure = 'network' | 'tls';

/** What the web view reports of its main frame's document loads. */
export type LoadEvent =
  /** The document's answer has begun: it replaces the one before. */
  | { readonly type: 'started'; readonly url: string }
  /** No answer: no network, DNS, refused or reset, a time-out, TLS. The web view shows its own error page. */
  | { readonly type: 'failed'; readonly url: string; readonly failure: LoadFailure; readonly description: string }
  /** The answer's status is 400 or more; `finished` follows when its body has been shown. */
  | { readonly type: 'httpError'; readonly url: string; readonly status: number }
  /** The document has loaded. `html`: it is an HTML page; `empty`: its body holds nothing. */
  | { readonly type: 'finished'; readonly url: string; readonly html: boolean; readonly empty: boolean };

export type LoadListener = (event: LoadEvent) => void;
