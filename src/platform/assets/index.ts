// The packaged assets on Android: the bundled file is brought to local storage, then read.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { packagedAssetModules } from './packagedAssetModules';
import type { PackagedAssets } from './types';

export type { PackagedAssetName, PackagedAssets } from './types';

export const packagedAssets: PackagedAssets = {
  async readBytes(name) {
    const asset = Asset.fromModule(packagedAssetModules[name]);
    // In a release build the file already lies in the app's resources and this only resolves
    // its local address; from a development server it is downloaded first.
    await asset.downloadAsync();
    const uri = asset.localUri;
    if (uri === null) throw new Error(`the packaged asset ${name} has no local file`);
    return new File(uri).bytes();
  },
};
