/**
 * Schemes never handed to another application: they would act inside the app's web view
 * (javascript:, vbscript:, about:, data:, blob:) or read files of the app or the device (file:,
 * content:). Every other address goes to the launcher, which opens it in the app registered for
 * its scheme or fails when there is none.
 */
export const REFUSED_SCHEMES: readonly string[] = [
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'about',
];

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address with the blanks and control characters around it removed, as a browser reads an address. */
export function trimAddress(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** The address's scheme in lower case, or null when it does not start with one. */
export function schemeOf(url: string): string | null {
  const scheme = SCHEME.exec(url);
  return scheme === null ? null : scheme[1].toLowerCase();
}

/** True when the (trimmed) address's scheme is one of the refused ones, in any case. */
export function isRefusedAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && REFUSED_SCHEMES.includes(scheme);
}

/** What the app takes from an `intent:` link: the address it names and its fallback, each or both absent. */
export type IntentLink = {
  /** The intent's scheme with the link's path and query (`whatsapp://send?text=x`), or null. */
  readonly target: string | null;
  /** S.browser_fallback_url when it is an http or https address, or null. */
  readonly fallback: string | null;
};

const INTENT_PREFIX = 'intent:';
const INTENT_FRAGMENT = '#Intent;';

/**
 * Reads an `intent:` link as pages made for Chrome write them:
 * `intent://send?text=x#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=...;end`.
 * Only the scheme and the fallback address are taken; the package, the component, the action, the
 * extras and a selector are not used. Values are percent-decoded, as Android reads them. Null for
 * an address that is not such a link.
 */
export function readIntentLink(url: string): IntentLink | null {
  if (schemeOf(url) !== 'intent') return null;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(INTENT_FRAGMENT, hash)) return null;
  let scheme: string | null = null;
  let fallback: string | null = null;
  for (let at = hash + INTENT_FRAGMENT.length; at < url.length && !url.startsWith('end', at);) {
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) break;
    const item = url.slice(at, semicolon);
    const equals = item.indexOf('=');
    if (equals >= 0) {
      const name = item.slice(0, equals);
      const value = percentDecoded(item.slice(equals + 1));
      if (name === 'scheme') scheme = value;
      else if (name === 'S.browser_fallback_url') fallback = value;
    }
    at = semicolon + 1;
  }
  const schemeValid = scheme !== null && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) && scheme.toLowerCase() !== 'intent';
  const fallbackScheme = fallback === null ? null : schemeOf(fallback);
  return {
    target: schemeValid ? `${scheme}:${url.slice(INTENT_PREFIX.length, hash)}` : null,
    fallback: fallbackScheme === 'http' || fallbackScheme === 'https' ? fallback : null,
  };
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null; // not valid percent-encoding: taken as absent
  }
}
