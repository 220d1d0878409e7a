import type { Permissions } from './types';

/** Browser: there is nothing to ask; every request answers granted. */
export const permissions: Permissions = {
  async request() {
    return 'granted';
  },
  async status() {
    return 'granted';
  },
  async openAppSettings() {},
};
