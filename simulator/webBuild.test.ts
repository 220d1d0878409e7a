/*
 * Runs checkWebBuild on small build directories made by hand, so no export is needed. A matching
 * record is handed back, while another operator's build, one without a record and an empty
 * directory each throw with their own message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkWebBuild, WEB_BUILD_INFO } from './webBuild';

describe('a web build of another operator', () => {
  let dir: string;
  beforeEach(() => {
    // The path is absolute, so resolving it against the repository root leaves it as it is and
    // dist/web is not touched.
    dir = mkdtempSync(path.join(tmpdir(), 'balcao-web-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // With null only index.html is written, which gets past the check for a missing build and
  // reaches the one for a missing record.
  function build(info: object | null) {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    if (info !== null) writeFileSync(path.join(dir, WEB_BUILD_INFO), JSON.stringify(info));
  }

  it('is used when it is of the operator asked for', () => {
    build({ operator: 'demo', frontendUrl: 'http://localhost:8082' });
    expect(checkWebBuild('demo', dir)).toEqual({ operator: 'demo', frontendUrl: 'http://localhost:8082' });
  });

  // The backtick right before `npm` in the first pattern makes sure that the demo's command has no
  // OPERATOR= prefix.
  it.each([
    [
      'a build of another operator',
      { operator: 'banca', frontendUrl: 'http://localhost:8082' },
      'demo',
      /build of the operator "banca", not of "demo".*`npm run bundle:web`/,
    ],
    [
      'the demo build when another is asked for',
      { operator: 'demo', frontendUrl: 'http://localhost:8082' },
      'banca',
      /`OPERATOR=banca npm run bundle:web`/,
    ],
    ['a build that does not say its operator', null, 'demo', /does not say which operator/],
  ])('refuses %s, saying what to build', (_, info, operator, message) => {
    build(info);
    expect(() => checkWebBuild(operator, dir)).toThrow(message);
  });

  it('refuses a missing build', () => {
    expect(() => checkWebBuild('demo', dir)).toThrow(/has no web build: run `npm run bundle:web` first/);
  });
});
