/*
 * Reads the online state from the browser and ties each subscription to a window event, returning
 * the call that removes it.
 */
import type { NetworkState } from './types';

export function createBrowserNetwork(): NetworkState {
  return {
    // Anything but an explicit false counts as online.
    isOnline: () => navigator.onLine !== false,
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    onOffline(listener) {
      window.addEventListener('offline', listener);
      return () => window.removeEventListener('offline', listener);
    },
  } satisfies NetworkState;
}
