import type { NavigationDecision } from '../platform/webview/types';

/**
 * The parts of an http or https address that the host rule looks at. The web view hands over
 * canonical addresses; anything this reader does not take apart the way a browser does is refused
 * rather than guessed at. The Android web view's native half reads addresses the same way
 * (FrontendNavigationRule.java in the react-native-webview patch); both are tested against
 * src/pages/__fixtures__/navigationRuleCases.tsv.
 */
export type WebAddress = {
  /** "http" or "https", lower case. */
  readonly scheme: string;
  /** Lower case; an IPv6 address keeps its brackets. */
  readonly host: string;
  /** The port written in the address, or null when it names none. */
  readonly port: number | null;
  /** A user name or password before the host ("user:pass@host"). */
  readonly hasUserInfo: boolean;
  /** Everything after the host and port: path, query and fragment. */
  readonly rest: string;
};

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
const HOST_NAME = /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** Reads an http(s) address; null for another scheme or an address this rule does not accept. */
export function parseWebAddress(url: string): WebAddress | null {
  const scheme = SCHEME.exec(url);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  if (name !== 'http' && name !== 'https') return null;
  const afterScheme = url.slice(scheme[0].length);
  // A browser ends the authority at "/", "?", "#" and, in http(s) addresses, "\".
  const end = afterScheme.search(/[/?#\\]/);
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end);
  const rest = end < 0 ? '' : afterScheme.slice(end);
  const at = authority.lastIndexOf('@');
  const hostPort = (at < 0 ? authority : authority.slice(at + 1)).toLowerCase();
  let host: string;
  let portText: string | null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after === '' ? null : after.slice(1);
    if (!IPV6.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? null : hostPort.slice(colon + 1);
    if (!HOST_NAME.test(host)) return null;
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]{1,5}$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { scheme: name, host, port, hasUserInfo: at >= 0, rest };
}

function effectivePort(address: WebAddress): number {
  return address.port ?? (address.scheme === 'https' ? 443 : 80);
}

/**
 * True when `url` is an http or https address of the front-end's host, with no user name or
 * password, and on the front-end's port when `frontendUrl` names one. Scheme and host are compared
 * without regard to case, as a browser reads them; a longer host ("front.example.com.other.net"),
 * a trailing dot or a different host written after a "user:pass@" never counts.
 */
export function isFrontendAddress(url: string, frontendUrl: string): boolean {
  const front = parseWebAddress(frontendUrl);
  const address = parseWebAddress(url);
  if (!front || !address || address.hasUserInfo) return false;
  if (address.host !== front.host) return false;
  return front.port === null || effectivePort(address) === effectivePort(front);
}

/**
 * True when `origin` (as a web view reports the sending frame: scheme, host and port, nothing
 * after them) is the front-end's own origin. Plain http for an https front-end, another port of
 * the same host, or a page address in place of an origin do not count.
 */
export function isFrontendOrigin(origin: string, frontendUrl: string): boolean {
  const front = parseWebAddress(frontendUrl);
  const address = parseWebAddress(origin);
  if (!front || !address || address.hasUserInfo || address.rest !== '') return false;
  return (
    address.scheme === front.scheme && address.host === front.host && effectivePort(address) === effectivePort(front)
  );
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
