import { Linking } from 'react-native';

import type { Launcher } from './types';

/** Android: an ACTION_VIEW intent, so the browser (or the app registered for the scheme) opens it. */
export const launcher: Launcher = {
  async openExternally(url) {
    // Linking rejects when no activity can handle the intent.
    await Linking.openURL(url);
    return true;
  },
};
