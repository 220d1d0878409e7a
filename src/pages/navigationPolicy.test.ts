/*
 * Checks which addresses stay in the web view, which origins are heard and how the home page's
 * address is built. The rules run over a tab-separated table whose first column sends a row to the
 * navigation or the origin tests, while one test takes the rows of both kinds and holds the rule
 * against the URL parser. The table is read synchronously at load, because it.each needs its rows
 * while the tests are being declared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { frontendAddress } from './frontendAddress';
import { decideNavigation, isFrontendAddress, isFrontendOrigin } from './navigationPolicy';

const front = 'https://front.example.com';

const cases = readFileSync(path.join(__dirname, '__fixtures__', 'navigationRuleCases.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => {
    // Columns are split on tabs alone and not trimmed, so a stray blank becomes part of the
    // address or the expected word.
    const [rule, frontendUrl, url, expected] = line.split('\t');
    return { rule, frontendUrl, url, expected };
  });
const navigationCases = cases.filter((c) => c.rule === 'navigation');
const originCases = cases.filter((c) => c.rule === 'origin');

describe('navigation policy', () => {
  it.each(navigationCases.map((c) => [c.url, c.frontendUrl, c.expected]))(
    '%j on front-end %s → %s',
    (url, frontendUrl, expected) => {
      const launched: string[] = [];
      const decision = decideNavigation(url, frontendUrl, async (u) => {
        launched.push(u);
        return true;
      });
      expect(decision).toBe(expected);
      // The launcher records the address before its first await, so this can be checked at once: a
      // prevented address is launched once, unchanged, and a kept one not at all.
      expect(launched).toEqual(expected === 'prevent' ? [url] : []);
    },
  );

  it('is never more permissive than a browser reading the same address', () => {
    // Whatever the rule keeps in the web view, a WHATWG parser puts on the front-end's host, with
    // no user name or password.
    for (const { url, frontendUrl } of cases) {
      // The comparison goes one way: the rule may refuse an address a browser would accept, so
      // refused rows are skipped.
      if (!isFrontendAddress(url, frontendUrl)) continue;
      const parsed = new URL(url);
      expect([parsed.hostname, parsed.username, parsed.password]).toEqual([new URL(frontendUrl).hostname, '', '']);
    }
  });

  it('answers at once and drops a launcher failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let fail!: (e: Error) => void;
    const launching = new Promise<boolean>((_, reject) => (fail = reject));
    // The launch is still pending here, so getting an answer shows that the decision does not wait
    // for it.
    expect(decideNavigation('tel:1', front, () => launching)).toBe('prevent');
    fail(new Error('no activity'));
    // The rejection's handler runs as a microtask, before this timer, so the warning has been
    // logged by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('front-end origin', () => {
  it.each(originCases.map((c) => [c.url, c.frontendUrl, c.expected]))(
    '%s on front-end %s: %s',
    (origin, frontendUrl, expected) => {
      expect(isFrontendOrigin(origin, frontendUrl)).toBe(expected === 'heard');
    },
  );
});

describe('front-end address', () => {
  const config = {
    frontendUrl: 'https://front.example.com',
    appTitle: 'Banca São João',
    backgroundColor: 0xff262626,
    operatorName: 'Banca São João',
    operatorSlug: 'bancasaojoao.com.br',
    operatorHost: 'https://bancasaojoao.com.br',
  };

  it('percent-encodes blanks and accented letters as UTF-8', () => {
    const address = frontendAddress(config);
    // Only the blanks and "ã" change, the latter into its two UTF-8 bytes, %C3%A3; the ":" and "/"
    // of the host value are legal in a URI and stay.
    expect(address).toBe(
      'https://front.example.com?host=https://bancasaojoao.com.br&name=Banca%20S%C3%A3o%20Jo%C3%A3o&slug=bancasaojoao.com.br',
    );
    const params = new URL(address).searchParams;
    expect(params.get('name')).toBe('Banca São João');
    expect(params.get('host')).toBe('https://bancasaojoao.com.br');
  });

  it('leaves "&" and "=" inside a value as they are', () => {
    const address = frontendAddress({ ...config, operatorName: 'A&B=C' });
    expect(address).toContain('&name=A&B=C&slug=');
    // The name ends at the "&", and B=C is read as a parameter of its own.
    expect(new URL(address).searchParams.get('name')).toBe('A');
  });
});
