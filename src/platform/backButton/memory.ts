import type { BackButton } from './types';

/** A back button for tests: `press()` delivers one press to the listeners. */
export type MemoryBackButton = BackButton & { press(): void; listenerCount(): number };

export function createMemoryBackButton(): MemoryBackButton {
  const listeners = new Set<() => void>();
  return {
    onPress(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    press() {
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  } satisfies MemoryBackButton;
}
