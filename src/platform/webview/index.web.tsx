import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { CONDITIONS_PATH, type FrontendConditionsAnswer } from '../../../simulator/frontend/frontendModes';
import type { WebViewController } from './WebViewController';
import type { LoadEvent } from './types';
import { asksForOldWebView, OLD_WEB_VIEW_FRAME_NAME } from './oldWebViewMode';

type Props = { controller: WebViewController; style?: StyleProp<ViewStyle> };

type FrameMessage =
  | { vorlix: 'channel'; text: string }
  | { vorlix: 'navigate'; id: number; url: string; kind: string }
  | { vorlix: 'started'; url: string }
  | { vorlix: 'leaving' }
  | { vorlix: 'loaded'; url: string }
  | { vorlix: 'here'; load: number; empty: boolean; url: string };

/** The simulator's web view is an old one (`?webView=old` on the app's page): chosen once per start. */
const OLD_WEB_VIEW = asksForOldWebView(globalThis.location?.search ?? '');
let modeLogged = false;

/** Says once per start which mode the web view runs in, as the device's log does. */
function logMode(): void {
  if (modeLogged) return;
  modeLogged = true;
  console.info(
    OLD_WEB_VIEW
      ? "web view: old web view (no web message listeners, no document-start scripts): every frame's message comes with the main frame's current origin"
      : 'web view: web message listeners: each message comes with the origin of the frame that sent it',
  );
}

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
  if (m.vorlix === 'started' && typeof m.url === 'string') return { vorlix: 'started', url: m.url };
  if (m.vorlix === 'leaving') return { vorlix: 'leaving' };
  if (m.vorlix === 'loaded' && typeof m.url === 'string') return { vorlix: 'loaded', url: m.url };
  if (m.vorlix === 'here' && typeof m.load === 'number') {
    return { vorlix: 'here', load: m.load, empty: m.empty === true, url: String(m.url) };
  }
  return null;
}

/**
 * The front-end's last page load, as the simulator's front-end server saw it: a frame cannot see
 * why its load failed (the browser shows its own error page in it and tells the page around it
 * nothing), so the host asks, as a phone's web view is told. Null when there is no server to ask.
 */
async function lastDocumentLoad(): Promise<FrontendConditionsAnswer['last']> {
  try {
    const response = await fetch(CONDITIONS_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    return ((await response.json()) as FrontendConditionsAnswer).last;
  } catch {
    return null;
  }
}

/** How long a loaded frame may take to report that it is the front-end before it is reloaded. */
const FRONTEND_REPORT_GRACE_MS = 500;
/**
 * How long the frame's next document may take, once the front-end's left, to answer as the
 * front-end before it is stopped (a page whose answer never finishes loading has no load event).
 */
const NEXT_PAGE_GRACE_MS = 1000;
/** How often that next document is asked: a question posted before it is there is lost. */
const NEXT_PAGE_PROBE_MS = 50;

// The frame may run scripts, submit forms, show dialogs and download, and stays of its own origin.
// It may not open windows (the bridge sends new windows to the app's policy instead) nor navigate
// the app's page.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * Whether the frame shows the front-end. Its document is asked after each load of the frame, and,
 * as the device's web view checks a page when it starts, as soon as the next page is there when a
 * page of the frame goes (a POST's answer from another host that never finishes loading has no
 * load event). The question is posted for the front-end's origin only, so a document of any other
 * origin never gets it; one that does not answer in time is off the front-end, and the front-end
 * is loaded again. Asking, instead of following what documents report as they come and go, does
 * not depend on the order in which the frame's messages and its load events arrive. A check that
 * another has followed is left to that one.
 *
 * The loads are reported as the device's web view reports them. A document that answers the check
 * after a load of the frame has loaded (an empty one is looked up, for an error answer without a
 * page). One that does not answer is looked up too: a failed load of the front-end (the browser's
 * error page is in the frame) or an error answer that is no page is reported, not stopped.
 */
class FrontendWatch {
  constructor(private readonly report: (event: LoadEvent) => void) {}

  /** The frame, once it is there. */
  private frame: () => HTMLIFrameElement | null = () => null;
  /** The front-end's address, and its origin: scripts and answers go only to a document of it. */
  private frontendUrl: string | null = null;
  frameOrigin: string | null = null;
  /** The address of the last document that reported itself from another origin than the front-end's. */
  private offFrontendAddress: string | null = null;
  /** The origin of the main frame's document, as its last word said; null while it is changing. */
  mainFrameOrigin: string | null = null;
  private checks = 0;
  private answered = 0;
  /** What the document that answered said: its address, and whether its body is empty. */
  private answeredWith = { url: '', empty: false };

  attach(frame: () => HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  setFrontend(url: string | null): void {
    this.frontendUrl = url;
    this.frameOrigin = url ? new URL(url).origin : null;
  }

  /** Word from the main frame's document: from `origin`, or (null) it is leaving. */
  mainFrameSays(origin: string | null): void {
    this.mainFrameOrigin = origin;
  }

  /** A document of the main frame reported that it is off the front-end, at `url`. */
  offFrontend(url: string): void {
    this.offFrontendAddress = url;
  }

  /** A new load of the frame (a new frame): the checks of the one before are over. */
  newLoad(): void {
    this.checks++;
  }

  /**
   * Asks the frame's document, again and again until it answers, for up to `graceMs`. `afterLoad`:
   * the frame has loaded, and the document that answers is reported as loaded.
   */
  check(graceMs: number, afterLoad: boolean): void {
    const id = ++this.checks;
    const started = Date.now();
    const ask = () => {
      const frame = this.frame();
      if (!frame || this.frontendUrl === null || this.checks !== id) return;
      if (this.answered === id) {
        if (afterLoad) void this.loaded(id);
        return;
      }
      if (Date.now() - started >= graceMs) {
        void this.unanswered(id);
        return;
      }
      if (this.frameOrigin !== null) frame.contentWindow?.postMessage({ vorlix: 'probe', load: id }, this.frameOrigin);
      setTimeout(ask, Math.min(NEXT_PAGE_PROBE_MS, graceMs));
    };
    ask();
  }

  /** The front-end's document answered check `id`. */
  answer(id: number, url: string, empty: boolean): void {
    if (id !== this.checks) return;
    this.answered = id;
    this.answeredWith = { url, empty };
  }

  private async loaded(id: number): Promise<void> {
    const { url, empty } = this.answeredWith;
    if (!empty) {
      this.report({ type: 'finished', url, html: true, empty: false });
      return;
    }
    const last = await lastDocumentLoad();
    if (this.checks !== id) return;
    if (last !== null && last.outcome === 'answered' && last.status >= 400) {
      this.report({ type: 'httpError', url, status: last.status });
    }
    this.report({ type: 'finished', url, html: true, empty: true });
  }

  private async unanswered(id: number): Promise<void> {
    const last = await lastDocumentLoad();
    if (this.checks !== id) return;
    if (last !== null) {
      const url = `${this.frameOrigin ?? ''}${last.url}`;
      if (last.outcome === 'failed') {
        this.report({ type: 'failed', url, failure: 'network', description: last.reason });
        return;
      }
      if (last.status >= 400) {
        this.report({ type: 'httpError', url, status: last.status });
        this.report({ type: 'finished', url, html: last.html, empty: last.bytes === 0 });
        return;
      }
    }
    this.stop(this.offFrontendAddress);
  }

  /** The main frame is off the front-end: its page is stopped and the front-end shown again. */
  stop(address: string | null): void {
    const frame = this.frame();
    if (!frame || this.frontendUrl === null) return;
    this.offFrontendAddress = null;
    this.checks++;
    console.warn(
      `web view: a page off the front-end was stopped (${address ?? 'another origin'}); showing the front-end again`,
    );
    frame.src = this.frontendUrl;
  }
}

/**
 * Browser web view: an iframe. The front-end server puts a small script into every page it serves
 * that gives the page its channel objects, runs the app's scripts and asks the app about every
 * main-frame navigation (see simulator/frontend/frameBridgeScript.ts). As on the device, a page
 * that lands the frame off the front-end (a POST, say, which is never asked about) is stopped: a
 * document that does not answer from the front-end's origin is replaced by the front-end.
 */
export function HostWebView({ controller, style }: Props) {
  const settings = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getSettings(),
  );
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [watch] = useState(() => new FrontendWatch((event) => controller.reportLoad(event)));

  useEffect(logMode, []);
  useEffect(() => watch.attach(() => frameRef.current), [watch]);

  useEffect(() => watch.setFrontend(settings.url), [watch, settings.url]);
  useEffect(() => watch.newLoad(), [watch, settings.loadId]);

  useEffect(
    () =>
      controller.attach({
        injectJavaScript: (script) => {
          if (watch.frameOrigin === null) return;
          frameRef.current?.contentWindow?.postMessage({ vorlix: 'eval', script }, watch.frameOrigin);
        },
      }),
    [controller, watch],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!frame) return;
      const message = readFrameMessage(event.data);
      if (!message) return;
      if (message.vorlix === 'leaving') {
        // The main frame's page of the front-end goes: the next one is asked as soon as it is
        // there. The word can come once that page is gone, with no window to name (source null):
        // its origin says it is the front-end's, and all it starts is a question.
        if (event.origin !== watch.frameOrigin || (event.source !== null && event.source !== frame)) return;
        watch.mainFrameSays(null);
        watch.check(NEXT_PAGE_GRACE_MS, false);
        return;
      }
      if (!isWithinFrame(event.source, frame)) return;
      if (event.source === frame) watch.mainFrameSays(event.origin);
      switch (message.vorlix) {
        case 'channel': {
          // An old web view cannot tell frames apart: every message comes with the main frame's origin.
          const origin = OLD_WEB_VIEW ? watch.mainFrameOrigin : event.origin;
          for (const name of controller.getSettings().channelNames) {
            controller.deliverChannelMessage(name, {
              message: message.text,
              origin,
              originOf: OLD_WEB_VIEW ? 'mainFrame' : 'sender',
            });
          }
          break;
        }
        case 'navigate': {
          // Only the front-end's main frame's navigations are asked about.
          if (event.source !== frame || event.origin !== watch.frameOrigin) return;
          const allow = controller.decideNavigation(message.url) === 'navigate';
          frame.postMessage({ vorlix: 'navigate-answer', id: message.id, allow }, event.origin);
          break;
        }
        case 'started':
          // A page starts in the main frame (its first script): off the front-end it is stopped at
          // once, as the device stops a page when it starts; on an old web view the app now puts
          // the channel object in, as the device does when the page starts.
          if (event.source !== frame) return;
          if (event.origin !== watch.frameOrigin) {
            watch.stop(message.url);
            break;
          }
          controller.reportLoad({ type: 'started', url: message.url });
          if (OLD_WEB_VIEW) frame.postMessage({ vorlix: 'channel-object' }, event.origin);
          break;
        case 'loaded':
          if (event.source === frame && event.origin !== watch.frameOrigin) watch.offFrontend(message.url);
          break;
        case 'here':
          // The frame's document is the front-end's: only a document of the front-end's origin is
          // asked, and only the frame's own window answers for it.
          if (event.source === frame && event.origin === watch.frameOrigin)
            watch.answer(message.load, message.url, message.empty);
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, watch]);

  return (
    <View style={[styles.fill, style, { backgroundColor: settings.backgroundColor }]}>
      {settings.url !== null && settings.javaScriptEnabled ? (
        <iframe
          // A new load of the same address (a retry after a failure) is a new frame.
          key={settings.loadId}
          ref={frameRef}
          src={settings.url}
          title="front-end"
          data-testid="frontend-frame"
          // No camera, microphone or geolocation for the page; full-screen video is allowed.
          allow="fullscreen"
          allowFullScreen
          sandbox={FRAME_SANDBOX}
          name={OLD_WEB_VIEW ? OLD_WEB_VIEW_FRAME_NAME : undefined}
          onLoad={() => watch.check(FRONTEND_REPORT_GRACE_MS, true)}
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: settings.backgroundColor }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
