import { render, screen } from '@testing-library/react-native';

import { WebViewController } from './WebViewController';
import { HostWebView } from './index';
import type { ChannelMessage } from './types';

type WebViewProps = {
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onMessage(event: { nativeEvent: { data: string; url: string | null } }): void;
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

  it('passes on the sending frame origin, and none when the web view cannot tell', async () => {
    const { props, heard } = await mount();
    const data = JSON.stringify({ __vorlixChannel: 'VorlixMessage', message: '{}' });
    props.onMessage({ nativeEvent: { data, url: 'https://front.example.com' } });
    props.onMessage({ nativeEvent: { data, url: null } });
    expect(heard).toEqual([
      { message: '{}', origin: 'https://front.example.com' },
      { message: '{}', origin: null },
    ]);
  });
});
