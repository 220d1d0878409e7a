import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import demo from '../../operators/demo';
import { compileBridgeClient } from '../compileBridgeClient';
import { requestPath, sendBody, sendFile, sendText, serveStatic } from '../http/serveStatic';
import { type LocalServer, startLocalServer } from '../http/startLocalServer';
import { createProxy } from './createProxy';
import { FrontendConditions } from './FrontendConditions';
import { frameBridgeScript } from './frameBridgeScript';
import { injectScriptIntoHtml } from './injectScriptIntoHtml';

export type FrontendServerOptions = {
  readonly port: number;
  /** One address to listen on; by default the loopback addresses (localhost and 127.0.0.1). */
  readonly host?: string;
  /** Origin of the app's page, the only one whose messages the pages' bridge obeys. */
  readonly appOrigin: string;
  /** Another front-end to show instead of the demo one, e.g. a dev server's address. */
  readonly proxyTarget?: string;
  /** How the front-end answers (normal, down, slow, flaky), and where its page loads are recorded. */
  readonly conditions?: FrontendConditions;
};

export type FrontendServer = Pick<LocalServer, 'url' | 'close'>;

const SIMULATOR_DIR = path.resolve(__dirname, '..');
export const DEMO_FRONTEND_DIR = path.join(SIMULATOR_DIR, 'demo-frontend');
export const DEMO_LOGO_FILE = path.join(SIMULATOR_DIR, 'assets', 'logo_impressao.png');
const FOREIGN_FRAME_FILE = path.join(__dirname, 'foreign-frame.html');

/** Where the demo operator's app downloads its print logo from. */
export const DEMO_LOGO_PATH = new URL(demo.logoUrl).pathname;
/**
 * A page that posts a print message through the bridge as soon as it loads. Loaded from another
 * origin of this server (127.0.0.1 when the front-end is localhost), it stands for a foreign
 * frame inside the front-end, whose messages the app must drop.
 */
export const FOREIGN_FRAME_PATH = '/foreign-frame.html';
/** Where the demo page loads the bridge client package from: its ES module, built from source. */
export const BRIDGE_CLIENT_PATH = '/bridge/vorlixBridge.js';

let bridgeClient: Buffer | undefined;
/** The package's built module, compiled once per process. */
function bridgeClientModule(): Buffer {
  bridgeClient ??= Buffer.from(compileBridgeClient());
  return bridgeClient;
}

/**
 * The simulator's front-end server: the demo front-end (or, with `proxyTarget`, another
 * front-end), with the frame bridge put first into every HTML page, plus the demo print logo and
 * the foreign-frame test page.
 */
export async function startFrontendServer(options: FrontendServerOptions): Promise<FrontendServer> {
  const script = frameBridgeScript({ appOrigin: options.appOrigin });
  const injectBridge = (html: Buffer) => injectScriptIntoHtml(html, script);
  const logoHeaders = { 'access-control-allow-origin': new URL(options.appOrigin).origin };
  const conditions = options.conditions ?? new FrontendConditions();
  const proxy =
    options.proxyTarget === undefined
      ? null
      : createProxy(new URL(options.proxyTarget), injectBridge, (response, reason) =>
          conditions.cutOff(response, reason),
        );

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const urlPath = requestPath(request);
    // The app downloads the logo from its own origin, another one than this server's.
    if (urlPath === DEMO_LOGO_PATH) return sendFile(request, response, DEMO_LOGO_FILE, { headers: logoHeaders });
    if (urlPath === FOREIGN_FRAME_PATH) {
      return sendFile(request, response, FOREIGN_FRAME_FILE, { transformHtml: injectBridge });
    }
    // The logo (standing for the asset host) and the foreign frame are other hosts: only the
    // front-end itself answers as its mode says.
    if (!(await conditions.admit(request, response))) return;
    if (proxy !== null) return proxy.handleRequest(request, response);
    if (urlPath === BRIDGE_CLIENT_PATH) {
      return sendBody(
        request,
        response,
        200,
        { 'content-type': 'text/javascript; charset=utf-8' },
        bridgeClientModule(),
      );
    }
    return serveStatic(request, response, DEMO_FRONTEND_DIR, { transformHtml: injectBridge });
  };

  const server = await startLocalServer({
    port: options.port,
    host: options.host,
    onRequest: (request, response) => {
      route(request, response).catch((error: unknown) => {
        if (response.headersSent) response.destroy();
        else sendText(request, response, 500, `Front-end server error: ${(error as Error).message}`);
      });
    },
    onUpgrade:
      proxy === null
        ? (_request, socket) => socket.destroy()
        : (request, socket, head) => proxy.handleUpgrade(request, socket, head),
  });
  return { url: server.url, close: server.close };
}
