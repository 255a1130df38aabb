/*
 * Keeps the device-storage answers in one plain `state` object that a test reads and changes.
 * Installing and `set` notify the listeners after the state has changed, while `persist` changes
 * `kept` silently.
 */
import type { DeviceStorage, StorageRoom } from './types';

export interface MemoryStorageState {
  kept: boolean | null;
  /** What persist() turns `kept` into. */
  grants: boolean;
  room: StorageRoom | null;
  installable: boolean;
}

/** Storage for tests: every field settable, persist() calls counted. */
export function createMemoryStorage(initial: Partial<MemoryStorageState> = {}): DeviceStorage & { state: MemoryStorageState; persistCalls: number; set(s: Partial<MemoryStorageState>): void } {
  const listeners = new Set<() => void>();
  const state: MemoryStorageState = { kept: false, grants: false, room: null, installable: false, ...initial };
  const store = {
    state,
    persistCalls: 0,
    persisted: async () => state.kept,
    async persist() {
      store.persistCalls += 1;
      // Without `grants` the answer is `kept` as it stands, so a null start stays null.
      if (state.grants) state.kept = true;
      return state.kept;
    },
    estimate: async () => state.room,
    canInstall: () => state.installable,
    async install() {
      if (!state.installable) return false;
      // Cleared before the listeners run, so one that asks `canInstall` gets false; a second
      // install then answers false.
      state.installable = false;
      for (const l of [...listeners]) l();
      return true;
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(s: Partial<MemoryStorageState>) {
      Object.assign(state, s);
      for (const l of [...listeners]) l();
    },
  };
  return store;
}
