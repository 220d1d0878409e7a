// The front-end address that the simulator's app server writes into the app's page. Every
// simulator (npm start, each browser test file) serves its front-end on a port of its own, while
// the web build is one for all of them: the page says where this one's front-end is.

/** The name of the page's meta tag that holds the front-end's address. */
export const FRONTEND_URL_META = 'balcao-frontend-url';

/** The front-end address the page names, when it names an http one; else undefined. */
export function servedFrontendUrl(
  doc: Pick<Document, 'querySelector'> | undefined = globalThis.document,
): string | undefined {
  const content = doc?.querySelector(`meta[name="${FRONTEND_URL_META}"]`)?.getAttribute('content');
  if (!content) return undefined;
  try {
    const url = new URL(content);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
