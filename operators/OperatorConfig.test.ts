import { isFrontendAddress, parseWebAddress } from '../src/pages/navigationPolicy';
import demo from './demo';
import { cleartextHosts, OperatorConfigError, validateOperatorConfig } from './OperatorConfig';

const good = {
  homeConfig: {
    frontendUrl: 'https://apostas.banca.example',
    appTitle: 'Banca',
    backgroundColor: 0xff262626,
    operatorName: 'Banca',
    operatorSlug: 'banca.example',
    operatorHost: 'https://banca.example',
  },
  logoUrl: 'https://assets.example/banca.example/logos/logo_impressao.png',
};

function withHome(change: Record<string, unknown>) {
  return { ...good, homeConfig: { ...good.homeConfig, ...change } };
}

describe('operator files', () => {
  it('accepts the demo operator and a well-formed file', () => {
    expect(validateOperatorConfig(demo)).toEqual(demo);
    expect(validateOperatorConfig(good)).toEqual(good);
  });

  it.each([
    ['homeConfig', { logoUrl: good.logoUrl }],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: undefined })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'apostas.banca.example' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.banca.example/app' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.banca.example?x=1' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'ftp://apostas.banca.example' })],
    ['homeConfig.appTitle', withHome({ appTitle: '' })],
    ['homeConfig.backgroundColor', withHome({ backgroundColor: '#262626' })],
    ['homeConfig.backgroundColor', withHome({ backgroundColor: 0x1ffffffff })],
    ['homeConfig.operatorName', withHome({ operatorName: 3 })],
    ['homeConfig.operatorSlug', withHome({ operatorSlug: undefined })],
    ['homeConfig.operatorHost', withHome({ operatorHost: 'https://banca.example?ref=app' })],
    ['logoUrl', { homeConfig: good.homeConfig }],
    ['logoUrl', { ...good, logoUrl: '/logos/logo_impressao.png' }],
    // A release build blocks cleartext: plain http only to the device itself or the emulator's host.
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'http://apostas.banca.example' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'http://192.168.0.10:8082' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'http://localhost.banca.example' })],
    ['logoUrl', { ...good, logoUrl: 'http://assets.example/logo.png' }],
    // The app's navigation rule reads the address as written: a host it cannot read is refused here.
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.bançá.example' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://ex%61mple.com' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https:apostas.banca.example' })],
    ['logoUrl', { ...good, logoUrl: 'https://logos.bançá.example/logo.png' }],
    ['versionCode', { ...good, versionCode: 0 }],
    ['versionCode', { ...good, versionCode: 1.5 }],
    ['versionName', { ...good, versionName: '' }],
    ['splashBackgroundColor', { ...good, splashBackgroundColor: '#102030' }],
    ['icon', { ...good, icon: 'operators/banca/icon.jpg' }],
    ['testTicketLogo', { ...good, testTicketLogo: '../elsewhere/logo.png' }],
  ])('names %s when it is wrong', (field, input) => {
    let error: unknown;
    try {
      validateOperatorConfig(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(OperatorConfigError);
    expect((error as OperatorConfigError).field).toBe(field);
    expect((error as Error).message).toContain(field);
  });
});

describe('an address with a host outside ASCII', () => {
  it.each([
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.bançá.example' }), 'https://apostas.xn--ban-gla3a.example'],
    ['logoUrl', { ...good, logoUrl: 'https://logos.bançá.example/logo.png' }, 'https://logos.xn--ban-gla3a.example/logo.png'],
  ])('is refused for %s, with its xn-- form, which the app reads', (field, input, asciiForm) => {
    expect(() => validateOperatorConfig(input)).toThrow(`operator config: ${field} must name its host in ASCII`);
    expect(() => validateOperatorConfig(input)).toThrow(`xn-- form ("${asciiForm}")`);
    expect(parseWebAddress(asciiForm)).not.toBeNull();
    const fixed = field === 'logoUrl' ? { ...good, logoUrl: asciiForm } : withHome({ frontendUrl: asciiForm });
    expect(() => validateOperatorConfig(fixed)).not.toThrow();
  });

  it('is read by the navigation rule once written in its xn-- form', () => {
    const config = validateOperatorConfig(withHome({ frontendUrl: 'https://apostas.xn--ban-gla3a.example' }));
    expect(isFrontendAddress('https://apostas.xn--ban-gla3a.example/jogos', config.homeConfig.frontendUrl)).toBe(true);
  });
});

describe('plain http', () => {
  it.each(['http://localhost:8082', 'http://127.0.0.1:3000', 'http://[::1]:8082', 'http://10.0.2.2:8082'])(
    'is accepted on the development host of %s, and only that host gets cleartext',
    (frontendUrl) => {
      const config = validateOperatorConfig({ ...withHome({ frontendUrl }), logoUrl: `${frontendUrl}/logo.png` });
      expect(cleartextHosts(config)).toEqual([new URL(frontendUrl).hostname.replace(/^\[(.*)\]$/, '$1')]);
    },
  );

  it('gives an https operator no cleartext host, the demo its own', () => {
    expect(cleartextHosts(validateOperatorConfig(good))).toEqual([]);
    expect(cleartextHosts(demo)).toEqual(['localhost']);
  });
});
