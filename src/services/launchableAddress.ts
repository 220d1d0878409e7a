/** Schemes the launcher hands to another application: the browser's and the standard handlers'. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms'];

/**
 * True when `url` starts with one of the launchable schemes (any case) and a ":". Everything else
 * (intent:, content:, file:, javascript:, data:, a leading blank, no scheme at all) is refused.
 */
export function isLaunchableAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return scheme !== null && LAUNCHABLE_SCHEMES.includes(scheme[1].toLowerCase());
}
