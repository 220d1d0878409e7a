import type { Launcher } from './types';

/**
 * A launcher over a phone's apps, each registered for the schemes it opens, answering as React
 * Native's `Linking.openURL` does on Android: the address is parsed as Android parses it (its
 * scheme is everything before the first ":"), the scheme is taken in lower case (the intent's
 * `normalizeScheme()`), the app registered for it gets the address, and with no app for it the
 * call rejects with the message the platform's module gives. A text that is not an address at all
 * (empty, or not a text) fails the way `Linking` itself fails it, before the platform is asked.
 */
export function createAppLauncher(schemes: Iterable<string>, open: (url: string, scheme: string) => void): Launcher {
  const registered = new Set([...schemes].map((scheme) => scheme.toLowerCase()));
  return {
    async openExternally(url) {
      if (typeof url !== 'string') throw new Error(`Invalid URL: should be a string. Was: ${String(url)}`);
      if (url === '') throw new Error('Invalid URL: cannot be empty');
      const colon = url.indexOf(':');
      const scheme = colon < 0 ? null : url.slice(0, colon).toLowerCase();
      if (scheme === null || !registered.has(scheme)) {
        const data = scheme === null ? url : `${scheme}:...`;
        throw new Error(
          `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`,
        );
      }
      open(scheme + url.slice(colon), scheme);
      return true;
    },
  };
}
