import type { PackagedAssetName } from './types';

/** The bundler's module of each asset, which the platform resolves to a file or an address. */
export const packagedAssetModules: Record<PackagedAssetName, number> = {
  logo_banca: require('../../../assets/logo_banca.png'),
};
