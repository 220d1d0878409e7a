/** @jest-environment node */
import { RemoteVirtualPrinterLink } from '../../src/platform/printer/RemoteVirtualPrinterLink';
import { VIRTUAL_DEVICES, VirtualPrinter } from '../../src/platform/printer/VirtualPrinter';
import { toWireSlices } from '../../src/platform/printer/wireSlices';
import * as http from 'node:http';

import { startAppServer } from '../appServer';

/** A POST over node's own HTTP client, answered as `fetch` answers (the test setup replaces fetch). */
function httpPost(url: string, init: { headers: Record<string, string>; body: string }): Promise<Response> {
  // As with `fetch`, only a connection error rejects; a 400 or 405 resolves with `ok` false, which
  // the tests below depend on. The object holds just status, ok and json(), so code under test
  // that reads any other Response member would find it undefined.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: init.headers }, (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        // Parsing waits until json() is called, so a body that is not JSON rejects there and does
        // not throw inside the event handler.
        resolve({ status, ok: status >= 200 && status < 300, json: async () => JSON.parse(text) } as Response);
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

function httpGet(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

// The app's printer link and the simulator's paper reach the virtual printers in the server; the
// printers keep what they were sent whoever calls, a page loaded afresh included.
describe('the virtual printers in the simulator server', () => {
  // The server is given this very instance, so the tests can compare what comes over HTTP with
  // `printer.jobs` directly. It also carries state from one test to the next.
  const printer = new VirtualPrinter();
  let base = '';
  // Does nothing until the server is up, so afterAll still has something to call when beforeAll
  // fails.
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so the base URL is known only after the start.
    const server = await startAppServer({ port: 0, host: '127.0.0.1', dir: 'simulator/demo-frontend', printer });
    base = `${server.url}/virtual-printer/`;
    close = server.close;
  });
  // The arrow reads `close` when the tests are over; passing `close` itself would register the
  // empty function it holds now.
  afterAll(() => close());

  const post = async (name: string, body: object, contentType = 'application/json') => {
    const response = await httpPost(`${base}${name}`, {
      headers: { 'Content-Type': contentType },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { value?: unknown; error?: string } };
  };

  it("answers the app's link calls and gives the jobs as they ended, with their bytes", async () => {
    const link = new RemoteVirtualPrinterLink(base, httpPost as unknown as typeof fetch);
    const good = VIRTUAL_DEVICES[0].address;
    expect(await link.listPairedDevices()).toContain(`Impressora Virtual#${good}`);
    expect(await link.connect(good)).toBe(true);
    expect(await link.isConnected()).toBe(true);
    expect(await link.write(toWireSlices(Uint8Array.of(0x41, 0x42, 0x0a))[0], { sentBefore: 0, jobBytes: 3 })).toBe(
      true,
    );
    await link.finishJob();
    const jobs = (await httpGet(`${base}jobs`)) as { address: string; base64: string }[];
    expect(jobs).toEqual([expect.objectContaining({ address: good, base64: 'QUIK' })]);
    expect(printer.jobs[0].bytes).toEqual(Uint8Array.of(0x41, 0x42, 0x0a));
  }, 10_000);

  it('takes calls only as JSON, which a page of another origin cannot send unasked', async () => {
    // The refused clear must leave the job of the test above in place, so this test depends on
    // running after it. An unknown `op` sent as JSON passes the type check and fails inside the
    // call, hence 400 and not 405.
    expect((await post('clear', {}, 'text/plain')).status).toBe(405);
    expect(printer.jobs).toHaveLength(1);
    expect((await post('call', { op: 'nothing' })).status).toBe(400);
    expect((await post('clear', {})).status).toBe(200);
    expect(printer.jobs).toHaveLength(0);
  });
});
