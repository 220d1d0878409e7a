import type { MessageFromApp } from '../../protocol/messages';

/** One step of the page bridge's traffic. */
export type BridgeLogEntry =
  /** A text the page posted to the channel, heard by the app. */
  | { readonly kind: 'received'; readonly text: string }
  /** A text the page posted that the app did not take: not JSON, not an object, a foreign frame. */
  | { readonly kind: 'dropped'; readonly reason: string; readonly text: string }
  /** A message the app read but whose values it refused: a ticket value that is not an integer, a wrong type. */
  | { readonly kind: 'refused'; readonly reason: string }
  /**
   * A message the app sent to the page; `beforePageReady` when no front-end document had loaded
   * yet, so that the page did not get it.
   */
  | { readonly kind: 'sent'; readonly message: MessageFromApp; readonly beforePageReady?: true };

/** Where the home page reports its bridge traffic, beside its own log lines. */
export interface BridgeLog {
  record(entry: BridgeLogEntry): void;
}
