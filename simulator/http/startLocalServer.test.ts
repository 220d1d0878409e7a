/** @jest-environment node */
import * as http from 'node:http';

import { type LocalServer, startLocalServer } from './startLocalServer';

/** A GET to 127.0.0.1 that names `host` in its Host header, as a rebinding page's request would. */
function getWithHost(port: number, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', headers: { host } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('a local server', () => {
  let server: LocalServer;
  // The Host header of each request that reached the handler; the refusal cases empty it first and
  // expect it to stay empty.
  const answered: string[] = [];
  beforeAll(async () => {
    server = await startLocalServer({
      port: 0,
      onRequest: (request, response) => {
        answered.push(request.headers.host ?? '');
        response.end('ok');
      },
    });
  });
  afterAll(() => server.close());

  test("answers its own loopback names with its port, and the emulator's name of this machine", async () => {
    for (const host of ['localhost', 'LOCALHOST', '127.0.0.1', '[::1]', '10.0.2.2'].map((h) => `${h}:${server.port}`)) {
      expect(await getWithHost(server.port, host)).toEqual({ status: 200, body: 'ok' });
    }
  });

  test.each([
    'evil.example',
    'evil.example:PORT',
    'localhost',
    'localhost:1',
    '127.0.0.1',
    'localhost.evil.example:PORT',
    '127.0.0.1:PORT.evil.example',
    '10.0.2.2',
    '10.0.2.2:1',
    '10.0.2.22:PORT',
    '10.0.3.2:PORT',
  ])('refuses the Host %j, without reaching the handler', async (host) => {
    answered.length = 0;
    // The port is known only once beforeAll has run, after the table is built, so PORT is filled
    // in here. Rows without it go out as written: a bare "localhost" is refused because the server
    // compares name and port together, as in localhost:41234.
    const answer = await getWithHost(server.port, host.replace('PORT', String(server.port)));
    expect(answer.status).toBe(421);
    expect(answered).toEqual([]);
  });
});
