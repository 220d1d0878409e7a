/*
 * Checks how the Android web view component turns the library's events into calls on its
 * controller. Each test mounts the component with a real controller, takes the props it gave the
 * library's web view, and calls those handlers by hand with the events the library would send.
 * What comes out is collected in three arrays: addresses put to the navigation delegate, channel
 * messages, and load events.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WebViewController } from './WebViewController';
import { HostWebView } from './index';
import { DOCUMENT_REPORT_SCRIPT } from './documentReport';
import type { ChannelMessage, LoadEvent } from './types';

/**
 * The part of the library's props that the tests call or read. onLoad and onLoadEnd are optional
 * because the component does not set them.
 */
type WebViewProps = {
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onMessage(event: { nativeEvent: { data: string; url: string | null; originOf?: string } }): void;
  onLoadStart(event: { nativeEvent: { url: string } }): void;
  onLoad?(event: unknown): void;
  onLoadEnd?(event: unknown): void;
  onError(event: { nativeEvent: { url: string; code: number; description: string }; preventDefault(): void }): void;
  onHttpError(event: { nativeEvent: { url: string; statusCode: number; description: string } }): void;
  injectedJavaScript: string;
};

/**
 * Mounts the component on a fully configured controller and returns the handlers with the arrays
 * they fill. The address must be set before rendering: while it is null the component draws a
 * plain View and there is no web view to find.
 */
async function mount() {
  const controller = new WebViewController();
  const asked: string[] = [];
  const heard: ChannelMessage[] = [];
  const loads: LoadEvent[] = [];
  controller.setLoadListener((event) => loads.push(event));
  controller.setJavaScriptMode('unrestricted');
  controller.loadRequest('https://front.example.com/?host=x');
  controller.setNavigationDelegate((url) => {
    asked.push(url);
    return url.startsWith('https://front.example.com/') ? 'navigate' : 'prevent';
  });
  controller.addJavaScriptChannel('VorlixMessage', (m) => heard.push(m));
  await render(<HostWebView controller={controller} />);
  const props = (await screen.findByTestId('webview')).props as WebViewProps;
  return { props, asked, heard, loads, controller };
}

describe('the Android web view', () => {
  it('asks the policy about main-frame navigations only', async () => {
    const { props, asked } = await mount();
    expect(props.onShouldStartLoadWithRequest({ url: 'https://front.example.com/a' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
    // An explicit false for isTopFrame allows the load without asking the delegate, which is why
    // this address is missing from the list below. The two requests above leave the field out and
    // count as main-frame ones.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://ads.example/', isTopFrame: false })).toBe(true);
    expect(asked).toEqual(['https://front.example.com/a', 'https://evil.example/']);
  });

  it('hands the new windows the library reports to the policy', async () => {
    const { props, asked } = await mount();
    // The component ignores the delegate's answer here; what matters is that the delegate is told
    // of the address.
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://evil.example/popup' } });
    expect(asked).toEqual(['https://evil.example/popup']);
  });

  it("passes on the sending frame's origin, or on an old web view the main frame's, saying which", async () => {
    const { props, heard } = await mount();
    const data = JSON.stringify({ __vorlixChannel: 'VorlixMessage', message: '{}' });
    // With web message listeners (the library's "sender").
    props.onMessage({ nativeEvent: { data, url: 'https://front.example.com', originOf: 'sender' } });
    // A sender without an origin stays null; no other address is put in its place.
    props.onMessage({ nativeEvent: { data, url: null, originOf: 'sender' } });
    // Without them: the main frame's current address, whichever frame sent it.
    props.onMessage({ nativeEvent: { data, url: 'https://front.example.com/apostas?x=1#y', originOf: 'mainFrame' } });
    // The backslash ends the host just as a slash would, so the expected origin is the
    // evil.example one, with the front-end's name left in the path. The user part stays in the
    // origin.
    props.onMessage({
      nativeEvent: { data, url: 'https://user@evil.example\\front.example.com/', originOf: 'mainFrame' },
    });
    // An address without a host origin, or no address at all, gives null while originOf still says
    // mainFrame.
    props.onMessage({ nativeEvent: { data, url: 'about:blank', originOf: 'mainFrame' } });
    props.onMessage({ nativeEvent: { data, url: null, originOf: 'mainFrame' } });
    expect(heard).toEqual([
      { message: '{}', origin: 'https://front.example.com', originOf: 'sender' },
      { message: '{}', origin: null, originOf: 'sender' },
      { message: '{}', origin: 'https://front.example.com', originOf: 'mainFrame' },
      { message: '{}', origin: 'https://user@evil.example', originOf: 'mainFrame' },
      { message: '{}', origin: null, originOf: 'mainFrame' },
      { message: '{}', origin: null, originOf: 'mainFrame' },
    ]);
  });
});

describe('the Android web view’s loads', () => {
  const url = 'https://front.example.com/?host=x';
  /** What the library sends for a main-frame error: a finish event first, then the error. */
  const libraryError = (props: WebViewProps, code: number, description: string) => {
    const preventDefault = jest.fn();
    // Called only if the component sets them, so a finish handler added later would run here and
    // put an extra event into the lists the tests compare.
    props.onLoad?.({ nativeEvent: { url, loading: false } });
    props.onLoadEnd?.({ nativeEvent: { url, loading: false } });
    props.onError({ nativeEvent: { url, code, description }, preventDefault });
    return preventDefault;
  };
  const report = (html: boolean, empty: boolean) => JSON.stringify({ __vorlixDocument: { html, empty } });

  // Codes of 0 and above are TLS errors, and so is -11 among the negative ones, whose description
  // has no "SSL error: " prefix here. The other negative codes are network failures.
  it.each([
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED', 'network'],
    ['a name that does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED', 'network'],
    ['a time-out', -8, 'net::ERR_TIMED_OUT', 'network'],
    ['an untrusted certificate', 3, 'SSL error: The certificate authority is not trusted', 'tls'],
    ['a certificate not yet valid (a clock in the past)', 0, 'SSL error: The certificate is not yet valid', 'tls'],
    ['a failed TLS handshake', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'tls'],
  ])(
    'reports %s as a failed load, and keeps the library’s own error view away',
    async (_, code, description, failure) => {
      const { props, loads } = await mount();
      const preventDefault = libraryError(props, code, description);
      // Preventing the default is what keeps the library's error view from showing.
      expect(preventDefault).toHaveBeenCalled();
      // The whole list is compared, so the finish events sent before the error must have added
      // nothing. The code leads the description, as in "-6 net::ERR_CONNECTION_REFUSED".
      expect(loads).toEqual([{ type: 'failed', url, failure, description: `${code} ${description}` }]);
    },
  );

  it('takes only the document’s own report for a load, never the finish event the library sends with an error', async () => {
    const { props, loads } = await mount();
    // The library cancels every TLS error itself (onReceivedSslError calls handler.cancel()); nothing here may
    // take the load for done.
    libraryError(props, 3, 'SSL error: The certificate authority is not trusted');
    expect(loads.filter((event) => event.type !== 'failed')).toEqual([]);
    expect(props.injectedJavaScript).toBe(DOCUMENT_REPORT_SCRIPT);
    props.onMessage({ nativeEvent: { data: report(true, false), url: 'https://front.example.com' } });
    // The finished event takes its address from the message, here a bare origin, and not from the
    // address that was loaded.
    expect(loads.at(-1)).toEqual({ type: 'finished', url: 'https://front.example.com', html: true, empty: false });
  });

  it('reports an HTTP error answer, the start of a document, and the document’s kind', async () => {
    const { props, loads, heard } = await mount();
    // The answer's error status does not end the load: the document still starts and reports
    // itself, so three events are expected in this order.
    props.onHttpError({ nativeEvent: { url, statusCode: 503, description: 'Service Unavailable' } });
    props.onLoadStart({ nativeEvent: { url } });
    props.onMessage({ nativeEvent: { data: report(false, false), url: 'https://front.example.com' } });
    expect(loads).toEqual([
      { type: 'httpError', url, status: 503 },
      { type: 'started', url },
      { type: 'finished', url: 'https://front.example.com', html: false, empty: false },
    ]);
    expect(heard).toEqual([]); // the report is not the page's message
  });

  // The address equals the one mount() loaded, so only loadId changes, from 1 to 2. As the
  // element's key, it makes React drop the old view and create another.
  it('makes a new web view for a new load of the same address', async () => {
    const { controller } = await mount();
    const first = await screen.findByTestId('webview');
    // Wrapped in act so that the re-render caused by the controller's notice to its subscribers is
    // done before the view is looked up again.
    await act(async () => controller.loadRequest(url));
    const second = await screen.findByTestId('webview');
    expect(second).not.toBe(first);
  });
});
