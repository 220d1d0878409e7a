import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './types';

/**
 * Android: the connectivity manager's state through NetInfo, which reports the current state to a
 * new listener and every change after it. `isConnected` is null until the first answer: not taken
 * as a change.
 */
export const networkState: NetworkState = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected !== null) listener(state.isConnected);
    });
  },
};
