import type { Launcher } from './types';

type LaunchRecord = { url: string; at: number };

declare global {
  // Read by the browser tests: every address the app handed to "the external browser".
  var __balcaoLaunched: LaunchRecord[] | undefined;
}

/** Browser: a new tab stands for the device's external browser. */
export const launcher: Launcher = {
  async openExternally(url) {
    (globalThis.__balcaoLaunched ??= []).push({ url, at: Date.now() });
    // noopener: the new tab gets no handle on the app's page (and window.open returns null).
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
