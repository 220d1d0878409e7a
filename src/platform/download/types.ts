/** A GET whose body is read only up to a size. */
export interface Downloader {
  /**
   * The answer to a GET of `url`. The body is read only for status 200 and only while it is no
   * longer than `maxBytes`: past that the transfer is stopped and `bytes` is null, with `tooLarge`
   * set. Rejects when no answer comes (no network, a refused connection).
   */
  download(url: string, maxBytes: number): Promise<DownloadResult>;
}

export type DownloadResult =
  | { readonly status: 200; readonly bytes: Uint8Array; readonly tooLarge: false }
  | { readonly status: number; readonly bytes: null; readonly tooLarge: boolean };
