/*
 * Tests the state machine that decides what covers the web view and when the front-end is loaded
 * again. Load events go in through a real controller, connection changes through a hand-made
 * network, and time through fake timers. What comes out is the cover, the page-ready flag, the
 * recovery callback and the load number and address in the controller's settings. Each test builds
 * its own state, so retry waits do not carry over from one to the next.
 */
import { WebViewController } from '../platform/webview/WebViewController';
import type { LoadEvent } from '../platform/webview/types';
import {
  FrontendLoadState,
  LOAD_ANSWER_TIME_LIMIT_MS,
  LOADING_INDICATOR_DELAY_MS,
  RETRY_DELAYS_MS,
} from './FrontendLoadState';

const START = 'https://front.example.com?host=x';
const front = (path: string) => `https://front.example.com${path}`;

/**
 * Starts the state before returning, so the time limits are already running and the first events a
 * test reports answer the first load.
 */
function setup() {
  const controller = new WebViewController();
  const listeners: ((connected: boolean) => void)[] = [];
  const recovered: number[] = [];
  const log = { log: jest.fn(), warn: jest.fn() };
  const state = new FrontendLoadState({
    controller,
    startAddress: START,
    // Stands for the rule that tells front-end addresses from others, which decides what a retry
    // loads.
    isFrontendAddress: (url) => url.startsWith('https://front.example.com'),
    network: {
      subscribe: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    onRecovered: () => recovered.push(Date.now()),
    onChange: () => {},
    log,
  });
  state.start();
  return {
    state,
    controller,
    recovered,
    /** The loads asked of the web view so far: their addresses, one for each load. */
    loads: () => controller.getSettings().loadId,
    url: () => controller.getSettings().url,
    // Events are delivered one after another in the order given; an HTTP error must come before
    // the finish it belongs to.
    report: (...events: LoadEvent[]) => events.forEach((event) => controller.reportLoad(event)),
    connection: (connected: boolean) => listeners.forEach((listener) => listener(connected)),
  };
}

/**
 * A finish with an HTML body that is not empty, which counts as a page.
 */
const loaded = (url = START): LoadEvent => ({ type: 'finished', url, html: true, empty: false });
const refused: LoadEvent = {
  type: 'failed',
  url: START,
  failure: 'network',
  description: '-6 net::ERR_CONNECTION_REFUSED',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the front-end load', () => {
  // An HTTP error status does not fail the load by itself; the finish that follows decides. A 502
  // whose body is not HTML fails, and so does a 503 with an empty body, both as "network".
  it.each<[string, LoadEvent[], 'network' | 'tls']>([
    [
      'no network',
      [{ type: 'failed', url: START, failure: 'network', description: '-2 net::ERR_INTERNET_DISCONNECTED' }],
      'network',
    ],
    [
      'a name that does not resolve',
      [{ type: 'failed', url: START, failure: 'network', description: '-2 net::ERR_NAME_NOT_RESOLVED' }],
      'network',
    ],
    ['a refused connection', [refused], 'network'],
    [
      'a reset connection',
      [{ type: 'failed', url: START, failure: 'network', description: '-6 net::ERR_CONNECTION_RESET' }],
      'network',
    ],
    [
      'a time-out of the web view',
      [{ type: 'failed', url: START, failure: 'network', description: '-8 net::ERR_TIMED_OUT' }],
      'network',
    ],
    [
      'a TLS error',
      [
        {
          type: 'failed',
          url: START,
          failure: 'tls',
          description: '3 SSL error: The certificate authority is not trusted',
        },
      ],
      'tls',
    ],
    [
      'an error answer whose body is no HTML page',
      [
        { type: 'httpError', url: START, status: 502 },
        { type: 'finished', url: START, html: false, empty: false },
      ],
      'network',
    ],
    [
      'an error answer with an empty body',
      [
        { type: 'httpError', url: START, status: 503 },
        { type: 'finished', url: START, html: true, empty: true },
      ],
      'network',
    ],
  ])('gives the app’s screen for %s', (_, events, failure) => {
    const t = setup();
    t.report(...events);
    expect(t.state.cover).toEqual({ kind: 'failed', failure });
    expect(t.state.pageReady).toBe(false);
  });

  it('gives the screen when the front-end has not begun to answer within the time limit', () => {
    const t = setup();
    // One millisecond before the limit the loading cover is up, because its shorter delay has
    // already passed; the next millisecond turns it into a failure.
    jest.advanceTimersByTime(LOAD_ANSWER_TIME_LIMIT_MS - 1);
    expect(t.state.cover).toEqual({ kind: 'loading' });
    jest.advanceTimersByTime(1);
    expect(t.state.cover).toEqual({ kind: 'failed', failure: 'network' });
  });

  it('lets a slow answer that has begun take its time', () => {
    const t = setup();
    // The start of an answer ends the time limit, so even twice the limit leaves the cover at
    // loading.
    t.report({ type: 'started', url: START });
    jest.advanceTimersByTime(LOAD_ANSWER_TIME_LIMIT_MS * 2);
    expect(t.state.cover).toEqual({ kind: 'loading' });
    t.report(loaded());
    expect(t.state.cover).toEqual({ kind: 'none' });
  });

  it('shows an error answer that is a page (a maintenance page) as it is', () => {
    const t = setup();
    // Same status as the empty 503 above, but with a body to show, so the page wins over the app's
    // own screen.
    t.report(
      { type: 'httpError', url: START, status: 503 },
      { type: 'finished', url: START, html: true, empty: false },
    );
    expect(t.state.cover).toEqual({ kind: 'none' });
    expect(t.state.pageReady).toBe(true);
  });

  it('shows "Carregando…" after 2 s without the page, until it has loaded', () => {
    const t = setup();
    jest.advanceTimersByTime(LOADING_INDICATOR_DELAY_MS - 1);
    expect(t.state.cover).toEqual({ kind: 'none' });
    jest.advanceTimersByTime(1);
    expect(t.state.cover).toEqual({ kind: 'loading' });
    t.report(loaded());
    expect(t.state.cover).toEqual({ kind: 'none' });
  });

  it('never shows "Carregando…" for a page that loads within 2 s', () => {
    const t = setup();
    t.report(loaded());
    // Runs past both the indicator's delay and the answer limit, to show that the finished load
    // left neither timer active.
    jest.advanceTimersByTime(LOAD_ANSWER_TIME_LIMIT_MS);
    expect(t.state.cover).toEqual({ kind: 'none' });
  });
});

describe('after a failed load', () => {
  it('tries again after 3, 6, 12, 24 and then every 30 seconds', () => {
    const t = setup();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      t.report(refused);
      const before = t.loads();
      let waited = 0;
      // Steps a second at a time until the load number changes, which marks the retry. The wait
      // measured is the time from the reported failure to that change.
      while (t.loads() === before) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited);
      expect(t.state.cover).toEqual({ kind: 'failed', failure: 'network' }); // the screen stays while it tries
    }
    expect(RETRY_DELAYS_MS).toEqual([3000, 6000, 12000, 24000, 30000]);
    // Seven failures against five delays: the last delay repeats, so the waits from the fifth on
    // are all 30 s.
    expect(waits).toEqual([3000, 6000, 12000, 24000, 30000, 30000, 30000]);
  });

  it('loads again the front-end address that failed, the start address for one off the front-end', () => {
    const t = setup();
    // The first page loads and a later address fails, so the retry must return to that later
    // address with its query intact.
    t.report(loaded(), { type: 'failed', url: front('/apostas?dia=2'), failure: 'network', description: 'reset' });
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(t.url()).toBe(front('/apostas?dia=2'));
    // The browser's own error page is not a front-end address, and loading it again would lead
    // nowhere, so the start address is used.
    t.report({ type: 'failed', url: 'chrome-error://chromewebdata/', failure: 'network', description: 'reset' });
    t.state.retryNow();
    expect(t.url()).toBe(START);
  });

  it('tries again at once when the connection comes back, and starts the waits over', () => {
    const t = setup();
    t.connection(true);
    t.report(refused);
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    t.report(refused); // the next wait would be 6 s
    t.connection(false);
    const before = t.loads();
    t.connection(true);
    // The load comes without any time passing, so it is the returning connection and not the 6 s
    // wait that caused it.
    expect(t.loads()).toBe(before + 1);
    t.report(refused);
    // 3 s are enough for the next retry only because the waits began again at the first delay;
    // going on from 6 s, nothing would load yet.
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(t.loads()).toBe(before + 2);
  });

  it('does not load again for a connection that comes back while the page is up, or was never lost', () => {
    const t = setup();
    t.connection(true);
    t.report(loaded());
    const before = t.loads();
    // Covers both cases: a loss and return while the page is shown, then a second "connected"
    // report with no loss before it.
    t.connection(false);
    t.connection(true);
    t.connection(true);
    expect(t.loads()).toBe(before);
  });

  it('takes the screen away when the page loads, and tells the page’s side once', () => {
    const t = setup();
    t.report(refused);
    t.state.retryNow();
    // Asking for a retry does not make the page ready; only the finished load does.
    expect(t.state.pageReady).toBe(false);
    t.report(loaded());
    expect(t.state.cover).toEqual({ kind: 'none' });
    expect(t.state.pageReady).toBe(true);
    expect(t.recovered).toHaveLength(1);
    // A later page that loads with no failure before it is ordinary navigation, so the callback
    // count stays at one.
    t.report(loaded(front('/second.html')));
    expect(t.recovered).toHaveLength(1);
    // Four times the longest delay, 4 × 30 s = 120 s, is more than enough for a leftover retry to
    // fire.
    jest.advanceTimersByTime(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1] * 4);
    expect(t.state.cover).toEqual({ kind: 'none' }); // no retry left behind
  });

  it('does not tell the page’s side anything on a start without failures', () => {
    const t = setup();
    t.report(loaded());
    expect(t.recovered).toEqual([]);
  });
});
