import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { WebViewController } from './WebViewController';

type Props = { controller: WebViewController; style?: StyleProp<ViewStyle> };

type FrameMessage =
  | { vorlix: 'channel'; text: string }
  | { vorlix: 'navigate'; id: number; url: string; kind: string }
  | { vorlix: 'loaded'; url: string }
  | { vorlix: 'here'; load: number };

/** Is `source` the frame's window or a window nested inside it? */
function isWithinFrame(source: MessageEventSource | null, frame: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 16; depth++) {
    if (w === frame) return true;
    if (w === w.parent) return false;
    w = w.parent;
  }
  return false;
}

function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.vorlix === 'channel' && typeof m.text === 'string') return { vorlix: 'channel', text: m.text };
  if (m.vorlix === 'navigate' && typeof m.id === 'number' && typeof m.url === 'string') {
    return { vorlix: 'navigate', id: m.id, url: m.url, kind: String(m.kind) };
  }
  if (m.vorlix === 'loaded' && typeof m.url === 'string') return { vorlix: 'loaded', url: m.url };
  if (m.vorlix === 'here' && typeof m.load === 'number') return { vorlix: 'here', load: m.load };
  return null;
}

/** How long a loaded frame may take to report that it is the front-end before it is reloaded. */
const FRONTEND_REPORT_GRACE_MS = 500;

// The frame may run scripts, submit forms, show dialogs and download, and stays of its own origin.
// It may not open windows (the bridge sends new windows to the app's policy instead) nor navigate
// the app's page.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * Browser web view: an iframe. The front-end server puts a small script into every page it serves
 * that gives the page its channel objects, runs the app's scripts and asks the app about every
 * main-frame navigation (see simulator/frontend/frameBridgeScript.ts). As on the device, a load
 * that lands the frame off the front-end (a POST, say, which is never asked about) is undone: a
 * document that does not answer from the front-end's origin is replaced by the front-end.
 */
export function HostWebView({ controller, style }: Props) {
  const settings = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getSettings(),
  );
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Scripts and answers go only to a document of the front-end's origin.
  const frameOrigin = useRef<string | null>(null);
  const frontendUrl = useRef<string | null>(null);
  // The address of the last document that reported itself from another origin than the front-end's.
  const offFrontendAddress = useRef<string | null>(null);
  // Loads of the frame, counted, and the last load whose document answered from the front-end's origin.
  const loads = useRef(0);
  const answeredLoad = useRef(0);

  useEffect(() => {
    frontendUrl.current = settings.url;
    frameOrigin.current = settings.url ? new URL(settings.url).origin : null;
  }, [settings.url]);

  useEffect(
    () =>
      controller.attach({
        injectJavaScript: (script) => {
          if (frameOrigin.current === null) return;
          frameRef.current?.contentWindow?.postMessage({ vorlix: 'eval', script }, frameOrigin.current);
        },
      }),
    [controller],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!frame) return;
      const message = readFrameMessage(event.data);
      if (!message) return;
      if (!isWithinFrame(event.source, frame)) return;
      switch (message.vorlix) {
        case 'channel':
          for (const name of controller.getSettings().channelNames) {
            controller.deliverChannelMessage(name, { message: message.text, origin: event.origin, originOf: 'sender' });
          }
          break;
        case 'navigate': {
          // Only the front-end's main frame's navigations are asked about.
          if (event.source !== frame || event.origin !== frameOrigin.current) return;
          const allow = controller.decideNavigation(message.url) === 'navigate';
          frame.postMessage({ vorlix: 'navigate-answer', id: message.id, allow }, event.origin);
          break;
        }
        case 'loaded':
          if (event.source === frame && event.origin !== frameOrigin.current) offFrontendAddress.current = message.url;
          break;
        case 'here':
          // The frame's document after that load is the front-end's: only a document of the
          // front-end's origin is asked, and only the frame's own window answers for it.
          if (event.source === frame && event.origin === frameOrigin.current && message.load === loads.current) {
            answeredLoad.current = message.load;
          }
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  // Each load of the frame: the document it loaded is asked whether it is the front-end's. The
  // question is posted for the front-end's origin only, so a document of any other origin never
  // gets it; one that does not answer within a moment is off the front-end, and the front-end is
  // loaded again. Asking after the load, instead of following what documents report as they come
  // and go, does not depend on the order in which the frame's messages and its load events arrive.
  // A load that another load has followed is left to that next load's check.
  const onFrameLoad = () => {
    const load = ++loads.current;
    const origin = frameOrigin.current;
    if (origin !== null) frameRef.current?.contentWindow?.postMessage({ vorlix: 'probe', load }, origin);
    setTimeout(() => {
      const frame = frameRef.current;
      if (!frame || frontendUrl.current === null || loads.current !== load) return;
      if (answeredLoad.current === load) return;
      const address = offFrontendAddress.current;
      offFrontendAddress.current = null;
      console.warn(
        `web view: a page off the front-end was stopped (${address ?? 'another origin'}); showing the front-end again`,
      );
      frame.src = frontendUrl.current;
    }, FRONTEND_REPORT_GRACE_MS);
  };

  return (
    <View style={[styles.fill, style, { backgroundColor: settings.backgroundColor }]}>
      {settings.url !== null && settings.javaScriptEnabled ? (
        <iframe
          ref={frameRef}
          src={settings.url}
          title="front-end"
          data-testid="frontend-frame"
          // No camera, microphone or geolocation for the page; full-screen video is allowed.
          allow="fullscreen"
          allowFullScreen
          sandbox={FRAME_SANDBOX}
          onLoad={onFrameLoad}
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: settings.backgroundColor }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
