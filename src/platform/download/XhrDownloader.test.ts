import { gzipSync } from 'node:zlib';

import type { XhrLike } from './XhrDownloader';
import { DOWNLOAD_TIME_LIMIT_MS, XhrDownloader } from './XhrDownloader';

/**
 * An XMLHttpRequest that behaves as React Native's on Android: headers can be set only once the
 * request is open; the status and readyState 2 when the headers arrive, progress events while the
 * body is read (the length known from Content-Length, else -1), readyState 4 and a load event at
 * the end; abort() ends the transfer with an abort event. The HTTP client asks for gzip when the
 * request names no encoding of its own; a gzip body is counted in progress events as it comes over
 * the wire, compressed, and is then decoded whole before the load event.
 */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: XhrLike['onprogress'] = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  opened: string[] = [];
  readonly headers: Record<string, string> = {};
  aborted = false;
  sent = false;
  /** Bytes of the body (decoded) the phone read. */
  bodyBytesRead = 0;

  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    if (this.readyState !== 1) throw new Error('Request has not been opened');
    this.headers[name.toLowerCase()] = String(value);
  }
  send() {
    this.sent = true;
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  /**
   * The server's answer, its body arriving in pieces; stops when the client aborts. `gzip`: the
   * server compresses the body when the request accepts gzip, or `always`.
   */
  answer(
    status: number,
    body: Uint8Array,
    { contentLength = true, piece = 1000, gzip = 'never' as 'never' | 'accepted' | 'always' } = {},
  ) {
    const accepted = this.headers['accept-encoding'] ?? 'gzip';
    const compressed = gzip === 'always' || (gzip === 'accepted' && accepted.includes('gzip'));
    const wire = compressed ? gzipSync(body) : body;
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
    for (let loaded = 0; loaded < wire.length && !this.aborted;) {
      loaded = Math.min(wire.length, loaded + piece);
      if (!compressed) this.bodyBytesRead = loaded;
      this.readyState = 3;
      this.onprogress?.({ loaded, total: contentLength ? wire.length : -1, lengthComputable: contentLength });
    }
    if (this.aborted) return;
    this.bodyBytesRead = body.length;
    this.readyState = 4;
    this.response = body.slice().buffer;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

function downloader() {
  const requests: FakeXhr[] = [];
  return {
    requests,
    downloader: new XhrDownloader(() => {
      const xhr = new FakeXhr();
      requests.push(xhr);
      return xhr;
    }),
  };
}

describe('XhrDownloader', () => {
  it('gives up a download that has not ended within its time limit, and stops the transfer', async () => {
    jest.useFakeTimers();
    try {
      const { downloader: d, requests } = downloader();
      const result = d.download('https://assets.example/logo.png', 4000);
      const failed = expect(result).rejects.toThrow(/timed out after 30 s/);
      // The headers and a first byte come, then nothing more.
      requests[0].status = 200;
      requests[0].readyState = 2;
      requests[0].onreadystatechange?.();
      requests[0].onprogress?.({ loaded: 1, total: 4000, lengthComputable: true });
      jest.advanceTimersByTime(DOWNLOAD_TIME_LIMIT_MS - 1);
      expect(requests[0].aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await failed;
      expect(requests[0].aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the body of a 200 answer within the bound, asked as binary data', async () => {
    const { downloader: d, requests } = downloader();
    const result = d.download('https://assets.example/logo.png', 4000);
    const body = Uint8Array.from({ length: 4000 }, (_, i) => i & 0xff);
    requests[0].answer(200, body);
    expect(await result).toEqual({ status: 200, bytes: body, tooLarge: false });
    expect(requests[0].opened).toEqual(['GET', 'https://assets.example/logo.png']);
    expect(requests[0].responseType).toBe('arraybuffer');
  });

  it.each([
    ['announced by its length', true],
    ['without a length, counted as it arrives', false],
  ])('stops reading a body larger than the bound, %s', async (_, contentLength) => {
    const { downloader: d, requests } = downloader();
    const result = d.download('https://assets.example/logo.png', 2500);
    requests[0].answer(200, new Uint8Array(10_000_000), { contentLength });
    expect(await result).toEqual({ status: 200, bytes: null, tooLarge: true });
    expect(requests[0].aborted).toBe(true);
  });

  it.each([
    ['asks for it unencoded and stops reading it past the bound', 'accepted', true],
    ['refuses it once read, when the server compresses it all the same', 'always', false],
  ] as const)('given a body that compresses far below the bound, %s', async (_, gzip, stopped) => {
    const { downloader: d, requests } = downloader();
    const result = d.download('https://assets.example/logo.png', 2500);
    const body = new Uint8Array(1_000_000); // gzip makes it about 1 KB
    expect(gzipSync(body).length).toBeLessThan(2500);
    requests[0].answer(200, body, { gzip });
    expect(await result).toEqual({ status: 200, bytes: null, tooLarge: true });
    expect(requests[0].headers['accept-encoding']).toBe('identity');
    expect(requests[0].aborted).toBe(stopped);
    expect(requests[0].bodyBytesRead <= 2500 + 1000).toBe(stopped);
  });

  it('stops at the headers of an answer other than 200', async () => {
    const { downloader: d, requests } = downloader();
    const result = d.download('https://assets.example/logo.png', 2500);
    requests[0].answer(404, new TextEncoder().encode('<html>not found</html>'));
    expect(await result).toEqual({ status: 404, bytes: null, tooLarge: false });
    expect(requests[0].aborted).toBe(true);
  });

  it('rejects when no answer comes', async () => {
    const { downloader: d, requests } = downloader();
    const result = d.download('https://assets.example/logo.png', 2500);
    requests[0].onerror?.();
    await expect(result).rejects.toThrow('download of https://assets.example/logo.png failed');
  });
});
