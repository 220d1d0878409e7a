import type { Splash } from './types';

/** Browser: there is no launch screen. */
export const splash: Splash = {
  hold() {},
  remove() {},
};
