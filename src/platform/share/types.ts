export type ShareRequest =
  | { kind: 'text'; subject: string; text: string }
  | { kind: 'png'; subject: string; png: Uint8Array; text: string | null };

/** The system share sheet. Resolves when the platform's share call returns. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}
