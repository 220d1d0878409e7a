/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { type AppServer, startAppServer } from './appServer';
import { FRONTEND_URL_META } from './host/servedFrontendUrl';

/**
 * Collects the whole body before resolving, so a test can compare status, content type and text in
 * one go. A 404 resolves like any other answer; only a failed request or connection rejects.
 */
function get(url: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }),
        );
      })
      .on('error', reject);
  });
}

describe('startAppServer', () => {
  const INDEX = '<!doctype html><html><head><script src="/_expo/app.js"></script></head></html>';
  let dir: string;
  let server: AppServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'balcao-web-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'run()');
    // Port 0 takes any free port, so the tests must build their addresses from server.url.
    server = await startAppServer({ port: 0, dir });
  });
  afterAll(async () => {
    // Closes the listeners, the virtual network printer's included, before the folder they serve
    // from goes away.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    // The app's own routes load the app; a missing asset stays missing.
    ['/printer-settings', 200, 'text/html; charset=utf-8', INDEX],
    ['/a/deep/route?x=1', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not found: /_expo/missing.js\n'],
  ])('answers %s with %i', async (page, status, type, body) => {
    // The extension decides between fallback and 404: /printer-settings has none and gets
    // index.html, while /_expo/missing.js ends in .js and is reported missing.
    expect(await get(server.url + page)).toEqual({ status, type, body });
  });

  test("names the front-end's address in every page it serves, as the app reads it there", async () => {
    let frontendUrl = 'http://localhost:41234';
    const named = await startAppServer({ port: 0, dir, frontendUrl: () => frontendUrl });
    try {
      const meta = (url: string) => `<meta name="${FRONTEND_URL_META}" content="${url}">`;
      const page = await get(named.url + '/');
      // The tag comes right after <head>, ahead of the script, so it is already in the document
      // when the app's code runs.
      expect(page.body).toBe(INDEX.replace('<head>', `<head>${meta('http://localhost:41234')}`));
      // asked for each page: the address of a front-end that started after the app server
      frontendUrl = 'http://localhost:41235/';
      const route = await get(named.url + '/printer-settings');
      // The trailing slash is gone because only the URL's origin is written into the page.
      expect(route.body).toContain(meta('http://localhost:41235'));
      expect(await get(named.url + '/_expo/app.js')).toMatchObject({ body: 'run()' });
    } finally {
      await named.close();
    }
  });

  test('refuses to start without a web build, saying how to make one', async () => {
    // The folder is absolute, so it is not resolved against the repository's root. The index.html
    // check comes before any listener starts, which leaves nothing to close here.
    await expect(startAppServer({ port: 0, dir: path.join(dir, 'no-build-here') })).rejects.toThrow(
      /npm run bundle:web/,
    );
  });
});
