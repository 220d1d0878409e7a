/** @jest-environment node */
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';
import * as zlib from 'node:zlib';

import { decodeImage } from '../../src/receipt/decodeImage';
import { frameBridgeScript } from './frameBridgeScript';
import { compileBridgeClient } from '../compileBridgeClient';
import { checkTarget } from './createProxy';
import { FrontendConditions } from './FrontendConditions';
import {
  BRIDGE_CLIENT_PATH,
  DEMO_FRONTEND_DIR,
  DEMO_LOGO_PATH,
  type FrontendServer,
  startFrontendServer,
} from './frontendServer';

/**
 * Nothing in these tests listens at this address. It only feeds the bridge script and the logo's
 * CORS header, so both are compared as strings.
 */
const APP_ORIGIN = 'http://localhost:8081';
/**
 * Built by the same generator and with the same origin as the server's own script, so a page can
 * be searched for the exact text. A server started with another appOrigin would not match it.
 */
const BRIDGE_TAG = `<script>${frameBridgeScript({ appOrigin: APP_ORIGIN })}</script>`;

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Resolves for whatever status comes back, 404 and 302 included, and rejects only when the
 * connection fails. Node's http client neither follows redirects nor decompresses, so the tests
 * see the answer just as the server sent it.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** How a browser asks for a page in a frame. */
const PAGE_LOAD = { 'sec-fetch-dest': 'iframe', accept: 'text/html' };

/**
 * Polls every 10 ms for about a second at most, then asserts once more so that a timeout fails the
 * test. It is for page load records, which may be written a little after the client has its answer
 * or its error.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

/** The page's first script tag is the bridge. */
function expectBridgeFirst(html: string): void {
  // Checked first because indexOf and search both give -1 for a page with neither the bridge nor a
  // script, and the equality below would then pass.
  expect(html.indexOf(BRIDGE_TAG)).toBeGreaterThan(-1);
  expect(html.search(/<script/i)).toBe(html.indexOf(BRIDGE_TAG));
}

describe('the demo front-end server', () => {
  let server: FrontendServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so every request address has to be built from
    // server.url.
    server = await startFrontendServer({ port: 0, appOrigin: APP_ORIGIN });
  });
  afterAll(() => server.close());

  // The second page carries an encoded query, which must not keep the path from being found. The
  // foreign frame is sent by a route of its own, ahead of the static files, and needs the same
  // injection.
  test.each(['/', '/?host=https%3A%2F%2Fdemo&name=Balc%C3%A3o', '/second.html', '/foreign-frame.html'])(
    'puts the bridge first into the HTML page %s',
    async (page) => {
      const answer = await get(server.url + page);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // The length has to count the inserted script too: with the length of the file on disk, a
      // client would cut the page short.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expectBridgeFirst(answer.body.toString('utf8'));
    },
  );

  test.each([
    ['/demo.js', 'text/javascript; charset=utf-8'],
    ['/demo.css', 'text/css; charset=utf-8'],
  ])('sends %s unchanged', async (file, contentType) => {
    const answer = await get(server.url + file);
    expect(answer.headers['content-type']).toBe(contentType);
    // Compared as bytes with the file on disk, so an injection or a re-encoding of a resource that
    // is not HTML would show.
    expect(answer.body).toEqual(readFileSync(path.join(DEMO_FRONTEND_DIR, file)));
  });

  test('serves the bridge client package to the demo page, built from its source', async () => {
    const answer = await get(server.url + BRIDGE_CLIENT_PATH);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.body.toString('utf8')).toBe(compileBridgeClient());
  });

  test("serves the demo print logo at the path of the operator's logoUrl", async () => {
    const answer = await get(server.url + DEMO_LOGO_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // The app fetches it from its own origin.
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // As the app reads it: a full 80 mm line of pure black and white, the same at any threshold.
    const logo = decodeImage(answer.body);
    // decodeImage may give no image, hence the optional chaining: an undecodable logo then fails
    // as [undefined, undefined] and not with a TypeError.
    expect([logo?.width, logo?.layout]).toEqual([384, 'gray']);
    expect(new Set(logo?.data)).toEqual(new Set([0, 255]));
  });

  // The client parses the address first and resolves plain and %2e dot segments itself, so the
  // second and third cases go out as /package.json. In the last one the encoded slashes keep
  // ..%2f..%2fpackage.json a single segment, which reaches the server as written.
  test.each(['/nothing-here.html', '/../package.json', '/%2e%2e/%2e%2e/package.json', '/..%2f..%2fpackage.json'])(
    'answers 404 for %s',
    async (page) => {
      expect((await get(server.url + page)).status).toBe(404);
    },
  );

  test('is reached as localhost and as 127.0.0.1 (and ::1 where the machine has it)', async () => {
    const { port } = new URL(server.url);
    expect(new URL(server.url).hostname).toBe('localhost');
    const hosts = ['127.0.0.1', 'localhost'];
    // Asking ::1 on a machine without an IPv6 loopback address would fail for reasons that have
    // nothing to do with the server, so the machine's interfaces are looked up first.
    const hasIpv6Loopback = Object.values(os.networkInterfaces()).some((addresses) =>
      addresses?.some((address) => address.address === '::1'),
    );
    if (hasIpv6Loopback) hosts.push('[::1]');
    for (const host of hosts) {
      expect((await get(`http://${host}:${port}/second.html`)).status).toBe(200);
    }
  });
});

describe('the front-end server as a proxy', () => {
  // The charset declaration stands ahead of the page's own script, so the bridge has just one
  // right place: between the two.
  const UPSTREAM_PAGE =
    '<!doctype html><html><head><meta charset="utf-8"><script src="/app.js"></script></head><body>dev</body></html>';
  let upstream: http.Server;
  let upstreamOrigin: string;
  // In order of arrival, so the last element belongs to the latest request that got through to the
  // upstream server.
  let seenHeaders: http.IncomingHttpHeaders[];
  let server: FrontendServer;

  beforeAll(async () => {
    seenHeaders = [];
    upstream = http.createServer((request, response) => {
      seenHeaders.push(request.headers);
      if (request.url === '/') {
        // Compressed whatever the client asked for, and framing forbidden, as some servers do.
        response.writeHead(200, {
          'content-type': 'text/html',
          'content-encoding': 'gzip',
          'x-frame-options': 'DENY',
          'content-security-policy': "script-src 'self'",
        });
        response.end(zlib.gzipSync(UPSTREAM_PAGE));
      } else if (request.url === '/app.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        // The text contains "<head>" on purpose: a proxy that injected into anything but HTML
        // would change this script.
        response.end('console.log("<head>")');
      } else if (request.url === '/login-first') {
        // An absolute address on the upstream's own origin. The variable is read when a request
        // comes in, by which time the server is listening and its port is known.
        response.writeHead(302, { location: `${upstreamOrigin}/login?next=%2F` });
        response.end();
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('upstream 404');
      }
    });
    upstream.on('upgrade', (_request, socket) => {
      // After an upgrade Node hands over the bare socket, so the 101 answer is written by hand,
      // with the blank line that ends its headers. From then on each byte received is sent back.
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n');
      socket.pipe(socket);
    });
    // The port exists only once the server listens, and the proxy needs the finished origin as its
    // target, so the order of these steps is fixed.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    server = await startFrontendServer({ port: 0, appOrigin: APP_ORIGIN, proxyTarget: upstreamOrigin });
  });
  afterAll(async () => {
    await server.close();
    // close() waits for open connections to end, so one kept alive by the proxy could hold up the
    // teardown.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  test('puts the bridge first into proxied HTML, read uncompressed', async () => {
    // The client offers gzip and br, yet the upstream must be asked for identity. It compresses
    // all the same, so this also covers unpacking the page before the script goes in.
    const answer = await get(`${server.url}/`, { 'accept-encoding': 'gzip, br' });
    expect(seenHeaders.at(-1)?.['accept-encoding']).toBe('identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toBeUndefined();
    const html = answer.body.toString('utf8');
    // In a replacement string $& stands for the matched text, so the expected page keeps its meta
    // tag and has the bridge right behind it.
    expect(html).toBe(UPSTREAM_PAGE.replace('<meta charset="utf-8">', `$&${BRIDGE_TAG}`));
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expectBridgeFirst(html);
  });

  test('passes everything else through unchanged, status included', async () => {
    const script = await get(`${server.url}/app.js`);
    expect(script.body.toString()).toBe('console.log("<head>")');
    const missing = await get(`${server.url}/missing`);
    expect([missing.status, missing.body.toString()]).toEqual([404, 'upstream 404']);
  });

  test('keeps redirects to the proxied server on the proxy', async () => {
    const answer = await get(`${server.url}/login-first`);
    // The upstream's origin is taken off and the rest is kept, the encoded query included, so the
    // browser stays on the proxy's address.
    expect([answer.status, answer.headers.location]).toEqual([302, '/login?next=%2F']);
  });

  test('still serves the demo logo itself', async () => {
    // The logo's route comes before the proxy. Had the request been passed on, the upstream would
    // have answered 404.
    const answer = await get(server.url + DEMO_LOGO_PATH);
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/png']);
  });

  test("joins a protocol upgrade (a dev server's live reload) to the proxied server, until closed", async () => {
    // A server of its own, because the test closes it while the socket is still open. The shared
    // one has to last for the other tests.
    const own = await startFrontendServer({ port: 0, appOrigin: APP_ORIGIN, proxyTarget: upstreamOrigin });
    const socket = await new Promise<Duplex>((resolve, reject) => {
      http
        .request(`${own.url}/hmr`, { headers: { connection: 'Upgrade', upgrade: 'echo' } })
        .on('upgrade', (_response, upgraded) => resolve(upgraded))
        .on('error', reject)
        .end();
    });
    // Listening starts before the ping is written, so the echo cannot arrive unheard.
    const echoed = new Promise<string>((resolve) => socket.once('data', (data: Buffer) => resolve(data.toString())));
    socket.write('ping');
    expect(await echoed).toBe('ping');

    // The close listener is also attached first, since the event may fire while close() is still
    // being awaited. The upgraded socket must end with its server.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    await own.close();
    await ended;
  });

  test('fails a load as a network error when the proxied server is not there, and says why', async () => {
    const conditions = new FrontendConditions();
    const lonely = await startFrontendServer({
      port: 0,
      appOrigin: APP_ORIGIN,
      proxyTarget: 'http://127.0.0.1:9',
      conditions,
    });
    try {
      // The browser is to see a broken connection, not an error page, so the client gets a reset.
      // The cause is found only in the conditions record.
      await expect(get(`${lonely.url}/`, PAGE_LOAD)).rejects.toMatchObject({ code: 'ECONNRESET' });
      await waitFor(() => conditions.last !== null);
      expect(conditions.last).toMatchObject({
        url: '/',
        outcome: 'failed',
        reason: expect.stringMatching(/did not answer: connect ECONNREFUSED/),
      });
      expect(await checkTarget(new URL('http://127.0.0.1:9'))).toBe('ECONNREFUSED');
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind.
      await lonely.close();
    }
  });
});

describe('the front-end server’s modes', () => {
  let server: FrontendServer;
  // Shared with the running server: setting its mode takes effect on later requests without a
  // restart. Each test sets the mode it needs, as the one before leaves its own behind.
  const conditions = new FrontendConditions();
  beforeAll(async () => {
    server = await startFrontendServer({ port: 0, appOrigin: APP_ORIGIN, conditions });
  });
  afterAll(() => server.close());

  test('down: cuts off every request of the front-end, but not the logo of the asset host', async () => {
    conditions.mode = 'down';
    await expect(get(`${server.url}/`, PAGE_LOAD)).rejects.toMatchObject({ code: 'ECONNRESET' });
    await expect(get(`${server.url}/demo.css`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await get(server.url + DEMO_LOGO_PATH)).status).toBe(200);
    // The stylesheet was cut off later than the page, but the record still shows "/": only page
    // loads are recorded, not resources.
    expect(conditions.last).toMatchObject({ url: '/', outcome: 'failed', reason: 'the front-end is down (simulator)' });
  });

  test('flaky: cuts off every other page load, the first one first, and the browser’s own second try of it', async () => {
    conditions.mode = 'flaky';
    // Turns both endings into a string, the status or the error code, so that a whole series can
    // be compared at once.
    const load = (page: string) =>
      get(`${server.url}${page}`, PAGE_LOAD).then(
        (a) => String(a.status),
        (e: NodeJS.ErrnoException) => e.code ?? 'error',
      );
    const outcomes: string[] = [];
    for (let i = 0; i < 4; i++) {
      outcomes.push(await load(`/?load=${i}`));
      if (i === 0) outcomes.push(await load('/?load=0')); // at once, as a browser tries again
      expect((await get(`${server.url}/demo.css`)).status).toBe(200); // resources are not counted
    }
    // Load 0 fails and so does its immediate repeat, which has the same address and does not count
    // as a new load. Load 1 then passes, load 2 fails and load 3 passes. Had the repeat been
    // counted, the second outcome would be 200.
    expect(outcomes).toEqual(['ECONNRESET', 'ECONNRESET', '200', 'ECONNRESET', '200']);
  });

  test('records what the last page load was: its status, whether it is HTML, its size', async () => {
    conditions.mode = 'normal';
    await get(`${server.url}/missing-page`, PAGE_LOAD);
    // Waits for this very address, because the record still holds a load from the test before and
    // is not null to begin with.
    await waitFor(() => conditions.last?.url === '/missing-page');
    expect(conditions.last).toMatchObject({ outcome: 'answered', status: 404, html: false });
    await get(`${server.url}/`, PAGE_LOAD);
    await waitFor(() => conditions.last?.url === '/');
    expect(conditions.last).toMatchObject({ outcome: 'answered', status: 200, html: true });
  });
});
