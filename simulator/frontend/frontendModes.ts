// What the simulator's page and its servers say to each other about the front-end's conditions.
// No Node imports: the app's browser web view reads it too.

/**
 * How the simulator's front-end answers, chosen on the simulator's page (or with `--frontend`):
 * - normal: as it is;
 * - down: every request is cut off (the connection reset), as by a front-end that does not answer;
 * - slow: each page answers only after SLOW_ANSWER_MS;
 * - flaky: every other page load is cut off, the first one first.
 */
export const FRONTEND_MODES = ['normal', 'down', 'slow', 'flaky'] as const;
export type FrontendMode = (typeof FRONTEND_MODES)[number];

/** How long a page of the front-end takes to answer in the slow mode: past the app's "Carregando…" (2 s). */
export const SLOW_ANSWER_MS = 5_000;

export function isFrontendMode(value: unknown): value is FrontendMode {
  return typeof value === 'string' && (FRONTEND_MODES as readonly string[]).includes(value);
}

/** Where the simulator's page reads and sets the front-end's conditions, on the app's own server. */
export const CONDITIONS_PATH = '/__simulator/front-end';

/** The last page (document) load the front-end server saw, and how it ended. */
export type DocumentLoad =
  | {
      readonly seq: number;
      readonly url: string;
      readonly outcome: 'answered';
      readonly status: number;
      readonly html: boolean;
      readonly bytes: number;
    }
  | { readonly seq: number; readonly url: string; readonly outcome: 'failed'; readonly reason: string };

/** What GET and POST on CONDITIONS_PATH answer. */
export type FrontendConditionsAnswer = { readonly mode: FrontendMode; readonly last: DocumentLoad | null };
