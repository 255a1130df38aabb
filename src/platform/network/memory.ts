import type { NetworkState } from './types';

/** A network switch for tests: `setOnline(true)` fires the online listeners. */
export function createMemoryNetwork(online = true): NetworkState & { setOnline(value: boolean): void } {
  let state = online;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => state,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(value) {
      const cameBack = value && !state;
      state = value;
      if (cameBack) for (const l of [...listeners]) l();
    },
  };
}
