import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewController } from './WebViewController';
import { channelBootstrapScript, readChannelEnvelope } from './channelScript';
import { originOfAddress } from './originOfAddress';

type Props = { controller: WebViewController; style?: StyleProp<ViewStyle> };

/** Android web view, driven by its controller. */
export function HostWebView({ controller, style }: Props) {
  const settings = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getSettings(),
  );
  const ref = useRef<WebView>(null);

  useEffect(
    () => controller.attach({ injectJavaScript: (script) => ref.current?.injectJavaScript(script) }),
    [controller],
  );

  if (settings.url === null) return <View style={[style, { backgroundColor: settings.backgroundColor }]} />;

  const onMessage = (event: WebViewMessageEvent) => {
    const envelope = readChannelEnvelope(event.nativeEvent.data);
    if (!envelope) return;
    // With web message listeners the patched library reports the sending frame's origin in `url`.
    // An older web view cannot tell frames apart: `url` is then the main frame's current address,
    // and `originOf` says so.
    const { url, originOf } = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & { originOf?: string };
    const fromMainFrame = originOf === 'mainFrame';
    controller.deliverChannelMessage(envelope.channel, {
      message: envelope.message,
      origin: fromMainFrame ? originOfAddress(url) : (url ?? null),
      originOf: fromMainFrame ? 'mainFrame' : 'sender',
    });
  };

  return (
    <WebView
      ref={ref}
      style={[style, { backgroundColor: settings.backgroundColor }]}
      containerStyle={{ backgroundColor: settings.backgroundColor }}
      source={{ uri: settings.url, method: 'GET' }}
      originWhitelist={['*']}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      scalesPageToFit // wide viewport and overview mode
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      mediaCapturePermissionGrantType="deny"
      geolocationEnabled={false}
      allowFileAccess={false}
      allowsFullscreenVideo
      // Every frame gets the channel objects, as every frame gets the library's bridge object;
      // the receiver checks the sender's origin.
      injectedJavaScriptBeforeContentLoaded={channelBootstrapScript(settings.channelNames)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={onMessage}
      // Synchronous on purpose: the web view holds the load while it waits for the answer. Downloads
      // arrive here too, as navigations to the download's address. Only the main frame's
      // navigations are asked about (the patched library lets embedded frames navigate unasked), and
      // the library's own front-end rule stops an address off the front-end even when this answer
      // comes too late.
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || controller.decideNavigation(request.url) === 'navigate'
      }
      // window.open and target=_blank: the library opens the front-end's own addresses in this view
      // and reports the others here, where the policy hands them to the launcher.
      onOpenWindow={(event) => {
        controller.decideNavigation(event.nativeEvent.targetUrl);
      }}
    />
  );
}
