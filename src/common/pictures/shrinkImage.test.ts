/*
 * Feeds hand-built PNG and JPEG headers through the shrinker and checks the size, type and quality
 * that reach the encoder. The memory codec stands behind the platform's codec slot, so the headers
 * need no pixel data. Refused files are covered last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setImageCodec } from '../../platform/imageCodec';
import { createMemoryImageCodec, readMemoryEncoded } from '../../platform/imageCodec/memory';
import { shrinkImage, shrunkSize } from './shrinkImage';

/**
 * Signature (8 bytes) plus one IHDR chunk (25) make 33; width and height sit big-endian at 16 and
 * 20, DataView's default order.
 */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

function jpegHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // SOI, an APP0 segment, then SOF0 with height and width.
  const b = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0]);
  // setUint16 keeps the low 16 bits, so the 100000-wide case is stored as 34464; its height still
  // rounds to 0 and is lifted to 1.
  new DataView(b.buffer).setUint16(13, height);
  new DataView(b.buffer).setUint16(15, width);
  return b;
}

beforeAll(() => setImageCodec(createMemoryImageCodec()));

describe('shrinkImage', () => {
  it.each([
    [2000, 1000, 512, 256],
    [1000, 2000, 256, 512],
    [300, 200, 300, 200],
    [1000, 1000, 512, 512],
    [512, 512, 512, 512],
    [1025, 1000, 512, 500], // 499.5 rounds up
    [4000, 3000, 512, 384], // a 12-megapixel photo
    [100000, 10, 512, 1], // never a zero-pixel side
  ])('%i×%i becomes %i×%i with the defaults', async (w, h, ew, eh) => {
    expect(shrunkSize(w, h, 512)).toEqual({ width: ew, height: eh });
    const out = readMemoryEncoded(await shrinkImage(new Blob([jpegHeader(w, h)], { type: 'image/jpeg' })));
    expect({ width: out.width, height: out.height }).toEqual({ width: ew, height: eh });
  });

  it('honours max and quality as the callers pass them', async () => {
    // 960 × 256 / 1280 gives the height of 192.
    const out = readMemoryEncoded(await shrinkImage(new Blob([jpegHeader(1280, 960)], { type: 'image/jpeg' }), { max: 256, quality: 0.9 }));
    expect(out).toMatchObject({ width: 256, height: 192, quality: 0.9, type: 'image/jpeg' });
  });

  it.each([
    ['image/png', 'data:image/png;base64,'],
    ['image/jpeg', 'data:image/jpeg;base64,'],
    ['image/webp', 'data:image/jpeg;base64,'],
    ['', 'data:image/jpeg;base64,'],
  ])('a file of type %j gives %s', async (type, prefix) => {
    // The bytes are PNG in every case, so the output format follows the declared type alone.
    const text = await shrinkImage(new Blob([pngHeader(800, 600)], { type }));
    expect(text.startsWith(prefix)).toBe(true);
  });

  // The empty file is refused before decoding; 20000 × 20000 is 400 million pixels, refused only
  // once decoding has given the size.
  it.each([
    ['an empty file', new Blob([], { type: 'image/jpeg' })],
    ['a text file', new Blob(['bukan gambar'], { type: 'image/jpeg' })],
    ['a picture of more than 100 megapixels', new Blob([pngHeader(20000, 20000)], { type: 'image/png' })],
  ])('fails on %s', async (_label, file) => {
    await expect(shrinkImage(file)).rejects.toThrow(/gambar/i);
  });
});
