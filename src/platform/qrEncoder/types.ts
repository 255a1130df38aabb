// Renders a text as a QR code image (a data: URI of a PNG).
export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrRenderOptions {
  /** Width of the image in pixels. */
  width: number;
  /** Quiet zone around the code, in modules. */
  margin: number;
  errorCorrectionLevel?: QrErrorLevel;
}

export interface QrEncoder {
  toDataUrl(text: string, options: QrRenderOptions): Promise<string>;
}
