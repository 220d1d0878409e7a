/** A file or folder of the shared-tickets folder. */
export type ShareEntry = { readonly name: string; delete(): void };

/**
 * Deletes the entries of earlier shares whose share call has returned, keeping those of shares
 * still under way (`open`, by folder name): their share sheet may still hand the file out.
 * A failed delete is logged and left for the next share.
 */
export function removeFinishedShares(entries: readonly ShareEntry[], open: ReadonlySet<string>): void {
  for (const entry of entries) {
    if (open.has(entry.name)) continue;
    try {
      entry.delete();
    } catch (error) {
      console.warn(`share: ${entry.name} not removed:`, error);
    }
  }
}
