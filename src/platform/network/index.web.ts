import type { NetworkState } from './types';

/** Browser: the browser's own online state (`navigator.onLine`, the online and offline events). */
export const networkState: NetworkState = {
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    const first = setTimeout(() => listener(navigator.onLine), 0);
    return () => {
      clearTimeout(first);
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
