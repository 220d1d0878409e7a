/*
 * Holds and hides the native splash screen; the module's flag lets only the first remove() reach
 * the library.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

let removed = false;

export const splash: Splash = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => console.warn('splash hold failed', error));
  },
  remove() {
    if (removed) return;
    removed = true;
    SplashScreen.hide();
  },
};
