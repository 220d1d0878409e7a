export type NavigationDecision = 'navigate' | 'prevent';

/**
 * Asked about every navigation of the page's main frame and every download it starts. It must
 * answer synchronously: on Android the web view holds the load while it waits for the answer.
 */
export type NavigationDelegate = (url: string) => NavigationDecision;

/** One text posted by a page script to a named channel, and the origin of the frame that sent it. */
export type ChannelMessage = {
  readonly message: string;
  /** Origin of the sending frame as the web view reports it (or the page's address); null if unknown. */
  readonly origin: string | null;
};

export type ChannelHandler = (message: ChannelMessage) => void;

/** What a web view shows and how it behaves; the platform view renders from this. */
export type WebViewSettings = {
  readonly javaScriptEnabled: boolean;
  readonly url: string | null;
  readonly zoomEnabled: boolean;
  readonly backgroundColor: string;
  readonly channelNames: readonly string[];
};

/** The platform view, once mounted, as the controller drives it. */
export interface AttachedWebView {
  injectJavaScript(script: string): void;
}
