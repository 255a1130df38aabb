/*
 * Checks how a QRIS code is read from a picture and how stored settings are opened. The QRIS texts
 * are built here from tags and a computed checksum, then altered to provoke particular refusals.
 * `withPictures` must run before a reading that should find a code: it installs an in-memory
 * camera, image codec and QR encoder through the platform setters, and the camera answers with the
 * text mapped to the picture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTlv, crc16Qris } from '../../lib/qris';
import { setCameraBarcodeReader } from '../../platform/camera';
import { createMemoryCamera } from '../../platform/camera/memory';
import { setImageCodec } from '../../platform/imageCodec';
import { createMemoryImageCodec, readMemoryEncoded } from '../../platform/imageCodec/memory';
import { setQrEncoder } from '../../platform/qrEncoder';
import { createMemoryQrEncoder } from '../../platform/qrEncoder/memory';
import { MSG_NOT_STATIC, MSG_TOO_LARGE, MSG_UNREADABLE, readingError, readQrisPicture, storedQris } from './qrisPicture';

/**
 * `point` becomes tag 01: '11' marks a static code and '12' a dynamic one. `extra` takes complete
 * tags, such as the amount in tag 54, and places them before the merchant name.
 */
function qris(point: '11' | '12', extra = ''): string {
  const body = [buildTlv('00', '01'), buildTlv('01', point), buildTlv('26', buildTlv('00', 'ID.CO.QRIS.WWW')), buildTlv('58', 'ID'), extra, buildTlv('59', 'WARUNG BU ANI')].join('');
  // The checksum also covers its own tag and length, so "6304" is part of the input before the
  // four checksum characters are appended.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}
const STATIC = qris('11');

/** A PNG header of the given size: all the memory codec reads. */
function png(width: number, height: number): Blob {
  const b = new Uint8Array(24);
  // The 8-byte PNG signature, then the IHDR chunk's length of 13 and its name. That fills bytes 0
  // to 15, so width belongs at 16 and height at 20.
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian by default, as PNG requires: 1280 is stored as 00 00 05 00.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return new Blob([b], { type: 'image/png' });
}

/**
 * The map is keyed by the Blob object itself, so a test must read the very same `photo` it
 * registered. The encoder is returned so that its recorded calls can be checked.
 */
function withPictures(stills: Map<Blob, string>) {
  setCameraBarcodeReader(createMemoryCamera({ stills }));
  setImageCodec(createMemoryImageCodec());
  const encoder = createMemoryQrEncoder();
  setQrEncoder(encoder);
  return encoder;
}

// The reader is set globally; without this, the rejecting decoder installed in one test would
// still be in place for the next.
afterEach(() => {
  setCameraBarcodeReader(createMemoryCamera());
});

describe('readQrisPicture', () => {
  it('a photo of a static code: payload, merchant, the photo shrunk to 640 px at 0.9, the code drawn 320 px wide', async () => {
    const photo = png(1280, 960);
    const encoder = withPictures(new Map([[photo, STATIC]]));
    const setup = await readQrisPicture(photo);
    expect(setup.payload).toBe(STATIC);
    expect(setup.merchant).toBe('WARUNG BU ANI');
    // 1280 × 960 is halved to bring the longer side to 640, which keeps the proportions at 640 ×
    // 480.
    expect(readMemoryEncoded(setup.image)).toMatchObject({ width: 640, height: 480, type: 'image/png' });
    expect(encoder.calls).toEqual([{ text: STATIC, options: { width: 320, margin: 1 } }]);
    expect(setup.rendered).toContain(encodeURIComponent(STATIC));
  });

  // Overwrites the four checksum characters with "0000", or with "1111" should the right checksum
  // happen to be "0000", so the result is certain to be wrong.
  const damaged = `${STATIC.slice(0, -4)}${STATIC.slice(-4) === '0000' ? '1111' : '0000'}`;
  // The cut at 30 characters falls inside tag 26: tags 00 and 01 take 12 characters and the header
  // "2618" four more, so only 14 of the 18 announced characters remain.
  it.each([
    ['no code in the picture', null, MSG_UNREADABLE],
    ['a dynamic code (tag 01 "12")', qris('12', buildTlv('54', '15000')), MSG_NOT_STATIC],
    ['a bad checksum', damaged, 'CRC QRIS tidak cocok'],
    ['a lower-case checksum', STATIC.slice(0, -4) + STATIC.slice(-4).toLowerCase(), 'CRC QRIS tidak cocok'],
    ['a text cut in the middle of a value', STATIC.slice(0, 30), 'Format QRIS tidak valid: Nilai TLV terpotong'],
    ['a code that is no QRIS', 'https://contoh.id/bayar', 'Bukan payload QRIS'],
  ])('%s is refused with its message', async (_label, text, message) => {
    const photo = png(400, 400);
    withPictures(text === null ? new Map() : new Map([[photo, text]]));
    // A reading that wrongly succeeds becomes null and fails the comparison. `toBe` compares the
    // whole message, whereas `toThrow` with a string would accept a mere part of it.
    const failure = await readQrisPicture(photo).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failure).toBe(message);
  });

  it('a code without tag 01 and a correct checksum is not static', async () => {
    // Dropping the last eight characters removes "6304" and the checksum, then "010211" is tag 01
    // itself. The checksum is computed anew, so the refusal comes from the absent tag and not from
    // a mismatch.
    const body = STATIC.slice(0, -8).replace('010211', '');
    const photo = png(400, 400);
    withPictures(new Map([[photo, `${body}6304${crc16Qris(`${body}6304`)}`]]));
    await expect(readQrisPicture(photo)).rejects.toThrow(MSG_NOT_STATIC);
  });

  it('a file the decoder cannot open reads as a picture without a code; a huge one is refused before decoding', async () => {
    setCameraBarcodeReader({ createReader: () => ({}) as never, decodeStill: () => Promise.reject(new DOMException('The source image could not be decoded.')) });
    await expect(readQrisPicture(new Blob(['teks']))).rejects.toThrow(MSG_UNREADABLE);
    // Only `size` exists on this object, just over the 40 MB limit. The decoder set above would
    // lead to the unreadable message, so getting MSG_TOO_LARGE proves the size is checked first.
    const huge = { size: 41 * 1024 * 1024 } as Blob;
    await expect(readQrisPicture(huge)).rejects.toThrow(MSG_TOO_LARGE);
  });

  it('a failure without a message shows the unreadable advice', () => {
    expect(readingError(new Error(''))).toBe(MSG_UNREADABLE);
    expect(readingError(undefined)).toBe(MSG_UNREADABLE);
    expect(readingError(new Error('CRC QRIS tidak cocok'))).toBe('CRC QRIS tidak cocok');
  });
});

describe('storedQris', () => {
  // Without a payload, a stored image and merchant are ignored. With one, an empty merchant is
  // filled from the code's own tag 59, here "WARUNG BU ANI", while a stored "TOKO A" takes
  // precedence.
  it.each([
    [{}, { payload: '', image: '', merchant: '' }],
    [{ qris_image: 'data:x', qris_merchant: 'X' }, { payload: '', image: '', merchant: '' }],
    [{ qris_payload: STATIC, qris_image: 'data:x', qris_merchant: 'TOKO A' }, { payload: STATIC, image: 'data:x', merchant: 'TOKO A' }],
    [{ qris_payload: STATIC, qris_merchant: '' }, { payload: STATIC, image: '', merchant: 'WARUNG BU ANI' }],
  ])('%j opens as %j', (pengaturan, expected) => expect(storedQris(pengaturan)).toEqual(expected));
});
