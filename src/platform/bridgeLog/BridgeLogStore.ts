import type { BridgeLog, BridgeLogEntry } from './types';

/** An entry as kept: numbered in order of arrival, with long page texts shortened. */
export type StoredBridgeLogEntry = BridgeLogEntry & { readonly seq: number };

const KEPT_ENTRIES = 500;
// Long enough for a ticket of a few kilobytes to be read back whole.
const KEPT_TEXT = 64 * 1024;

function shorten(text: string): string {
  return text.length <= KEPT_TEXT ? text : `${text.slice(0, KEPT_TEXT)}… (${text.length} characters)`;
}

/** The last entries of the bridge's traffic, oldest first, for a view that subscribes to them. */
export class BridgeLogStore implements BridgeLog {
  private entries: readonly StoredBridgeLogEntry[] = [];
  private nextSeq = 1;
  private readonly listeners = new Set<() => void>();

  record(entry: BridgeLogEntry): void {
    const kept: BridgeLogEntry = 'text' in entry ? { ...entry, text: shorten(entry.text) } : entry;
    const next = [...this.entries, { ...kept, seq: this.nextSeq++ }];
    this.entries = next.length > KEPT_ENTRIES ? next.slice(next.length - KEPT_ENTRIES) : next;
    for (const listener of this.listeners) listener();
  }

  /** The same array until the next change, as `useSyncExternalStore` needs. */
  getEntries(): readonly StoredBridgeLogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The browser's bridge log, which the simulator shows. */
export const bridgeLogStore = new BridgeLogStore();
