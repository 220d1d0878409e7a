import type { NetworkState } from '../platform/network/types';
import type { WebViewController } from '../platform/webview/WebViewController';
import type { LoadEvent, LoadFailure } from '../platform/webview/types';

/**
 * Waits between automatic tries after a failed load: a few seconds first (a Wi-Fi that roams or a
 * mobile link that comes back is often back in that time), doubling so that a long outage does not
 * cost every counter a load every few seconds, up to half a minute, the longest a clerk waits after
 * the network is back when the device does not report it (a Wi-Fi whose internet is down stays
 * "connected").
 */
export const RETRY_DELAYS_MS: readonly number[] = [3_000, 6_000, 12_000, 24_000, 30_000];
/** How long a load may take before "Carregando…" is shown over the web view. */
export const LOADING_INDICATOR_DELAY_MS = 2_000;
/**
 * How long the main document may take to start answering before the load counts as timed out. The
 * web view itself waits for a TCP connection as long as the system does (about two minutes when
 * the packets are dropped); a front-end that has not begun to answer in 20 s is not reachable.
 */
export const LOAD_ANSWER_TIME_LIMIT_MS = 20_000;

/** What the home page shows over the web view. */
export type FrontendCover =
  { readonly kind: 'none' } | { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly failure: LoadFailure };

export type FrontendLoadDeps = {
  controller: WebViewController;
  /** The front-end's start address. */
  startAddress: string;
  /** Whether an address is one of the front-end's, which may be loaded again after a failure. */
  isFrontendAddress(url: string): boolean;
  network: NetworkState;
  /** The front-end has loaded after a failed load: the page gets what it gets at start. */
  onRecovered(): void;
  /** The cover changed. */
  onChange(): void;
  log: Pick<Console, 'log' | 'warn'>;
};

const NONE: FrontendCover = { kind: 'none' };

/**
 * The loads of the front-end's main document, and what covers the web view meanwhile: nothing once
 * it has loaded, "Carregando…" when a load takes long, or the app's own screen when it failed. A
 * failed load is tried again by itself, after a growing wait and at once when the connection comes
 * back; a TLS error is never passed over, only tried again.
 */
export class FrontendLoadState {
  private coverState: FrontendCover = NONE;
  /** A front-end document has loaded, and no load has been asked for or failed since. */
  private ready = false;
  /** The app asked for a load that has not ended. */
  private loading = false;
  /** The current document's answer when it was an HTTP error. */
  private httpError: { readonly url: string; readonly status: number } | null = null;
  /** Failed loads since the last one that loaded: how long the next wait is. */
  private failures = 0;
  /** A load failed since the page last loaded. */
  private recovering = false;
  private retryAddress: string;
  private connected: boolean | null = null;
  private indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: FrontendLoadDeps) {
    this.retryAddress = deps.startAddress;
  }

  get cover(): FrontendCover {
    return this.coverState;
  }

  /** Whether scripts run now reach a loaded front-end document. */
  get pageReady(): boolean {
    return this.ready;
  }

  /** Starts the first load and follows the web view's loads and the connection. */
  start(): void {
    this.deps.controller.setLoadListener((event) => this.onLoadEvent(event));
    this.unsubscribe = this.deps.network.subscribe((connected) => this.onConnection(connected));
    this.load(this.deps.startAddress);
  }

  /** After a stop: follows the connection again (the web view's loads are followed all along). */
  resume(): void {
    this.unsubscribe ??= this.deps.network.subscribe((connected) => this.onConnection(connected));
  }

  /** Stops the timers and the connection's reports. */
  stop(): void {
    this.clearTimers();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** "Tentar novamente": loads again, now, the address that failed. */
  retryNow(): void {
    this.load(this.retryAddress);
  }

  private load(url: string): void {
    this.clearTimers();
    this.loading = true;
    this.ready = false;
    this.httpError = null;
    this.deps.controller.loadRequest(url);
    this.indicatorTimer = setTimeout(() => {
      this.indicatorTimer = null;
      if (this.loading && this.coverState.kind === 'none') this.setCover({ kind: 'loading' });
    }, LOADING_INDICATOR_DELAY_MS);
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      this.fail(url, 'network', `no answer in ${LOAD_ANSWER_TIME_LIMIT_MS / 1000} s`);
    }, LOAD_ANSWER_TIME_LIMIT_MS);
  }

  private onLoadEvent(event: LoadEvent): void {
    switch (event.type) {
      case 'started':
        this.clearTimer('answerTimer');
        break;
      case 'httpError':
        this.httpError = { url: event.url, status: event.status };
        break;
      case 'failed':
        this.fail(event.url, event.failure, event.description);
        break;
      case 'finished': {
        const httpError = this.httpError;
        this.httpError = null;
        // An error answer with a page of its own (the operator's maintenance page) is shown as it is.
        if (httpError !== null && (!event.html || event.empty)) {
          this.fail(httpError.url, 'network', `HTTP ${httpError.status} without a page`);
        } else {
          this.loaded();
        }
        break;
      }
    }
  }

  private fail(url: string, failure: LoadFailure, description: string): void {
    // The failure shown already, with no load since: the same one reported again.
    if (this.coverState.kind === 'failed' && !this.loading) return;
    this.clearTimers();
    this.loading = false;
    this.ready = false;
    this.httpError = null;
    this.recovering = true;
    this.retryAddress = this.deps.isFrontendAddress(url) ? url : this.deps.startAddress;
    const wait = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.deps.log.warn(`front-end did not load (${failure}: ${description}): ${url}; trying again in ${wait / 1000} s`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryNow();
    }, wait);
    this.setCover({ kind: 'failed', failure });
  }

  private loaded(): void {
    this.clearTimers();
    this.loading = false;
    this.ready = true;
    this.failures = 0;
    this.setCover(NONE);
    if (this.recovering) {
      this.recovering = false;
      this.deps.onRecovered();
    }
  }

  private onConnection(connected: boolean): void {
    const cameBack = connected && this.connected === false;
    this.connected = connected;
    if (cameBack && this.coverState.kind === 'failed') {
      this.deps.log.log('connection back: loading the front-end again');
      this.failures = 0;
      this.retryNow();
    }
  }

  private setCover(cover: FrontendCover): void {
    if (
      cover.kind === this.coverState.kind &&
      (cover.kind !== 'failed' || cover.failure === (this.coverState as typeof cover).failure)
    )
      return;
    this.coverState = cover;
    this.deps.onChange();
  }

  private clearTimer(name: 'indicatorTimer' | 'answerTimer' | 'retryTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private clearTimers(): void {
    this.clearTimer('indicatorTimer');
    this.clearTimer('answerTimer');
    this.clearTimer('retryTimer');
  }
}
