import type { HomeConfig } from '../../operators/OperatorConfig';

// Characters a URI may hold as they are (RFC 3986 unreserved and reserved), and "%" when it starts
// a valid escape. Everything else (blanks, accented letters, other non-ASCII) is percent-encoded.
const NEEDS_ENCODING = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/** Parses a URI text the lenient way: characters a URI cannot hold are percent-encoded as UTF-8. */
export function parseUri(text: string): string {
  return text.replace(NEEDS_ENCODING, (ch) => encodeURIComponent(ch));
}

/**
 * The address the home page loads: the values are concatenated without escaping of their own,
 * so a "&" or "=" inside a value changes the query's structure.
 */
export function frontendAddress(config: HomeConfig): string {
  return parseUri(
    config.frontendUrl +
      '?host=' +
      config.operatorHost +
      '&name=' +
      config.operatorName +
      '&slug=' +
      config.operatorSlug,
  );
}
