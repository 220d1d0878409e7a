import type { WireSlice } from '../platform/printer/wireSlices';

/** A logo's prepared header: its wire slices, or null when the logo cannot be printed. */
export type PreparedHeader = { readonly logo: string; readonly slices: readonly WireSlice[] | null };

/**
 * The logo header held in memory, prepared once for each cached logo: when the logo is
 * downloaded, or for a logo cached by an earlier run, from the copy kept in the store beside it
 * (made again only when there is none for that logo). Decoding and rastering a logo is the
 * costliest work of a print, and runs on the UI thread, so a print never does it while a header
 * for the logo exists. The raster does not depend on the paper width, so the logo alone decides
 * it. One for the app, made where the app's services are; the print service fills it.
 */
export class LogoHeaderCache {
  /** The header in memory, for the logo it is for. */
  prepared: PreparedHeader | null = null;
  /** The preparation running, for the logo it is for: jobs for that logo wait for it. */
  preparing: { readonly logo: string; readonly done: Promise<PreparedHeader> } | null = null;
  /**
   * Counts the headers put in memory by a download, so that a slower preparation for an older
   * logo does not take the place of a newer one.
   */
  cachedLogos = 0;

  /** Forgets the header held in memory, as a restart of the app does. */
  forget(): void {
    this.prepared = null;
    this.preparing = null;
  }
}
