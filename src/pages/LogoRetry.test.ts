/*
 * Runs the retry loop on Jest's fake clock and checks at which minute each download is tried.
 * `setup` gives a LogoRetry a scripted list of results and notes the time of every attempt. The
 * tests then report connection changes and call `pass`, which moves the clock and lets the
 * promises in between settle.
 */
import { LOGO_RETRIES_PER_HOUR, LOGO_RETRY_DELAYS_MS, LogoRetry } from './LogoRetry';

const MINUTE = 60_000;

function setup(results: (boolean | Error)[] = []) {
  const attempts: number[] = [];
  const listeners: ((connected: boolean) => void)[] = [];
  const started = Date.now();
  const retry = new LogoRetry({
    attempt: async () => {
      attempts.push(Date.now() - started);
      // A used-up list counts as a failure, so a test that scripts no results gets a download that
      // keeps failing.
      const result = results.shift() ?? false;
      if (result instanceof Error) throw result;
      return result;
    },
    network: {
      subscribe: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    },
    log: { log: jest.fn(), warn: jest.fn() },
  });
  return {
    retry,
    attempts,
    connection: (connected: boolean) => listeners.forEach((listener) => listener(connected)),
    /** Moves the clock on, letting each try that comes due end. */
    pass: async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the logo download of a run', () => {
  it('is tried at start, then after 1, 2, 4, 8, 16 and every 30 minutes while it fails', async () => {
    const t = setup([new Error('no answer')]);
    await t.retry.start();
    await t.pass(3 * 60 * MINUTE);
    expect(LOGO_RETRY_DELAYS_MS.map((ms) => ms / MINUTE)).toEqual([1, 2, 4, 8, 16, 30]);
    // Running totals of the waits: 0, 1, 1+2=3, 3+4=7 and so on, then 30 more each time from 31.
    expect(t.attempts.slice(0, 9).map((ms) => ms / MINUTE)).toEqual([0, 1, 3, 7, 15, 31, 61, 91, 121]);
    t.retry.stop();
  });

  it('stops once a download has been cached', async () => {
    const t = setup([false, true]);
    await t.retry.start();
    await t.pass(5 * 60 * MINUTE);
    expect(t.attempts.map((ms) => ms / MINUTE)).toEqual([0, 1]);
  });

  it('is tried again at once when the connection comes back', async () => {
    const t = setup();
    await t.retry.start();
    // The loss must be reported first: the state starts as null, and a `true` after null is not a
    // connection that came back.
    t.connection(false);
    await t.pass(10_000);
    t.connection(true);
    await t.pass(0);
    expect(t.attempts).toEqual([0, 10_000]);
    t.retry.stop();
  });

  it('is tried again at most six times an hour, however often the connection comes back', async () => {
    const t = setup();
    await t.retry.start();
    for (let i = 0; i < 40; i++) {
      t.connection(false);
      t.connection(true);
      // The first six tries again fall at 0, 2, 3, 6, 9 and 12 minutes; the seventh waits until
      // 60, when the first is an hour old.
      await t.pass(3 * MINUTE);
    }
    // 120 minutes: in every hour, counted from any try again, at most six.
    const retries = t.attempts.slice(1);
    for (const at of retries) {
      expect(retries.filter((other) => other >= at && other < at + 60 * MINUTE).length).toBeLessThanOrEqual(
        LOGO_RETRIES_PER_HOUR,
      );
    }
    expect(retries.length).toBeGreaterThanOrEqual(LOGO_RETRIES_PER_HOUR * 2 - 1);
    t.retry.stop();
  });
});
