import type { XhrLike } from './XhrDownloader';
import { XhrDownloader } from './XhrDownloader';

/**
 * An XMLHttpRequest that behaves as React Native's: the status and readyState 2 when the headers
 * arrive, progress events while the body is read (the length known from Content-Length, else
 * -1), readyState 4 and a load event at the end; abort() ends the transfer with an abort event.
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
  aborted = false;
  sent = false;

  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  send() {
    this.sent = true;
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  /** The server's answer, its body arriving in pieces; stops when the client aborts. */
  answer(status: number, body: Uint8Array, { contentLength = true, piece = 1000 } = {}) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
    for (let loaded = 0; loaded < body.length && !this.aborted; ) {
      loaded = Math.min(body.length, loaded + piece);
      this.readyState = 3;
      this.onprogress?.({ loaded, total: contentLength ? body.length : -1, lengthComputable: contentLength });
    }
    if (this.aborted) return;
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
