// Short tones from the device's speaker (scan confirmations). A device without sound output
// plays nothing and raises nothing.
export type ToneWave = 'sine' | 'square' | 'sawtooth' | 'triangle';

export interface Tone {
  /** Hertz. */
  frequency: number;
  /** Seconds. */
  duration: number;
  /** Square unless given. */
  wave?: ToneWave;
  /** Starting volume as a fraction of full scale, 0.2 unless given; it falls to 0.001 by the end. */
  volume?: number;
  /** Seconds after the call at which the tone begins, 0 unless given. */
  delay?: number;
}

export interface Tones {
  play(tone: Tone): void;
}
