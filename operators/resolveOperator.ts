// An operator file as the app gets it: the front-end address without a trailing "/", and the
// print logo's address on the shared asset host unless the file gives its own. Plain TypeScript
// that the app bundles (the bundler's `@operator` module runs it on the operator file); the build
// checks the file first (validateOperatorConfig).
import { ASSET_HOST } from './assetHost';
import type { OperatorConfig, OperatorFile } from './OperatorConfig';

/** The print logo of an operator whose file names none: on the asset host, under its slug. */
export function defaultLogoUrl(operatorSlug: string, assetHost: string = ASSET_HOST): string {
  return `https://${assetHost}/${operatorSlug}/logos/logo_impressao.png`;
}

/** "https://front.example/" is "https://front.example": one trailing "/" and nothing else is dropped. */
export function withoutTrailingSlash(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/$/i.test(address) ? address.slice(0, -1) : address;
}

export function resolveOperator(file: OperatorFile): OperatorConfig {
  const { homeConfig } = file;
  return {
    ...file,
    homeConfig: { ...homeConfig, frontendUrl: withoutTrailingSlash(homeConfig.frontendUrl) },
    logoUrl: file.logoUrl ?? defaultLogoUrl(homeConfig.operatorSlug),
  };
}
