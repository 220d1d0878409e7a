import type { NetworkState } from '../platform/network/types';

/**
 * Waits between tries of a logo download that failed: a minute first, doubling up to half an hour.
 * The logo changes seldom and the cached one prints meanwhile, so there is no hurry; what matters
 * is that a counter that started without a connection gets the new logo the same day.
 */
export const LOGO_RETRY_DELAYS_MS: readonly number[] = [60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000];
/** At most this many tries again within any hour, counting those on a connection that came back. */
export const LOGO_RETRIES_PER_HOUR = 6;
const HOUR_MS = 3_600_000;

export type LogoRetryDeps = {
  /** One download of the logo: resolves true when it was cached. */
  attempt(): Promise<boolean>;
  network: NetworkState;
  log: Pick<Console, 'log' | 'warn'>;
};

/**
 * The logo download of a run: tried once at start and, while it fails, again after a growing wait
 * and at once when the connection comes back, at most LOGO_RETRIES_PER_HOUR times an hour. It stops
 * once a download has been cached.
 */
export class LogoRetry {
  private done = false;
  private running = false;
  private failures = 0;
  /** When the tries again of the last hour started. */
  private retries: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private connected: boolean | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: LogoRetryDeps) {}

  /** The start's download, and the tries again after it. */
  start(): Promise<void> {
    this.unsubscribe = this.deps.network.subscribe((connected) => this.onConnection(connected));
    return this.run();
  }

  stop(): void {
    this.done = true;
    this.clearTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async run(): Promise<void> {
    this.running = true;
    let cached = false;
    try {
      cached = await this.deps.attempt();
    } catch (error) {
      this.deps.log.warn('print logo not downloaded:', error);
    } finally {
      this.running = false;
    }
    if (this.done) return;
    if (cached) {
      this.stop();
      return;
    }
    const wait = LOGO_RETRY_DELAYS_MS[Math.min(this.failures, LOGO_RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.schedule(wait);
  }

  /** A try again after `wait`, or later when the hour's tries are used up. */
  private schedule(wait: number): void {
    this.clearTimer();
    const now = Date.now();
    this.retries = this.retries.filter((at) => at > now - HOUR_MS);
    const freeAt = this.retries.length < LOGO_RETRIES_PER_HOUR ? now : this.retries[0] + HOUR_MS;
    const at = Math.max(now + wait, freeAt);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.retries.push(Date.now());
      void this.run();
    }, at - now);
  }

  private onConnection(connected: boolean): void {
    const cameBack = connected && this.connected === false;
    this.connected = connected;
    if (!cameBack || this.done || this.running || this.timer === null) return;
    this.deps.log.log('connection back: trying the print logo again');
    this.schedule(0);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
