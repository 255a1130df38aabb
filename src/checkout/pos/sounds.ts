// The scan confirmations of the POS screen.
import { tones, type Tones } from '../../platform/tones';

/**
 * Both tones are queued in one go and only the delay on the second keeps them apart.
 */
export function successBeep(out: Tones = tones()): void {
  out.play({ frequency: 1200, duration: 0.08 });
  // The 0.09 delay is longer than the first tone's 0.08 duration, so the higher tone follows it
  // instead of sounding over it.
  out.play({ frequency: 1600, duration: 0.12, delay: 0.09 });
}

export function errorBuzz(out: Tones = tones()): void {
  out.play({ frequency: 320, duration: 0.22, wave: 'sawtooth', volume: 0.25 });
}
