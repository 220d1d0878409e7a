import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from './WebViewController';
import { channelBootstrapScript, readChannelEnvelope } from './channelScript';
import { originOfAddress } from './originOfAddress';
import { DOCUMENT_REPORT_SCRIPT, loadFailureOf, readDocumentReport } from './documentReport';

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
    const report = readDocumentReport(event.nativeEvent.data);
    if (report) {
      controller.reportLoad({ type: 'finished', url: event.nativeEvent.url ?? settings.url ?? '', ...report });
      return;
    }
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
      // A new load of the same address (a retry after a failure) is a new web view: the library
      // loads its source again only when the address changes.
      key={settings.loadId}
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
      // Runs when the main frame's load has finished, and only when it did not fail: the sign that a
      // document loaded, and whether it is a page (see documentReport.ts).
      injectedJavaScript={DOCUMENT_REPORT_SCRIPT}
      // From the library's doUpdateVisitedHistory: the main frame's new document has begun.
      onLoadStart={(event: WebViewNavigationEvent) =>
        controller.reportLoad({ type: 'started', url: event.nativeEvent.url })
      }
      // Main-frame errors only (the library's onReceivedError, and onReceivedSslError after it has
      // cancelled the request). The app shows its own screen: the library's default error view
      // (English, with the error code) is not shown.
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        controller.reportLoad({
          type: 'failed',
          url,
          failure: loadFailureOf(code, description),
          description: `${code} ${description}`,
        });
      }}
      // The main frame's answer had a status of 400 or more; its body is shown, and then reported.
      onHttpError={(event: WebViewHttpErrorEvent) =>
        controller.reportLoad({ type: 'httpError', url: event.nativeEvent.url, status: event.nativeEvent.statusCode })
      }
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
