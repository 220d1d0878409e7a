// The packaged assets in the browser: each one is a file served next to the app's bundle.
import { Asset } from 'expo-asset';

import { packagedAssetModules } from './packagedAssetModules';
import type { PackagedAssets } from './types';

export type { PackagedAssetName, PackagedAssets } from './types';

export const packagedAssets: PackagedAssets = {
  async readBytes(name) {
    const { uri } = Asset.fromModule(packagedAssetModules[name]);
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the packaged asset ${name} could not be read: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
