/** The read-only files shipped inside the app that the app reads as bytes. */
export type PackagedAssetName = 'logo_banca';

export interface PackagedAssets {
  /** The file's bytes as shipped; rejects when the file cannot be read. */
  readBytes(asset: PackagedAssetName): Promise<Uint8Array>;
}
