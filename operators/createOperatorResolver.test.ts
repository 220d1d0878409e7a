import { readFileSync } from 'fs';
import * as path from 'path';

import { createOperatorResolver, type Resolution, SHARED_TEST_TICKET_LOGO } from './createOperatorResolver';
import demo from './demo';
import { REPO_ROOT } from './loadOperator';
import type { OperatorConfig } from './OperatorConfig';

/** Where the app requires the shared test-ticket logo, and how. */
const LOGO_REQUIRER = path.join(REPO_ROOT, 'src', 'platform', 'assets', 'packagedAssetModules.ts');
/**
 * Three folders up from src/platform/assets is the repository root, so this resolves to
 * assets/logo_banca.png there.
 */
const LOGO_REQUEST = '../../../assets/logo_banca.png';

type Context = { readonly originModulePath: string };

/** Answers as Metro does for relative names: an image is an asset (its files), anything else a source file. */
function metroLike(context: Context, moduleName: string): Resolution {
  const file = path.resolve(path.dirname(context.originModulePath), moduleName);
  return /\.(png|jpe?g)$/.test(file)
    ? { type: 'assetFiles', filePaths: [file] }
    : { type: 'sourceFile', filePath: `${file}.ts` };
}

function resolverFor(operator: OperatorConfig) {
  // Both paths are only handed back as strings and never opened, so neither file has to exist.
  return createOperatorResolver<Context>({
    operator,
    operatorPath: '/repo/operators/banca.ts',
    webOperatorPath: '/repo/.expo/balcao/simulator-operator-banca.ts',
    upstream: metroLike,
  });
}

/**
 * The logo path is relative to the repository root; the resolver joins it to REPO_ROOT.
 */
const banca: OperatorConfig = { ...demo, testTicketLogo: 'operators/banca/logo_banca.png' };
const fromApp = { originModulePath: LOGO_REQUIRER };

describe("an operator build's module resolution", () => {
  it('is checked where the app really requires the shared test-ticket logo', () => {
    expect(readFileSync(LOGO_REQUIRER, 'utf8')).toContain(`require('${LOGO_REQUEST}')`);
    expect(metroLike(fromApp, LOGO_REQUEST)).toEqual({ type: 'assetFiles', filePaths: [SHARED_TEST_TICKET_LOGO] });
  });

  it.each([
    [
      'an operator that names its own test-ticket logo gets it',
      banca,
      [path.join(REPO_ROOT, 'operators', 'banca', 'logo_banca.png')],
    ],
    ['an operator that names none keeps the shared one', demo, [SHARED_TEST_TICKET_LOGO]],
  ])('%s', (_, operator, filePaths) => {
    expect(resolverFor(operator)(fromApp, LOGO_REQUEST, 'android')).toEqual({ type: 'assetFiles', filePaths });
  });

  it('leaves every other asset and module as the bundler resolves them', () => {
    const resolve = resolverFor(banca);
    // An asset from the same folder as the logo, then a source file: sharing the folder or the
    // asset type must not trigger the swap.
    for (const name of ['../../../assets/icon.png', './types']) {
      expect(resolve(fromApp, name, 'android')).toEqual(metroLike(fromApp, name));
    }
  });

  it('takes the operator file as @operator, and its simulator wrapper on the web', () => {
    const resolve = resolverFor(banca);
    expect(resolve(fromApp, '@operator', 'android')).toEqual({
      type: 'sourceFile',
      filePath: '/repo/operators/banca.ts',
    });
    expect(resolve(fromApp, '@operator', 'web')).toEqual({
      type: 'sourceFile',
      filePath: '/repo/.expo/balcao/simulator-operator-banca.ts',
    });
  });
});
