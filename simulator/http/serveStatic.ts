import { promises as fs } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import * as path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ts': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isHtmlContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*text\/html\b/i.test(contentType);
}

/** The request's path, percent-decoded; null when it cannot be decoded. */
export function requestPath(request: IncomingMessage): string | null {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
}

/** The file under `root` that `urlPath` names (a folder's index.html), or null. Never leaves root. */
export async function findFile(root: string, urlPath: string): Promise<string | null> {
  if (urlPath.includes('\0')) return null;
  const base = path.resolve(root);
  let file = path.resolve(base, `.${path.posix.normalize(`/${urlPath}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    let stat = await fs.stat(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file);
    }
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Sends a whole body; a HEAD request gets the headers alone. */
export function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Uint8Array,
): void {
  response.writeHead(status, { ...headers, 'content-length': body.byteLength });
  response.end(request.method === 'HEAD' ? undefined : body);
}

export function sendText(request: IncomingMessage, response: ServerResponse, status: number, text: string): void {
  sendBody(request, response, status, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(`${text}\n`));
}

export type HtmlTransform = (html: Buffer) => Buffer;

export type SendFileOptions = {
  readonly transformHtml?: HtmlTransform;
  readonly headers?: OutgoingHttpHeaders;
};

/** Sends one file; HTML goes through `transformHtml` first. Nothing is cached by the browser. */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  { transformHtml, headers }: SendFileOptions = {},
): Promise<void> {
  const contentType = contentTypeFor(file);
  let body: Buffer = await fs.readFile(file);
  if (transformHtml !== undefined && isHtmlContentType(contentType)) body = transformHtml(body);
  sendBody(request, response, 200, { ...headers, 'content-type': contentType, 'cache-control': 'no-cache' }, body);
}

export type StaticOptions = {
  readonly transformHtml?: HtmlTransform;
  /** The file to send for a path that names none (null: 404). */
  readonly fallback?: (urlPath: string) => string | null;
};

// POST is answered like GET, so a form that posts to a page of the folder shows that page.
const METHODS = new Set(['GET', 'HEAD', 'POST']);

/** Answers a request from the files under `root`, with 404, 400 or 405 when it names no file. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  options: StaticOptions = {},
): Promise<void> {
  if (!METHODS.has(request.method ?? '')) {
    response.setHeader('allow', [...METHODS].join(', '));
    sendText(request, response, 405, 'Method not allowed');
    return;
  }
  request.resume();
  const urlPath = requestPath(request);
  if (urlPath === null) {
    sendText(request, response, 400, 'Bad request path');
    return;
  }
  const file = (await findFile(root, urlPath)) ?? options.fallback?.(urlPath) ?? null;
  if (file === null) {
    sendText(request, response, 404, `Not found: ${urlPath}`);
    return;
  }
  await sendFile(request, response, file, { transformHtml: options.transformHtml });
}
