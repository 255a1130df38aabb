// Product pictures apart from the products. A picture a device sends as a data text is stored
// once per store under the SHA-256 of its bytes, and the product holds the address that names it
// (/api/gambar/{hash}); lists then carry a short address, and the picture is read on its own and
// cached for good (its address changes with its content). Outside addresses stay as they are.
import crypto from 'node:crypto';
import { GAMBAR_PATH, GAMBAR_TERLALU_BANYAK, GAMBAR_TERLALU_BESAR, GAMBAR_TIDAK_VALID, GAMBAR_TYPES, gambarHash, LIMITS } from '../../../src/lib/wire';
import { rejected } from '../../errors';

export interface NewPicture {
  hash: string;
  jenis: string;
  isi: Buffer;
}

/** What a product's `gambar` value asks for. */
export type PictureAsk =
  /** No picture. */
  | { kind: 'none' }
  /** An outside address or any other short text, kept as it is. */
  | { kind: 'text'; value: string }
  /** A picture the store may hold already, by its address. */
  | { kind: 'stored'; hash: string }
  /** A picture sent as a data text. */
  | { kind: 'data'; picture: NewPicture };

const DATA = /^data:([a-z/+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

export function pictureAddress(hash: string): string {
  return `${GAMBAR_PATH}${hash}`;
}

export function askOf(value: string | null | undefined): PictureAsk {
  if (!value) return { kind: 'none' };
  const hash = gambarHash(value);
  if (hash) return { kind: 'stored', hash };
  if (!value.startsWith('data:')) {
    if (value.length > LIMITS.alamatGambar) throw rejected(400, `Alamat gambar paling panjang ${LIMITS.alamatGambar} karakter`);
    return { kind: 'text', value };
  }
  const m = DATA.exec(value);
  if (!m || !(GAMBAR_TYPES as readonly string[]).includes(m[1])) throw rejected(400, GAMBAR_TIDAK_VALID);
  // The body limit bounds what is decoded here; the picture's own bound applies to a new one
  // (checkNew): an older device sends a picture it holds inline again with every edit.
  const isi = Buffer.from(m[2], 'base64');
  if (isi.length === 0) throw rejected(400, GAMBAR_TIDAK_VALID);
  return { kind: 'data', picture: { hash: crypto.createHash('sha256').update(isi).digest('hex'), jenis: m[1], isi } };
}

/** Refuses a picture the store does not hold yet when it is past the bound, or the store holds as many as one store may. */
export function checkNew(picture: NewPicture, held: number): void {
  if (picture.isi.length > LIMITS.gambar.bytes) throw rejected(413, GAMBAR_TERLALU_BESAR);
  if (held >= LIMITS.gambar.perToko) throw rejected(413, GAMBAR_TERLALU_BANYAK);
}

/**
 * SQL both engines share: whether the store holds a picture, how many it holds, and the removal
 * of a picture no product of the store shows any more (`?` placeholders).
 */
export const GAMBAR_HELD = 'SELECT 1 AS ada FROM gambar WHERE toko_id = ? AND hash = ?';
export const GAMBAR_COUNT = 'SELECT COUNT(*) AS n FROM gambar WHERE toko_id = ?';
export const GAMBAR_FORGET = `DELETE FROM gambar WHERE toko_id = ? AND hash = ? AND NOT EXISTS (
  SELECT 1 FROM produk_gambar g JOIN produk p ON p.id = g.produk_id
   WHERE g.gambar LIKE '/api/gambar/%' AND g.gambar = ? AND p.toko_id = ?)`;
export const GAMBAR_READ = 'SELECT jenis, isi FROM gambar WHERE toko_id = ? AND hash = ?';
