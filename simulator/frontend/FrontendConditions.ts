import type { IncomingMessage, ServerResponse } from 'node:http';

import { isHtmlContentType } from '../http/serveStatic';
import { type DocumentLoad, type FrontendMode, SLOW_ANSWER_MS } from './frontendModes';

/** How soon after a cut-off a browser's own second try of the same request comes. */
const BROWSER_RETRY_MS = 1000;

/** A page load of a frame or a window, as a browser marks it; any other request is a resource of a page. */
export function isDocumentRequest(request: IncomingMessage): boolean {
  const dest = request.headers['sec-fetch-dest'];
  if (dest !== undefined) return dest === 'iframe' || dest === 'document' || dest === 'frame';
  return request.method === 'GET' && /\btext\/html\b/.test(request.headers.accept ?? '');
}

/**
 * The front-end's mode and what became of its last page load. The front-end server follows the
 * mode and records the loads; the app's server hands both to the simulator's page: the app's web
 * view there is a frame, which cannot see why its load failed (a browser shows its own error page
 * in the frame and tells the page around it nothing), so it asks, as a phone's web view is told.
 */
export class FrontendConditions {
  private current: FrontendMode;
  private documentLoads = 0;
  /** The flaky mode's last cut-off page load: its address and when. */
  private lastCutOff: { url: string; at: number } | null = null;
  private lastLoad: DocumentLoad | null = null;
  private nextSeq = 1;
  private readonly reasons = new WeakMap<ServerResponse, string>();

  constructor(mode: FrontendMode = 'normal') {
    this.current = mode;
  }

  get mode(): FrontendMode {
    return this.current;
  }

  set mode(mode: FrontendMode) {
    this.current = mode;
    this.documentLoads = 0;
    this.lastCutOff = null;
  }

  get last(): DocumentLoad | null {
    return this.lastLoad;
  }

  /**
   * Applies the mode to one request before it is answered: resolves true when it goes on, false
   * when it has been cut off. A page load is recorded as it ends.
   */
  async admit(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const document = isDocumentRequest(request);
    if (document) this.watch(request, response);
    const mode = this.current;
    if (mode === 'down') return this.cutOff(response, 'the front-end is down (simulator)');
    if (!document) return true;
    if (mode === 'flaky') {
      // A browser sends a request again at once, on a new connection, when a kept-alive one is
      // reset before the answer: that is still the same load, and it fails too.
      const url = request.url ?? '/';
      const retried =
        this.lastCutOff !== null && this.lastCutOff.url === url && Date.now() - this.lastCutOff.at < BROWSER_RETRY_MS;
      if (retried || ++this.documentLoads % 2 === 1) {
        this.lastCutOff = { url, at: Date.now() };
        return this.cutOff(response, 'every other load fails (simulator)');
      }
      this.lastCutOff = null;
    }
    if (mode === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      if (response.destroyed) return false;
    }
    return true;
  }

  /** Ends the request as a network failure: the connection is reset, and no answer is sent. */
  cutOff(response: ServerResponse, reason: string): false {
    this.reasons.set(response, reason);
    const socket = response.socket;
    if (socket && typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
    else response.destroy();
    return false;
  }

  private watch(request: IncomingMessage, response: ServerResponse): void {
    const url = request.url ?? '/';
    let bytes = 0;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
    };
    // writeHead's headers are not kept where getHeader finds them: its content type is read here.
    let contentType: string | undefined;
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    response.writeHead = ((status: number, ...rest: unknown[]) => {
      const headers = rest.find((arg) => typeof arg === 'object' && arg !== null) as
        Record<string, unknown> | undefined;
      const named = headers && Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
      if (named) contentType = String(headers[named]);
      return writeHead(status, ...rest);
    }) as typeof response.writeHead;
    const write = response.write.bind(response) as (...args: unknown[]) => boolean;
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.write = ((chunk: unknown, ...rest: unknown[]) => {
      count(chunk);
      return write(chunk, ...rest);
    }) as typeof response.write;
    response.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') count(chunk);
      return end(chunk, ...rest);
    }) as typeof response.end;
    response.on('close', () => {
      const seq = this.nextSeq++;
      if (response.writableFinished) {
        const header = contentType ?? response.getHeader('content-type');
        const html = isHtmlContentType(typeof header === 'string' ? header : undefined);
        this.lastLoad = { seq, url, outcome: 'answered', status: response.statusCode, html, bytes };
      } else {
        const reason = this.reasons.get(response) ?? 'the connection closed before the answer ended';
        this.lastLoad = { seq, url, outcome: 'failed', reason };
      }
    });
  }
}
