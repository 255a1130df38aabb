// Tones through Web Audio. The audio context is opened on the first tone (browsers allow it only
// after a user gesture, which a tap or scan is) and reused; a suspended one is resumed first.
import type { Tone, Tones } from './types';

type AudioContextClass = typeof AudioContext;

export function createBrowserTones(): Tones {
  let context: AudioContext | null = null;
  let unavailable = false;

  function open(): AudioContext | null {
    if (context || unavailable) return context;
    try {
      const Ctor = (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as AudioContextClass | undefined;
      if (!Ctor) throw new Error('Web Audio tidak tersedia');
      context = new Ctor();
    } catch {
      unavailable = true;
    }
    return context;
  }

  function schedule(ctx: AudioContext, tone: Tone): void {
    const start = ctx.currentTime + (tone.delay ?? 0);
    const end = start + tone.duration;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = tone.wave ?? 'square';
    osc.frequency.value = tone.frequency;
    gain.gain.setValueAtTime(tone.volume ?? 0.2, start);
    gain.gain.exponentialRampToValueAtTime(0.001, end);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start);
    osc.stop(end);
    osc.onended = () => {
      osc.disconnect();
      gain.disconnect();
    };
  }

  return {
    play(tone) {
      const ctx = open();
      if (!ctx) return;
      try {
        if (ctx.state === 'suspended') {
          void ctx
            .resume()
            .then(() => schedule(ctx, tone))
            .catch(() => undefined);
        } else {
          schedule(ctx, tone);
        }
      } catch {
        /* no sound output: the scan still counts */
      }
    },
  } satisfies Tones;
}
