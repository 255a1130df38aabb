// The camera through getUserMedia, frames cut to the scanning box and handed to the decoder.
import { loadDecoder, type FrameDecoder } from './decoder';
import type { CameraBarcodeReader, CameraReader, CameraStartOptions } from './types';

type TorchSettings = MediaTrackSettings & { torch?: boolean };

class BrowserCameraReader implements CameraReader {
  private stopped = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly view: HTMLElement;

  constructor(view: HTMLElement) {
    this.view = view;
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async start(options: CameraStartOptions, onDecoded: (text: string) => void): Promise<void> {
    const [stream, decoder] = await Promise.all([
      navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: options.ideal.width },
          height: { ideal: options.ideal.height },
          frameRate: { ideal: options.ideal.frameRate },
        },
      }),
      loadDecoder(),
    ]);
    if (this.stopped) {
      // Closed while the camera was starting: release it at once.
      for (const t of stream.getTracks()) t.stop();
      throw new DOMException('Kamera ditutup sebelum siap', 'AbortError');
    }
    this.stream = stream;
    // Only the rear camera: a front one is refused rather than taken as a fallback. A camera
    // that names no side (a desktop webcam) is taken.
    if ((this.track?.getSettings().facingMode ?? '') === 'user') {
      await this.stop();
      throw new Error('Kamera belakang tidak ditemukan');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'h-full w-full object-cover';
    video.srcObject = stream;
    this.video = video;
    this.view.append(video);
    await video.play();
    if (this.stopped) throw new DOMException('Kamera ditutup sebelum siap', 'AbortError');
    this.loop(options, decoder, onDecoded);
  }

  private loop(options: CameraStartOptions, decoder: FrameDecoder, onDecoded: (text: string) => void): void {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const interval = 1000 / options.fps;
    const tick = async () => {
      const began = performance.now();
      const video = this.video;
      if (this.stopped || !video || !context) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const r = boxInFrame(video.videoWidth, video.videoHeight, this.view.clientWidth, this.view.clientHeight, options.box);
        canvas.width = r.w;
        canvas.height = r.h;
        context.drawImage(video, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
        try {
          for (const text of await decoder.detect(canvas)) if (!this.stopped) onDecoded(text);
        } catch {
          /* a frame the decoder cannot take is skipped like one without a code */
        }
      }
      if (!this.stopped) this.timer = setTimeout(() => void tick(), Math.max(0, interval - (performance.now() - began)));
    };
    void tick();
  }

  async applySettings(settings: MediaTrackConstraintSet[]): Promise<void> {
    await this.track?.applyConstraints({ advanced: settings });
  }

  torchState(): boolean | null {
    const torch = (this.track?.getSettings() as TorchSettings | undefined)?.torch;
    return typeof torch === 'boolean' ? torch : null;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    const capabilities = (track?.getCapabilities?.() ?? {}) as Record<string, unknown>;
    // A camera without a torch ignores the setting silently; say so instead.
    if (!track || !('torch' in capabilities)) throw new Error('Kamera ini tidak punya senter');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
  }
}

/**
 * The part of a video frame that shows under the scanning box, when the frame fills the view
 * (cropped to cover it) and the box sits at the view's centre.
 */
export function boxInFrame(
  frameW: number,
  frameH: number,
  viewW: number,
  viewH: number,
  box: { width: number; height: number },
): { x: number; y: number; w: number; h: number } {
  if (viewW <= 0 || viewH <= 0) return { x: 0, y: 0, w: frameW, h: frameH };
  const scale = Math.max(viewW / frameW, viewH / frameH);
  const w = Math.min(frameW, Math.round(box.width / scale));
  const h = Math.min(frameH, Math.round(box.height / scale));
  return { x: Math.round((frameW - w) / 2), y: Math.round((frameH - h) / 2), w, h };
}

export function createBrowserCameraReader(): CameraBarcodeReader {
  return {
    createReader(view) {
      if (!(view instanceof HTMLElement) || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
        throw new Error('Kamera tidak didukung di perangkat ini');
      }
      return new BrowserCameraReader(view);
    },
    async decodeStill(picture) {
      const decoder = await loadDecoder();
      const bitmap = await createImageBitmap(picture);
      try {
        return (await decoder.detect(bitmap))[0] ?? null;
      } finally {
        bitmap.close();
      }
    },
  } satisfies CameraBarcodeReader;
}
