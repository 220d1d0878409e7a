import * as http from 'node:http';
import * as https from 'node:https';
import type { Duplex } from 'node:stream';
import * as zlib from 'node:zlib';

import { type HtmlTransform, isHtmlContentType, sendText } from '../http/serveStatic';

export type Proxy = {
  /** Forwards one request to the target; HTML answers go through the transform. */
  handleRequest(request: http.IncomingMessage, response: http.ServerResponse): void;
  /** Forwards a protocol upgrade (a dev server's live-reload WebSocket) and joins the two sockets. */
  handleUpgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void;
};

// Headers of one connection that a proxy must not pass on.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

// The page is shown in a frame of the app and gets an inline script: a policy of the
// developer's server that forbids either would keep the simulator from working.
const FRAME_BLOCKERS = ['x-frame-options', 'content-security-policy'];

/**
 * A reverse proxy to `target` (e.g. a front-end developer's dev server at http://localhost:5173).
 * A request the target does not answer (refused, reset, a name that does not resolve) is cut off
 * by `cutOff`, by default with a reset connection: the browser meets the network error that a
 * phone's web view meets, instead of an error page the front-end never sent.
 */
export function createProxy(
  target: URL,
  transformHtml: HtmlTransform,
  cutOff: (response: http.ServerResponse, reason: string) => void = (response) => response.socket?.resetAndDestroy(),
): Proxy {
  const send = target.protocol === 'https:' ? https.request : http.request;
  const basePath = target.pathname.replace(/\/$/, '');

  const requestOptions = (request: http.IncomingMessage, headers: http.OutgoingHttpHeaders) => ({
    protocol: target.protocol,
    hostname: target.hostname.replace(/^\[|\]$/g, ''),
    port: target.port,
    method: request.method,
    path: basePath + (request.url ?? '/'),
    headers: { ...headers, host: target.host },
  });

  // A redirect to the target itself stays on this server.
  const localLocation = (location: string): string => {
    try {
      const url = new URL(location, target);
      return url.origin === target.origin ? url.pathname + url.search + url.hash : location;
    } catch {
      return location;
    }
  };

  const responseHeaders = (upstream: http.IncomingMessage): http.OutgoingHttpHeaders => {
    const headers: http.OutgoingHttpHeaders = { ...upstream.headers };
    for (const name of [...HOP_BY_HOP, ...FRAME_BLOCKERS]) delete headers[name];
    if (typeof headers.location === 'string') headers.location = localLocation(headers.location);
    return headers;
  };

  const handleRequest = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const headers: http.OutgoingHttpHeaders = { ...request.headers };
    for (const name of HOP_BY_HOP) delete headers[name];
    // The HTML has to be read to be changed: ask for it uncompressed.
    headers['accept-encoding'] = 'identity';

    const upstreamRequest = send(requestOptions(request, headers), (upstream) => {
      upstream.on('error', () => response.destroy());
      const status = upstream.statusCode ?? 502;
      const outHeaders = responseHeaders(upstream);
      const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
      if (!isHtmlContentType(upstream.headers['content-type'])) {
        response.writeHead(status, outHeaders);
        upstream.pipe(response);
        return;
      }
      delete outHeaders['content-length'];
      delete outHeaders.etag;
      if (!hasBody) {
        response.writeHead(status, outHeaders);
        response.end();
        upstream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      upstream.on('data', (chunk: Buffer) => chunks.push(chunk));
      upstream.on('end', () => {
        let html: Buffer;
        try {
          // Some servers compress whatever they are asked for.
          html = decompress(Buffer.concat(chunks), upstream.headers['content-encoding']);
        } catch (error) {
          sendText(request, response, 502, `Could not read the front-end's answer: ${(error as Error).message}`);
          return;
        }
        delete outHeaders['content-encoding'];
        const body = transformHtml(html);
        response.writeHead(status, { ...outHeaders, 'content-length': body.byteLength });
        response.end(body);
      });
    });
    upstreamRequest.on('error', (error) => {
      if (response.headersSent) response.destroy();
      else cutOff(response, `the front-end at ${target.href} did not answer: ${error.message}`);
    });
    // A browser that gives up (a closed tab, a reload) ends the upstream request too.
    response.on('close', () => {
      if (!response.writableFinished) upstreamRequest.destroy();
    });
    request.pipe(upstreamRequest);
  };

  const handleUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const upstreamRequest = send(requestOptions(request, request.headers));
    upstreamRequest.on('upgrade', (upstream, upstreamSocket, upstreamHead) => {
      socket.write(statusAndHeaders(upstream));
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.on('error', () => socket.destroy());
      socket.on('close', () => upstreamSocket.destroy());
      upstreamSocket.on('close', () => socket.destroy());
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
    });
    // The target refused the upgrade: pass its status on and close.
    upstreamRequest.on('response', (upstream) => {
      upstream.resume();
      socket.end(
        `HTTP/1.1 ${upstream.statusCode} ${upstream.statusMessage}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
      );
    });
    upstreamRequest.on('error', () => socket.destroy());
    upstreamRequest.end();
  };

  return { handleRequest, handleUpgrade };
}

function decompress(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return body;
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      throw new Error(`unsupported content encoding "${encoding}"`);
  }
}

function statusAndHeaders(message: http.IncomingMessage): string {
  const lines = [`HTTP/1.1 ${message.statusCode} ${message.statusMessage}`];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    lines.push(`${message.rawHeaders[i]}: ${message.rawHeaders[i + 1]}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Whether `target` answers at all: null when it does (whatever the status), else why not. Used at
 * start to say so at once; the simulator goes on either way.
 */
export function checkTarget(target: URL, timeoutMs = 3000): Promise<string | null> {
  const send = target.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve) => {
    const request = send(target, { method: 'HEAD', timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(null);
    });
    request.on('timeout', () => request.destroy(new Error(`no answer in ${timeoutMs / 1000} s`)));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    request.end();
  });
}
