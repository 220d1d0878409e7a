import { render, screen } from '@testing-library/react-native';

import { WebViewController } from './WebViewController';
import { HostWebView } from './index';
import type { ChannelMessage } from './types';

type WebViewProps = {
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onMessage(event: { nativeEvent: { data: string; url: string | null; originOf?: string } }): void;
};

async function mount() {
  const controller = new WebViewController();
  const asked: string[] = [];
  const heard: ChannelMessage[] = [];
  controller.setJavaScriptMode('unrestricted');
  controller.loadRequest('https://front.example.com/?host=x');
  controller.setNavigationDelegate((url) => {
    asked.push(url);
    return url.startsWith('https://front.example.com/') ? 'navigate' : 'prevent';
  });
  controller.addJavaScriptChannel('VorlixMessage', (m) => heard.push(m));
  await render(<HostWebView controller={controller} />);
  const props = (await screen.findByTestId('webview')).props as WebViewProps;
  return { props, asked, heard };
}

describe('the Android web view', () => {
  it('asks the policy about main-frame navigations only', async () => {
    const { props, asked } = await mount();
    expect(props.onShouldStartLoadWithRequest({ url: 'https://front.example.com/a' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://ads.example/', isTopFrame: false })).toBe(true);
    expect(asked).toEqual(['https://front.example.com/a', 'https://evil.example/']);
  });

  it('hands the new windows the library reports to the policy', async () => {
    const { props, asked } = await mount();
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://evil.example/popup' } });
    expect(asked).toEqual(['https://evil.example/popup']);
  });

  it("passes on the sending frame's origin, or on an old web view the main frame's, saying which", async () => {
    const { props, heard } = await mount();
    const data = JSON.stringify({ __vorlixChannel: 'VorlixMessage', message: '{}' });
    // With web message listeners (the library's "sender").
    props.onMessage({ nativeEvent: { data, url: 'https://front.example.com', originOf: 'sender' } });
    props.onMessage({ nativeEvent: { data, url: null, originOf: 'sender' } });
    // Without them: the main frame's current address, whichever frame sent it.
    props.onMessage({ nativeEvent: { data, url: 'https://front.example.com/apostas?x=1#y', originOf: 'mainFrame' } });
    props.onMessage({ nativeEvent: { data, url: 'https://user@evil.example\\front.example.com/', originOf: 'mainFrame' } });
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
