import type { NavigationDecision } from '../platform/webview/types';

/** The front-end's address without its leading "http://" or "https://" (case-sensitive). */
export function frontendHost(frontendUrl: string): string {
  return frontendUrl.replace(/^(?:https?:\/\/)/, '');
}

/**
 * True when `url` is "http://" or "https://" followed by the front-end host, and the host is followed
 * by the end or by "/", "?", "#" or ":". Case-sensitive. A host that merely starts with the
 * front-end host ("front.example.com.other.net") does not count.
 */
export function isFrontendAddress(url: string, frontendUrl: string): boolean {
  const host = frontendHost(frontendUrl);
  for (const scheme of ['http://', 'https://']) {
    const prefix = scheme + host;
    if (url.startsWith(prefix)) {
      const next = url.charAt(prefix.length);
      if (next === '' || next === '/' || next === '?' || next === '#' || next === ':') return true;
    }
  }
  return false;
}

/**
 * Keeps the front-end's own addresses in the web view; everything else goes to the external
 * browser (not waited for: a failure there is only logged) and the web view stays where it is.
 */
export function decideNavigation(
  url: string,
  frontendUrl: string,
  launchInBrowser: (url: string) => Promise<boolean>,
): NavigationDecision {
  if (isFrontendAddress(url, frontendUrl)) return 'navigate';
  launchInBrowser(url).catch((error: unknown) => console.warn(`could not open ${url} externally:`, error));
  return 'prevent';
}
