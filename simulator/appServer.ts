import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { VirtualPrinter } from '../src/platform/printer/VirtualPrinter';
import { FRONTEND_URL_META } from './host/servedFrontendUrl';
import { requestPath, sendText, serveStatic } from './http/serveStatic';
import { type LocalServer, startLocalServer } from './http/startLocalServer';
import { withPaperMeter } from './printer/paperMeter';
import { createNodeNetworkLink, handleNetworkLinkRequest } from './printer/networkLinkService';
import { type NetworkPrinterFault, startVirtualNetworkPrinter } from './printer/VirtualNetworkPrinter';
import { handleVirtualPrinterRequest } from './printer/virtualPrinterService';

export type AppServerOptions = {
  readonly port: number;
  /** One address to listen on; by default the loopback addresses (localhost and 127.0.0.1). */
  readonly host?: string;
  /** The app's web build; relative paths are taken from the repository's root. */
  readonly dir?: string;
  /**
   * The front-end's address, asked for each page served: written into the page, where the app
   * takes it in place of the one its web build compiled in. Without it the page names none.
   */
  readonly frontendUrl?: () => string;
  /** The virtual printers the app prints on, answered under /virtual-printer/; new ones by default. */
  readonly printer?: VirtualPrinter;
  /**
   * The port of "Impressora de Rede Virtual", a TCP server on 127.0.0.1 whose jobs show with the
   * others (0, the default: a free one), and its faults.
   */
  readonly networkPrinterPort?: number;
  readonly networkPrinterFaults?: readonly NetworkPrinterFault[];
  /** Answers the simulator's own requests (true when it took one) before the build's files are looked up. */
  readonly api?: (request: IncomingMessage, response: ServerResponse) => boolean;
};

export type AppServer = Pick<LocalServer, 'url' | 'close'> & {
  /** The virtual network printer's address as the app stores it ("tcp://127.0.0.1:<port>"). */
  readonly networkPrinterAddress: string;
};

export const REPO_ROOT = path.resolve(__dirname, '..');

const HEAD_TAG = /<head(?=[\s/>])[^>]*>/i;

/** The page with a meta tag naming the front-end's address first in its head. */
export function withFrontendUrl(html: Buffer, frontendUrl: string): Buffer {
  const origin = new URL(frontendUrl).origin; // no quote or angle bracket can be in it
  const text = html.toString('utf8');
  const head = HEAD_TAG.exec(text);
  const at = head === null ? 0 : head.index + head[0].length;
  return Buffer.from(
    `${text.slice(0, at)}<meta name="${FRONTEND_URL_META}" content="${origin}">${text.slice(at)}`,
    'utf8',
  );
}

/**
 * Serves the app's web build, and the virtual printers it prints on (they live here, not in the
 * app's page, so that they stay on when the app is started again). A path without a file extension that names no file gets
 * index.html, so the app's own routes load the app.
 */
export async function startAppServer({
  port,
  host,
  dir = 'dist/web',
  frontendUrl,
  printer = withPaperMeter(new VirtualPrinter()),
  api,
  networkPrinterPort = 0,
  networkPrinterFaults = [],
}: AppServerOptions): Promise<AppServer> {
  const root = path.resolve(REPO_ROOT, dir);
  const index = path.join(root, 'index.html');
  try {
    await fs.access(index);
  } catch {
    throw new Error(`No web build of the app in ${root} (index.html is missing): run "npm run bundle:web" first.`);
  }
  const fallback = (urlPath: string) => (path.posix.extname(urlPath) === '' ? index : null);
  const transformHtml = frontendUrl === undefined ? undefined : (html: Buffer) => withFrontendUrl(html, frontendUrl());
  const networkPrinter = await startVirtualNetworkPrinter({
    port: networkPrinterPort,
    faults: networkPrinterFaults,
    onJob: ({ address, bytes }) => printer.recordJob(address, bytes),
  });
  printer.addNetworkPrinter(networkPrinter.name, networkPrinter.address);
  // The app's network link, held here for the page.
  const networkLink = createNodeNetworkLink();
  const server = await startLocalServer({
    port,
    host,
    onRequest: (request, response) => {
      if (api?.(request, response)) return;
      if (handleVirtualPrinterRequest(printer, request, response, requestPath(request) ?? '')) return;
      if (handleNetworkLinkRequest(networkLink, request, response, requestPath(request) ?? '')) return;
      serveStatic(request, response, root, { fallback, transformHtml }).catch((error: unknown) => {
        if (response.headersSent) response.destroy();
        else sendText(request, response, 500, `App server error: ${(error as Error).message}`);
      });
    },
  }).catch(async (error: unknown) => {
    await networkPrinter.close();
    throw error;
  });
  return {
    url: server.url,
    networkPrinterAddress: networkPrinter.address,
    close: async () => {
      await networkLink.disconnect();
      await Promise.all([server.close(), networkPrinter.close()]);
    },
  };
}
