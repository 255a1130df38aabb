// A picked or photographed picture becomes a small encoded text (a `data:` URI) that fits a text
// column and a push to the server: at most `max` pixels on its longer side, never enlarged, PNG for
// PNG files and JPEG at `quality` for everything else.
import { imageCodec } from '../../platform/imageCodec';

export interface ShrinkOptions {
  /** Largest width or height in pixels. */
  max?: number;
  /** JPEG quality between 0 and 1. */
  quality?: number;
}

/** Files larger than this are refused before decoding; a phone photo is a few MB. */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
/** Decoded pictures larger than this (in pixels) are refused: their pixels alone would take hundreds of MB. */
export const MAX_PICTURE_PIXELS = 100_000_000;

/** The size a picture of `width` × `height` is drawn at. Halves round upward; a side never drops to 0. */
export function shrunkSize(width: number, height: number, max: number): { width: number; height: number } {
  if (width > height && width > max) return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  if (height > max) return { width: Math.max(1, Math.round((width * max) / height)), height: max };
  return { width, height };
}

export async function shrinkImage(file: Blob, { max = 512, quality = 0.8 }: ShrinkOptions = {}): Promise<string> {
  if (file.size === 0) throw new Error('File gambar kosong');
  if (file.size > MAX_PICTURE_BYTES) throw new Error('Gambar terlalu besar (maksimal 40 MB)');
  const codec = imageCodec();
  const image = await codec.decode(file);
  try {
    if (image.width * image.height > MAX_PICTURE_PIXELS) throw new Error('Gambar terlalu besar untuk diproses');
    const size = shrunkSize(image.width, image.height, max);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    return await codec.encode(image, { ...size, type, quality: Math.min(1, Math.max(0, quality)) });
  } finally {
    image.close();
  }
}
