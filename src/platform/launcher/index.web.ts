import { createAppLauncher } from './createAppLauncher';
import type { Launcher } from './types';

type LaunchRecord = { url: string; at: number };

declare global {
  // Read by the browser tests: every address the app handed to another application.
  var __balcaoLaunched: LaunchRecord[] | undefined;
}

/**
 * The apps of the simulated phone, by the schemes they open: a browser, mail, the dialer,
 * messages, maps, the app store and WhatsApp. An address of any other scheme (a Telegram `tg:`
 * link, say) finds no app, and the launch fails as it does on a phone without one.
 */
export const SIMULATED_APP_SCHEMES: readonly string[] = [
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  'geo',
  'market',
  'whatsapp',
];

/**
 * Browser: a new tab stands for the device's browser; an address for another app is recorded
 * (and written to the console) without opening anything.
 */
export const launcher: Launcher = createAppLauncher(SIMULATED_APP_SCHEMES, (url, scheme) => {
  (globalThis.__balcaoLaunched ??= []).push({ url, at: Date.now() });
  if (scheme === 'http' || scheme === 'https') {
    // noopener: the new tab gets no handle on the app's page (and window.open returns null).
    window.open(url, '_blank', 'noopener');
  } else {
    console.info(`handed to the phone's app for ${scheme}: ${url}`);
  }
});
