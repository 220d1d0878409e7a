import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { WebViewController } from './WebViewController';

type Props = { controller: WebViewController; style?: StyleProp<ViewStyle> };

type FrameMessage =
  | { vorlix: 'channel'; text: string }
  | { vorlix: 'navigate'; id: number; url: string; kind: string }
  | { vorlix: 'loaded'; url: string }
  | { vorlix: 'leaving' };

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
  if (m.vorlix === 'leaving') return { vorlix: 'leaving' };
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
 * document that does not report itself from the front-end's origin is replaced by the front-end.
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
  // Whether the frame's current document has reported itself from the front-end's origin, and
  // the address of the last document that reported itself from another one.
  const showsFrontend = useRef(false);
  const offFrontendAddress = useRef<string | null>(null);
  // Loads of the frame, counted, and the load whose document was last seen leaving.
  const loads = useRef(0);
  const leftAfterLoad = useRef(0);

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
      if (message.vorlix === 'leaving') {
        // Sent as the front-end's document unloads: by the time it arrives, that document is gone
        // and the message has no source any more. Its origin tells that it was the front-end's.
        if (event.origin !== frameOrigin.current || (event.source !== null && event.source !== frame)) return;
        showsFrontend.current = false;
        leftAfterLoad.current = loads.current;
        return;
      }
      if (!isWithinFrame(event.source, frame)) return;
      switch (message.vorlix) {
        case 'channel':
          for (const name of controller.getSettings().channelNames) {
            controller.deliverChannelMessage(name, { message: message.text, origin: event.origin });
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
          if (event.source !== frame) return;
          if (event.origin === frameOrigin.current) showsFrontend.current = true;
          else offFrontendAddress.current = message.url;
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  // Each load of the frame: unless the document has reported itself from the front-end's origin
  // (it does at DOMContentLoaded, before its load) and has not left since, it is off the
  // front-end, and the front-end is loaded again. Checked a moment after the load, once every
  // report the frame sent before it has arrived; a load whose document has left by then, or that
  // another load has followed, is left to that next load's check.
  const onFrameLoad = () => {
    const load = ++loads.current;
    setTimeout(() => {
      const frame = frameRef.current;
      if (!frame || frontendUrl.current === null || loads.current !== load) return;
      if (showsFrontend.current || leftAfterLoad.current === load) return;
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
