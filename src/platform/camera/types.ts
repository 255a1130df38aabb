// The camera barcode reader: decodes barcodes and QR codes from the live rear-camera view, with
// torch and focus settings, and QR codes from a still picture.

export interface CameraStartOptions {
  /** Most frames a second handed to the decoder. */
  fps: number;
  /** The scanning box at the centre of the view, in CSS pixels; only what lies inside is decoded. */
  box: { width: number; height: number };
  /** Width over height of the camera view. */
  aspectRatio: number;
  /** What the camera is asked for, as ideal values. */
  ideal: { width: number; height: number; frameRate: number };
}

/** One camera session drawn into one view. */
export interface CameraReader {
  /** Opens the rear camera (never the front one) and calls `onDecoded` with each text read. */
  start(options: CameraStartOptions, onDecoded: (text: string) => void): Promise<void>;
  /** Asks for each setting on its own; the ones the camera refuses are left as they come. */
  applySettings(settings: MediaTrackConstraintSet[]): Promise<void>;
  /** The torch as the camera reports it; null when it reports nothing. */
  torchState(): boolean | null;
  /** Fails when the camera cannot switch its torch. */
  setTorch(on: boolean): Promise<void>;
  /** Stops decoding and releases the camera; safe to call at any time, also while starting. */
  stop(): Promise<void>;
}

export interface CameraBarcodeReader {
  /** A reader drawing into `view`; throws when the view cannot be set up (no camera support at all). */
  createReader(view: HTMLElement): CameraReader;
  /** The text of the first code found in a still picture, or null when it shows none. */
  decodeStill(picture: Blob): Promise<string | null>;
}
