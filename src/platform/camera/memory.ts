// A camera for tests: `emit` plays a decoded text, `startError` makes the start fail, `hold`
// keeps the start pending until `release` is called.
import type { CameraBarcodeReader, CameraReader } from './types';

export interface MemoryCameraOptions {
  startError?: Error;
  viewError?: Error;
  /** Whether the camera has a torch; it starts off. */
  torch?: boolean;
  hold?: boolean;
  stills?: Map<Blob, string>;
}

export interface MemoryCamera extends CameraBarcodeReader {
  emit(text: string): void;
  release(): void;
  /** True while a started reader has not been stopped. */
  running(): boolean;
  settings: MediaTrackConstraintSet[][];
}

export function createMemoryCamera(options: MemoryCameraOptions = {}): MemoryCamera {
  let listener: ((text: string) => void) | null = null;
  let live = false;
  let releaseStart: (() => void) | null = null;
  const settings: MediaTrackConstraintSet[][] = [];
  let torch = false;

  return {
    settings,
    emit: (text) => listener?.(text),
    release: () => releaseStart?.(),
    running: () => live,
    createReader(): CameraReader {
      if (options.viewError) throw options.viewError;
      let stopped = false;
      return {
        async start(_opts, onDecoded) {
          if (options.hold) await new Promise<void>((resolve) => (releaseStart = resolve));
          if (options.startError) throw options.startError;
          if (stopped) throw new DOMException('Kamera ditutup sebelum siap', 'AbortError');
          live = true;
          listener = onDecoded;
        },
        async applySettings(s) {
          settings.push(s);
        },
        torchState: () => (options.torch ? torch : null),
        async setTorch(on) {
          if (!options.torch) throw new Error('Kamera ini tidak punya senter');
          torch = on;
        },
        async stop() {
          stopped = true;
          live = false;
          listener = null;
        },
      };
    },
    async decodeStill(picture) {
      return options.stills?.get(picture) ?? null;
    },
  } satisfies MemoryCamera;
}
