import type { Downloader, DownloadResult } from './types';

/** What the downloader uses of an XMLHttpRequest, React Native's and the browser's alike. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

/**
 * How long one download may take, from the request to the body's last byte. A logo is a few
 * kilobytes and at most 1 MiB, which even a slow mobile link (1 Mbit/s) brings in under 10 s;
 * without a limit, a server that sends a byte a minute would hold the download for ever.
 */
export const DOWNLOAD_TIME_LIMIT_MS = 30_000;

/**
 * Downloads with an XMLHttpRequest, which reports progress as the body arrives both on Android
 * (React Native's networking counts the bytes read while a listener is set, and an abort cancels
 * the transfer) and in the browser, so that a body larger than the bound is not read to its end.
 *
 * On Android those are the bytes on the wire: the HTTP client asks for gzip by itself when the
 * request names no encoding, and a compressed body is counted compressed and then decoded whole
 * before JavaScript sees it, so a small gzip answer could unpack into any size. The request asks
 * for the body unencoded (`Accept-Encoding: identity`), so that the counted bytes are the body's.
 * A browser counts the decoded body itself, and keeps that header to itself: it ignores it, and
 * logs an error for it, so the browser's downloader does not set it (`asksUnencoded: false`).
 * A server that compresses all the same is still refused past the bound once its body is read.
 */
export class XhrDownloader implements Downloader {
  private readonly asksUnencoded: boolean;
  private readonly timeLimitMs: number;

  constructor(
    private readonly createRequest: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
    options: { asksUnencoded?: boolean; timeLimitMs?: number } = {},
  ) {
    this.asksUnencoded = options.asksUnencoded ?? true;
    this.timeLimitMs = options.timeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS;
  }

  download(url: string, maxBytes: number): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      const xhr = this.createRequest();
      let settled = false;
      // The whole transfer's limit, kept here: the platform's time-outs reset with every byte read.
      const limit = setTimeout(() => {
        settle(new Error(`download of ${url} timed out after ${this.timeLimitMs / 1000} s`));
        xhr.abort();
      }, this.timeLimitMs);
      const settle = (result: DownloadResult | Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = xhr.ontimeout = null;
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const stop = (result: DownloadResult) => {
        settle(result);
        xhr.abort();
      };
      xhr.open('GET', url);
      if (this.asksUnencoded) xhr.setRequestHeader('Accept-Encoding', 'identity');
      xhr.responseType = 'arraybuffer';
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED && xhr.status !== 200) {
          stop({ status: xhr.status, bytes: null, tooLarge: false });
        }
      };
      xhr.onprogress = (event) => {
        if (event.loaded > maxBytes || (event.lengthComputable && event.total > maxBytes)) {
          stop({ status: xhr.status, bytes: null, tooLarge: true });
        }
      };
      xhr.onload = () => {
        const body = xhr.response;
        if (xhr.status !== 200) settle({ status: xhr.status, bytes: null, tooLarge: false });
        else if (!(body instanceof ArrayBuffer)) settle(new Error(`download of ${url}: the body is not binary`));
        else if (body.byteLength > maxBytes) settle({ status: 200, bytes: null, tooLarge: true });
        else settle({ status: 200, bytes: new Uint8Array(body), tooLarge: false });
      };
      xhr.onerror = () => settle(new Error(`download of ${url} failed`));
      xhr.ontimeout = () => settle(new Error(`download of ${url} timed out`));
      xhr.send();
    });
  }
}
