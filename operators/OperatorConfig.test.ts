import demo from './demo';
import { OperatorConfigError, validateOperatorConfig } from './OperatorConfig';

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
