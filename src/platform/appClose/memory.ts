/*
 * Counts close calls in `closed` instead of closing anything.
 */
import type { AppClose } from './types';

export function createMemoryAppClose(): AppClose & { closed: number } {
  const state = {
    closed: 0,
    close() {
      state.closed += 1;
    },
  } satisfies AppClose & { closed: number };
  return state;
}
