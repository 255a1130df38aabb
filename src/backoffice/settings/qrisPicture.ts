// The shop's static QRIS code, read from a photo of it: the code's text is decoded from the picture,
// checked, and refused when it carries an amount (a dynamic code would charge every customer the
// same). The photo is kept small; the code is also drawn fresh for the screen.
import { getQrisMerchant, isStaticQris, validateQris } from '../../lib/qris';
import { cameraBarcodeReader } from '../../platform/camera';
import { qrEncoder } from '../../platform/qrEncoder';
import { MAX_PICTURE_BYTES, shrinkImage } from '../../common/pictures/shrinkImage';

export const MSG_NOT_STATIC = 'Gunakan QRIS statis (bukan QRIS dengan nominal)';
export const MSG_UNREADABLE = 'Gambar QR tidak terbaca. Coba gambar yang lebih jelas.';
export const MSG_TOO_LARGE = 'Gambar terlalu besar (maksimal 40 MB)';

export const QRIS_PHOTO = { max: 640, quality: 0.9 } as const;
export const QRIS_RENDER = { width: 320, margin: 1 } as const;

export interface QrisSetup {
  payload: string;
  merchant: string;
  /** The photo, shrunk, as a `data:` text. */
  image: string;
  /** The payload drawn as a QR image. */
  rendered: string;
}

/** Reads a static QRIS code from a picture; fails with the message to show. */
export async function readQrisPicture(file: Blob): Promise<QrisSetup> {
  if (file.size > MAX_PICTURE_BYTES) throw new Error(MSG_TOO_LARGE);
  let text: string | null;
  try {
    text = await cameraBarcodeReader().decodeStill(file);
  } catch {
    // Not a picture the decoder can open: the same advice as a picture without a code.
    text = null;
  }
  if (!text) throw new Error(MSG_UNREADABLE);
  const check = validateQris(text);
  if (!check.valid) throw new Error(check.message);
  if (!isStaticQris(text)) throw new Error(MSG_NOT_STATIC);
  const [image, rendered] = await Promise.all([shrinkImage(file, QRIS_PHOTO), renderQris(text)]);
  return { payload: text, merchant: getQrisMerchant(text), image, rendered };
}

export const renderQris = (payload: string) => qrEncoder().toDataUrl(payload, QRIS_RENDER);

/** The text of the error line for a failed reading. */
export const readingError = (err: unknown) => (err instanceof Error && err.message) || MSG_UNREADABLE;

/** The QRIS part of the stored settings as the screen opens with it. */
export function storedQris(pengaturan: Record<string, unknown>): { payload: string; image: string; merchant: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const payload = text(pengaturan.qris_payload);
  if (!payload) return { payload: '', image: '', merchant: '' };
  return { payload, image: text(pengaturan.qris_image), merchant: text(pengaturan.qris_merchant) || getQrisMerchant(payload) };
}
