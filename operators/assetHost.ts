// The one asset host of every operator's print logo: an operator file without `logoUrl` downloads
// https://<ASSET_HOST>/<operatorSlug>/logos/logo_impressao.png (operators/resolveOperator.ts).
export const ASSET_HOST = 'assets.balcao.example';
