/**
 * The origin part of an address as a web view writes it, "scheme://authority" (a browser ends the
 * authority at "/", "?", "#" and "\"); null for an address without one. Nothing is normalised: the
 * receiver's origin rule reads it as it reads any reported origin.
 */
export function originOfAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*/.exec(url);
  return match ? match[0] : null;
}
