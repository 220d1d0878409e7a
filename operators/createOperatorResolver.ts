// The bundler's module resolution for one operator build: `@operator` is the operator file (on the
// web, the simulator's wrapper of it), and the operator's test-ticket logo, when it names one,
// takes the place of the shared one wherever the app requires that.
import * as path from 'path';

import { REPO_ROOT } from './loadOperator';
import type { OperatorConfig } from './OperatorConfig';

/** What Metro's resolver answers for a module. */
export type Resolution =
  | { readonly type: 'sourceFile'; readonly filePath: string }
  | { readonly type: 'assetFiles'; readonly filePaths: readonly string[] }
  | { readonly type: 'empty' };

/** A Metro resolver: the module a name stands for, seen from the module in `context`. */
export type ResolveRequest<Context> = (context: Context, moduleName: string, platform: string | null) => Resolution;

export type OperatorResolverOptions<Context> = {
  readonly operator: OperatorConfig;
  /** The operator file. */
  readonly operatorPath: string;
  /** The module the web build takes as `@operator`. */
  readonly webOperatorPath: string;
  /** Resolves every other module. */
  readonly upstream: ResolveRequest<Context>;
};

/** The test-ticket logo that the app bundles for an operator whose file names none. */
export const SHARED_TEST_TICKET_LOGO = path.join(REPO_ROOT, 'assets', 'logo_banca.png');

export function createOperatorResolver<Context>(options: OperatorResolverOptions<Context>): ResolveRequest<Context> {
  const { operator, operatorPath, webOperatorPath, upstream } = options;
  const testTicketLogo = operator.testTicketLogo === undefined ? null : path.join(REPO_ROOT, operator.testTicketLogo);
  return (context, moduleName, platform) => {
    if (moduleName === '@operator') {
      return { type: 'sourceFile', filePath: platform === 'web' ? webOperatorPath : operatorPath };
    }
    const resolution = upstream(context, moduleName, platform);
    if (
      testTicketLogo !== null &&
      resolution.type === 'assetFiles' &&
      resolution.filePaths.includes(SHARED_TEST_TICKET_LOGO)
    ) {
      return { type: 'assetFiles', filePaths: [testTicketLogo] };
    }
    return resolution;
  };
}
