// Picture decoding and encoding: a picked file becomes pixels of a known size, and pixels become an
// encoded picture text (a `data:` URI), scaled on the way. Canvas in the browser.

/** A decoded picture; `close` releases its pixels. */
export interface DecodedImage {
  width: number;
  height: number;
  close(): void;
}

export interface EncodeOptions {
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** Between 0 and 1; JPEG only. */
  quality: number;
}

export interface ImageCodec {
  /** Fails when the file cannot be read or is not a picture. */
  decode(file: Blob): Promise<DecodedImage>;
  /** Draws the picture scaled to the given size onto a blank surface and encodes it as a `data:` URI. */
  encode(image: DecodedImage, options: EncodeOptions): Promise<string>;
}
