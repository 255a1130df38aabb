// A codec for tests: it reads the size from a PNG, JPEG, GIF or WebP header (no pixels), and
// "encodes" to a data URI whose content is the JSON of what it was asked to draw.
import type { DecodedImage, EncodeOptions, ImageCodec } from './types';

export interface MemoryEncoded extends EncodeOptions {
  source: { width: number; height: number };
}

function sizeFromHeader(b: Uint8Array): { width: number; height: number } | null {
  const u16 = (i: number) => (b[i] << 8) | b[i + 1];
  const u32 = (i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return { width: u32(16), height: u32(20) };
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: b[6] | (b[7] << 8), height: b[8] | (b[9] << 8) };
  // RIFF....WEBPVP8X: 24-bit sizes minus one.
  if (b.length >= 30 && b[0] === 0x52 && b[8] === 0x57 && b[12] === 0x56 && b[15] === 0x58) {
    const le24 = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
    return { width: le24(24) + 1, height: le24(27) + 1 };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      const length = u16(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: u16(i + 7), height: u16(i + 5) };
      i += 2 + length;
    }
  }
  return null;
}

export function createMemoryImageCodec(): ImageCodec {
  return {
    async decode(file) {
      const size = sizeFromHeader(new Uint8Array(await file.arrayBuffer()));
      if (!size || size.width <= 0 || size.height <= 0) throw new Error('File bukan gambar yang bisa dibaca');
      const image: DecodedImage = { ...size, close: () => undefined };
      return image;
    },
    async encode(image, options) {
      const drawn: MemoryEncoded = { ...options, source: { width: image.width, height: image.height } };
      return `data:${options.type};base64,${btoa(JSON.stringify(drawn))}`;
    },
  } satisfies ImageCodec;
}

/** What a memory-encoded text was asked to draw. */
export function readMemoryEncoded(text: string): MemoryEncoded {
  return JSON.parse(atob(text.slice(text.indexOf(',') + 1))) as MemoryEncoded;
}
