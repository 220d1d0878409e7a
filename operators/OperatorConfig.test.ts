/*
 * Checks what the build accepts as an operator file and what it says about one it refuses. Most
 * cases take the valid operator `good`, change one part of it and validate the result, so an issue
 * can be traced to that change. Accepted input comes back completed, with its logo address filled
 * in and its front-end address normalised; refused input gives an OperatorConfigError whose issues
 * are compared by field. Other cases load operator files from a temporary directory to find
 * clashing application ids, and derive the hosts that get plain http.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { isFrontendAddress, parseWebAddress } from '../src/pages/navigationPolicy';
import { ASSET_HOST } from './assetHost';
import demo from './demo';
import { loadOperator, operatorName } from './loadOperator';
import { cleartextHosts, OperatorConfigError, validateOperatorConfig } from './OperatorConfig';

/**
 * Has to stay valid and already complete: it gives its own logoUrl and a front-end address without
 * a trailing "/", so validation has nothing to fill in or drop and the result equals the input. A
 * mistake added here would show up as an extra issue in the cases built on it.
 */
const good = {
  applicationId: 'app.balcao.banca',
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

/**
 * Copies both levels, so `good` itself is not changed between cases. A field passed as undefined
 * replaces the good value and is reported as missing.
 */
function withHome(change: Record<string, unknown>) {
  return { ...good, homeConfig: { ...good.homeConfig, ...change } };
}

/**
 * Gives the error so that its issues can be examined. Input that passes validation reaches the
 * last throw and fails the test, and an error of another type is passed on as it is.
 */
function errorOf(input: unknown, file?: string): OperatorConfigError {
  try {
    validateOperatorConfig(input, file);
  } catch (error) {
    if (error instanceof OperatorConfigError) return error;
    throw error;
  }
  throw new Error('the operator file was accepted');
}

describe('operator files', () => {
  it('accepts the demo operator, which keeps the application id it always built, and a well-formed file', () => {
    expect(validateOperatorConfig(demo)).toEqual(demo);
    expect(demo.applicationId).toBe('app.balcao.demo');
    expect(validateOperatorConfig(good)).toEqual(good);
  });

  it('reports every mistake of a file at once: its file, field, value and what it expects', () => {
    // Ten mistakes in one file, among them a misspelt field beside the real one (logoURL and
    // logoUrl) and a field left out (operatorSlug).
    const minha = {
      applicationId: 'app.balcao.minha-banca',
      homeConfig: {
        frontendUrl: 'https://apostas.minha.example/jogos',
        appTitle: '',
        backgroundColor: 0x0b3d2e,
        operatorName: 'Minha Banca',
        operatorHost: 'https://minha.example?ref=app',
      },
      logoUrl: 'http://assets.example/minha.example/logo.png',
      splashBackgroundColor: '#0b3d2e',
      versionCode: 0,
      logoURL: 'https://assets.example/logo.png',
    };
    const error = errorOf(minha, 'operators/minha.ts');
    // The order is that in which the validator runs its checks, not that of the file. Unknown
    // fields of the root come first, so logoURL leads although it is written last, and versionCode
    // comes before splashBackgroundColor although it is written after it.
    expect(error.issues.map((issue) => issue.field)).toEqual([
      'logoURL',
      'applicationId',
      'homeConfig.frontendUrl',
      'homeConfig.appTitle',
      'homeConfig.backgroundColor',
      'homeConfig.operatorSlug',
      'homeConfig.operatorHost',
      'logoUrl',
      'versionCode',
      'splashBackgroundColor',
    ]);
    const lines = error.message.split('\n');
    expect(lines[0]).toBe('operators/minha.ts has 10 mistakes:');
    // Both colours lead to the same suggestion. The number 0x0b3d2e is below 0x01000000, so its
    // alpha is 00, and adding 0xff000000 gives 0xFF0B3D2E; the text "#0b3d2e" has six digits,
    // which are parsed and made opaque in the same way. In the application id the "-" is replaced
    // by "_", and the result is suggested because it then fits Android's rule.
    expect(lines.slice(1)).toEqual([
      '  operators/minha.ts: logoURL: got "https://assets.example/logo.png"; expects no such field: the fields are applicationId, homeConfig, logoUrl, versionName, versionCode, icon, splashBackgroundColor, testTicketLogo',
      expect.stringMatching(
        /^ {2}operators\/minha\.ts: applicationId: got "app\.balcao\.minha-banca"; expects an Android application id: .*did you mean "app\.balcao\.minha_banca"\?$/,
      ),
      expect.stringMatching(
        /^ {2}operators\/minha\.ts: homeConfig\.frontendUrl: got "https:\/\/apostas\.minha\.example\/jogos"; expects .*without a path$/,
      ),
      '  operators/minha.ts: homeConfig.appTitle: got ""; expects a text that is not empty',
      '  operators/minha.ts: homeConfig.backgroundColor: got 0x0B3D2E (alpha 00: transparent); expects a colour written as the number 0xAARRGGBB, alpha first: did you mean 0xFF0B3D2E?',
      '  operators/minha.ts: homeConfig.operatorSlug: got nothing (the field is missing); expects a text that is not empty',
      expect.stringMatching(
        /^ {2}operators\/minha\.ts: homeConfig\.operatorHost: got "https:\/\/minha\.example\?ref=app"; expects .*without a query$/,
      ),
      expect.stringMatching(
        /^ {2}operators\/minha\.ts: logoUrl: got "http:\/\/assets\.example\/minha\.example\/logo\.png"; expects https: plain http is only for development/,
      ),
      '  operators/minha.ts: versionCode: got 0; expects a whole number from 1 to 2100000000',
      '  operators/minha.ts: splashBackgroundColor: got "#0b3d2e"; expects a colour written as the number 0xAARRGGBB, alpha first: did you mean 0xFF0B3D2E?',
    ]);
  });

  // Each row has one mistake and the field that must be named for it. A missing homeConfig is a
  // single issue, because its inner fields are not checked then. Among the colours, 0x1ffffffff is
  // above 0xffffffff and 0 has alpha 00. The host localhost.banca.example is refused because
  // development hosts are compared whole, not by their beginning. The address
  // "https:apostas.banca.example" does parse as a URL, so it is the navigation rule's reading of
  // the text as written that refuses it.
  it.each([
    ['(default export)', 'not an object'],
    ['homeConfig', { applicationId: good.applicationId, logoUrl: good.logoUrl }],
    ['applicationId', { ...good, applicationId: undefined }],
    ['applicationId', { ...good, applicationId: 'balcao' }],
    ['applicationId', { ...good, applicationId: 'app.1balcao.banca' }],
    ['applicationId', { ...good, applicationId: 'app..banca' }],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: undefined })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'apostas.banca.example' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.banca.example/app' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.banca.example//' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'https://apostas.banca.example?x=1' })],
    ['homeConfig.frontendUrl', withHome({ frontendUrl: 'ftp://apostas.banca.example' })],
    ['homeConfig.appTitle', withHome({ appTitle: '' })],
    ['homeConfig.backgroundColor', withHome({ backgroundColor: '#262626' })],
    ['homeConfig.backgroundColor', withHome({ backgroundColor: 0x1ffffffff })],
    ['homeConfig.backgroundColor', withHome({ backgroundColor: 0 })],
    ['homeConfig.operatorName', withHome({ operatorName: 3 })],
    ['homeConfig.operatorSlug', withHome({ operatorSlug: undefined })],
    ['homeConfig.operatorHost', withHome({ operatorHost: 'https://banca.example?ref=app' })],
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
    const error = errorOf(input);
    // Comparing the whole list also proves that one mistake is not reported twice or blamed on a
    // second field.
    expect(error.issues.map((issue) => issue.field)).toEqual([field]);
    expect(error.message).toContain(`: ${field}: got `);
  });

  // The address returned comes from `resolveOperator`. The checker drops the "/" as well, but only
  // to judge the address: its own return value is not used. A port is kept, as the second case
  // shows.
  it('takes a front-end address with one trailing "/" and nothing else as the address, and drops the "/"', () => {
    const config = validateOperatorConfig(withHome({ frontendUrl: 'https://apostas.banca.example/' }));
    expect(config.homeConfig.frontendUrl).toBe('https://apostas.banca.example');
    expect(validateOperatorConfig(withHome({ frontendUrl: 'http://localhost:8082/' })).homeConfig.frontendUrl).toBe(
      'http://localhost:8082',
    );
  });

  it('gives an operator without logoUrl its logo on the asset host, under its slug, and keeps a given one', () => {
    // Takes the key out altogether. The default address is then built from operatorSlug, here
    // "banca.example", and is checked in its turn before the operator is returned.
    const { logoUrl: _given, ...withoutLogo } = good;
    expect(validateOperatorConfig(withoutLogo).logoUrl).toBe(
      `https://${ASSET_HOST}/banca.example/logos/logo_impressao.png`,
    );
    expect(validateOperatorConfig(good).logoUrl).toBe(good.logoUrl);
    expect(validateOperatorConfig(demo).logoUrl).toBe(demo.logoUrl);
  });

  it("is shown in the operators' documentation by a real operator file, the demo's, as it stands", () => {
    const readme = readFileSync(path.join(__dirname, '..', 'docs', 'operators.md'), 'utf8');
    // The search starts at the heading, so a ts block earlier in the document is not taken for the
    // example. If the heading is gone, indexOf gives -1, slice keeps just the last character, and
    // the comparison fails on undefined.
    const section = readme.slice(readme.indexOf('## Add an operator'));
    const example = /```ts\n([\s\S]*?)```/.exec(section)?.[1];
    // Compared character by character, final newline included: an edit to demo.ts has to be
    // repeated in the document.
    expect(example).toBe(readFileSync(path.join(__dirname, 'demo.ts'), 'utf8'));
  });

  it('takes the operator name with or without .ts', () => {
    expect(operatorName('minha-banca.ts')).toBe('minha-banca');
    expect(operatorName('minha-banca')).toBe('minha-banca');
    expect(operatorName(undefined)).toBe('demo');
    // A name with a path in it is refused rather than followed out of the operators directory.
    expect(() => operatorName('../minha.ts')).toThrow(OperatorConfigError);
  });
});

describe('application ids across the operator files', () => {
  let dir: string;
  // JSON is also a valid TypeScript expression, so the text written can be loaded like a real
  // operator file.
  const operatorFile = (applicationId: string) => `export default ${JSON.stringify({ ...good, applicationId })};\n`;

  beforeEach(() => {
    dir = path.join(mkdtempSync(path.join(tmpdir(), 'balcao-operators-')), 'operators');
    mkdirSync(dir);
  });
  // Removes the parent, which is the directory mkdtempSync made; removing `dir` alone would leave
  // it behind.
  afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('refuses two operator files with the same id, naming the other file; its own id builds', () => {
    // An application id cannot contain "-", so operators named minha-banca and minha_banca easily
    // end up with the same id.
    writeFileSync(path.join(dir, 'minha-banca.ts'), operatorFile('app.balcao.minha_banca'));
    writeFileSync(path.join(dir, 'minha_banca.ts'), operatorFile('app.balcao.minha_banca'));
    writeFileSync(path.join(dir, 'outra.ts'), operatorFile('app.balcao.outra'));
    // Stays undefined if the load succeeds, and the instance check below then fails.
    let error: unknown;
    try {
      loadOperator('minha-banca', dir);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(OperatorConfigError);
    expect((error as OperatorConfigError).issues).toEqual([
      expect.objectContaining({
        field: 'applicationId',
        got: '"app.balcao.minha_banca"',
        expects: expect.stringContaining('operators/minha_banca.ts has it too'),
      }),
    ]);
    expect((error as Error).message).toMatch(/^operators\/minha-banca\.ts has a mistake:/);
    // The clash between the other two files is still in the directory, but does not stop an
    // operator whose own id is unique.
    expect(loadOperator('outra', dir).applicationId).toBe('app.balcao.outra');
  });
});

describe('an address with a host outside ASCII', () => {
  it.each([
    [
      'homeConfig.frontendUrl',
      withHome({ frontendUrl: 'https://apostas.bançá.example' }),
      'https://apostas.xn--ban-gla3a.example',
    ],
    [
      'logoUrl',
      { ...good, logoUrl: 'https://logos.bançá.example/logo.png' },
      'https://logos.xn--ban-gla3a.example/logo.png',
    ],
  ])('is refused for %s, with its xn-- form, which the app reads', (field, input, asciiForm) => {
    expect(() => validateOperatorConfig(input)).toThrow(`${field}: got `);
    // The suggestion keeps the path for logoUrl and leaves it out for frontendUrl, which may not
    // have one.
    expect(() => validateOperatorConfig(input)).toThrow(`xn-- form ("${asciiForm}")`);
    expect(parseWebAddress(asciiForm)).not.toBeNull();
    // Puts the suggested address back into the operator, so following the message is shown to give
    // a file that passes.
    const fixed = field === 'logoUrl' ? { ...good, logoUrl: asciiForm } : withHome({ frontendUrl: asciiForm });
    expect(() => validateOperatorConfig(fixed)).not.toThrow();
  });

  it('is read by the navigation rule once written in its xn-- form', () => {
    const config = validateOperatorConfig(withHome({ frontendUrl: 'https://apostas.xn--ban-gla3a.example' }));
    // The link has a path and the configured address has none, and still it counts as the
    // front-end's.
    expect(isFrontendAddress('https://apostas.xn--ban-gla3a.example/jogos', config.homeConfig.frontendUrl)).toBe(true);
  });
});

describe('plain http', () => {
  it.each(['http://localhost:8082', 'http://127.0.0.1:3000', 'http://[::1]:8082', 'http://10.0.2.2:8082'])(
    'is accepted on the development host of %s, and only that host gets cleartext',
    (frontendUrl) => {
      // The logo is put on the same host as the front-end, so the single host expected below also
      // shows that duplicates are removed.
      const config = validateOperatorConfig({ ...withHome({ frontendUrl }), logoUrl: `${frontendUrl}/logo.png` });
      expect(cleartextHosts(config)).toEqual([new URL(frontendUrl).hostname.replace(/^\[(.*)\]$/, '$1')]);
    },
  );

  it('gives an https operator no cleartext host, the demo its own', () => {
    expect(cleartextHosts(validateOperatorConfig(good))).toEqual([]);
    expect(cleartextHosts(validateOperatorConfig(demo))).toEqual(['localhost']);
  });
});
