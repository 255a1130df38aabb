/*
 * Shares one tone player, built on first request: Web Audio where a `window` exists, a recorder
 * elsewhere, or whatever the setter supplied.
 */
import { createBrowserTones } from './browser';
import { createMemoryTones } from './memory';
import type { Tones } from './types';

let current: Tones | undefined;

export function tones(): Tones {
  current ??= typeof window !== 'undefined' ? createBrowserTones() : createMemoryTones();
  return current;
}

export function setTones(value: Tones): void {
  current = value;
}

export type { Tone, Tones, ToneWave } from './types';
