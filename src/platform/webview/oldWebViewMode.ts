// The simulator's old-web-view mode: the app's page at `?webView=old` behaves as an Android web
// view without web message listeners and without document-start scripts, as on counter terminals
// whose web view is never updated. Page messages then come with the main frame's current origin,
// whichever frame sent them, and the main frame gets its channel object only when the app puts it
// in as the page starts, which can be after the page's first scripts.

/** The name the app gives the front-end's frame in that mode: the frame's bridge script reads it. */
export const OLD_WEB_VIEW_FRAME_NAME = 'vorlix-old-web-view';

/** Whether the app's page address (its query, `location.search`) asks for an old web view. */
export function asksForOldWebView(search: string): boolean {
  return new URLSearchParams(search).get('webView') === 'old';
}
