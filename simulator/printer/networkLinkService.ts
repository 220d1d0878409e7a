// The network link of the app in the browser: a page cannot open a TCP connection, so the
// simulator's server holds the app's network link (the same code as on the phone, over Node's
// sockets) and the page's calls reach it under /network-printer/ on the app's origin. The network
// printers it reaches are real TCP servers: the simulator's "Impressora de Rede Virtual", or any
// other on the machine's network.

import type { IncomingMessage, ServerResponse } from 'node:http';
import * as net from 'node:net';

import { TcpPrinterLink, type TcpSocket, type TcpSockets } from '../../src/platform/printer/TcpPrinterLink';
import { call, type LinkCall, readJson, send } from './virtualPrinterService';

export const NETWORK_PRINTER_PATH = '/network-printer/';

/** Node's TCP sockets, as the network link takes them. */
export const nodeTcpSockets: TcpSockets = {
  createConnection: ({ host, port }) => net.createConnection({ host, port }) as unknown as TcpSocket,
};

export function createNodeNetworkLink(): TcpPrinterLink {
  return new TcpPrinterLink(nodeTcpSockets);
}

/** Answers the page's calls of its network link under /network-printer/; false for every other path. */
export function handleNetworkLinkRequest(
  link: TcpPrinterLink,
  request: IncomingMessage,
  response: ServerResponse,
  urlPath: string,
): boolean {
  if (!urlPath.startsWith(NETWORK_PRINTER_PATH)) return false;
  const isJson = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
  if (request.method !== 'POST' || !isJson || urlPath !== `${NETWORK_PRINTER_PATH}call`) {
    send(response, 405, { error: 'POST application/json to call only' });
    return true;
  }
  readJson(request)
    .then((body) => call(link, body as LinkCall))
    .then(
      (value) => send(response, 200, { value: value ?? null }),
      (error: unknown) => send(response, 400, { error: error instanceof Error ? error.message : String(error) }),
    );
  return true;
}
