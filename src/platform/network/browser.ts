import type { NetworkState } from './types';

export function createBrowserNetwork(): NetworkState {
  return {
    isOnline: () => navigator.onLine !== false,
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  } satisfies NetworkState;
}
