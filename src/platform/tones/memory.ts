import type { Tone, Tones } from './types';

/** Records every tone asked for, for tests. */
export function createMemoryTones(): Tones & { played: Tone[] } {
  const played: Tone[] = [];
  return {
    played,
    play(tone) {
      played.push({ ...tone });
    },
  } satisfies Tones & { played: Tone[] };
}
