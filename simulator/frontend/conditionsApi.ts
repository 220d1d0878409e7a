import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBody } from '../http/serveStatic';
import type { FrontendConditions } from './FrontendConditions';
import { CONDITIONS_PATH, type FrontendConditionsAnswer, isFrontendMode } from './frontendModes';

/**
 * GET: `{ mode, last }`, the front-end's mode and its last page load. POST `?mode=down` (normal,
 * down, slow, flaky): sets the mode, and answers the same. Answers false for any other path.
 */
export function handleConditionsRequest(
  conditions: FrontendConditions,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (url.pathname !== CONDITIONS_PATH) return false;
  const answer = (status: number, body: unknown) =>
    sendBody(
      request,
      response,
      status,
      { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
      Buffer.from(JSON.stringify(body)),
    );
  if (request.method === 'POST') {
    const mode = url.searchParams.get('mode');
    if (!isFrontendMode(mode)) {
      answer(400, { error: `unknown mode ${JSON.stringify(mode)}` });
      return true;
    }
    conditions.mode = mode;
  } else if (request.method !== 'GET') {
    answer(405, { error: 'GET or POST' });
    return true;
  }
  const state: FrontendConditionsAnswer = { mode: conditions.mode, last: conditions.last };
  answer(200, state);
  return true;
}
