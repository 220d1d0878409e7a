import { decideNavigation, isFrontendAddress } from './navigationPolicy';
import { frontendAddress } from './frontendAddress';

const front = 'https://front.example.com';

describe('navigation policy', () => {
  it.each([
    ['https://front.example.com', 'navigate'],
    ['https://front.example.com/', 'navigate'],
    ['http://front.example.com', 'navigate'],
    ['http://front.example.com/', 'navigate'],
    ['https://front.example.com/apostas?x=1', 'navigate'],
    ['https://front.example.com?x=1', 'navigate'],
    ['https://front.example.com#top', 'navigate'],
    ['https://front.example.com:8443/x', 'navigate'],
    ['https://front.example.community', 'prevent'],
    ['https://front.example.com.other.net/', 'prevent'],
    ['https://front.example.co', 'prevent'],
    ['https://other.example.com/', 'prevent'],
    ['https://evil.net/?u=https://front.example.com', 'prevent'],
    ['mailto:suporte@front.example.com', 'prevent'],
    ['tel:+5511999999999', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['HTTPS://front.example.com/', 'prevent'],
    ['https://FRONT.example.com/', 'prevent'],
    ['ftp://front.example.com/', 'prevent'],
  ])('%s → %s', (url, expected) => {
    const launched: string[] = [];
    const decision = decideNavigation(url, front, async (u) => {
      launched.push(u);
      return true;
    });
    expect(decision).toBe(expected);
    expect(launched).toEqual(expected === 'prevent' ? [url] : []);
  });

  it('takes the front-end host from an http front-end address too', () => {
    expect(isFrontendAddress('https://localhost:8082/x', 'http://localhost:8082')).toBe(true);
    expect(isFrontendAddress('http://localhost:8083/x', 'http://localhost:8082')).toBe(false);
  });

  it('answers at once and drops a launcher failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let fail!: (e: Error) => void;
    const launching = new Promise<boolean>((_, reject) => (fail = reject));
    expect(decideNavigation('tel:1', front, () => launching)).toBe('prevent');
    fail(new Error('no activity'));
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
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
    expect(new URL(address).searchParams.get('name')).toBe('A');
  });
});
