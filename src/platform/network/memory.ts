/*
 * Simulates connectivity with one flag and a separate listener set for each direction.
 */
import type { NetworkState } from './types';

/** A network switch for tests: `setOnline` fires the online or offline listeners on a change. */
export function createMemoryNetwork(online = true): NetworkState & { setOnline(value: boolean): void } {
  let state = online;
  const listeners = new Set<() => void>();
  const offline = new Set<() => void>();
  return {
    isOnline: () => state,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onOffline(listener) {
      offline.add(listener);
      return () => offline.delete(listener);
    },
    setOnline(value) {
      // Both directions are worked out against the old state before it is overwritten, so setting
      // true twice fires nothing the second time. Listeners run after the change and read the new
      // value.
      const cameBack = value && !state;
      const wentAway = !value && state;
      state = value;
      if (cameBack) for (const l of [...listeners]) l();
      if (wentAway) for (const l of [...offline]) l();
    },
  };
}
