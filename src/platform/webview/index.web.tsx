import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { WebViewController } from './WebViewController';

type Props = { controller: WebViewController; style?: StyleProp<ViewStyle> };

type FrameMessage =
  | { vorlix: 'channel'; text: string }
  | { vorlix: 'navigate'; id: number; url: string; kind: string }
  | { vorlix: 'loaded'; url: string };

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
  return null;
}

/**
 * Browser web view: an iframe. The front-end server puts a small script into every page it serves
 * that gives the page its channel objects, runs the app's scripts and asks the app about every
 * main-frame navigation (see simulator/frontend/frameBridgeScript.ts).
 */
export function HostWebView({ controller, style }: Props) {
  const settings = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getSettings(),
  );
  const frameRef = useRef<HTMLIFrameElement>(null);
  const frameOrigin = useRef<string>('*');

  useEffect(() => {
    if (settings.url) frameOrigin.current = new URL(settings.url).origin;
  }, [settings.url]);

  useEffect(
    () =>
      controller.attach({
        injectJavaScript: (script) =>
          frameRef.current?.contentWindow?.postMessage({ vorlix: 'eval', script }, frameOrigin.current),
      }),
    [controller],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!frame || !isWithinFrame(event.source, frame)) return;
      const message = readFrameMessage(event.data);
      if (!message) return;
      switch (message.vorlix) {
        case 'channel':
          for (const name of controller.getSettings().channelNames) {
            controller.deliverChannelMessage(name, { message: message.text, origin: event.origin });
          }
          break;
        case 'navigate': {
          if (event.source !== frame) return; // only the main frame's navigations are asked about
          const allow = controller.decideNavigation(message.url) === 'navigate';
          frame.postMessage({ vorlix: 'navigate-answer', id: message.id, allow }, event.origin);
          break;
        }
        case 'loaded':
          if (event.source === frame) frameOrigin.current = event.origin;
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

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
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: settings.backgroundColor }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
