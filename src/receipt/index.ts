// The receipt module: ESC/POS bytes for the app's own prints (test ticket, logo header), the image
// decoder that feeds the logo raster, and the printer profile. Plain TypeScript: no React Native.
export { ReceiptEncoder } from './ReceiptEncoder';
export { PaperWidth, paperWidthForRoll } from './PaperWidth';
export { ReceiptAlign, type ReceiptStyle, defaultReceiptStyle } from './ReceiptStyle';
export type { DecodedImage } from './DecodedImage';
export { decodeImage } from './decodeImage';
export { type PrinterProfile, forgetPrinterCapabilities, loadPrinterProfile } from './loadPrinterProfile';
export { prepareLogoHeader, type PrepareLogoHeaderOptions } from './prepareLogoHeader';
export {
  MAX_DECODED_PIXELS,
  MAX_LOGO_FILE_BYTES,
  MAX_LOGO_HEADER_BYTES,
  MAX_LOGO_HEIGHT,
  MAX_LOGO_PIXELS,
  MAX_LOGO_WIDTH,
  logoHeaderBytes,
  logoSizeProblem,
} from './imageLimits';
