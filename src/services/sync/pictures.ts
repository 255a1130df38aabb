// The server's product pictures on this device. Products name a picture the server holds by its
// address (/api/gambar/{hash}); the picture itself is fetched apart, once, and kept here by that
// address (`gambar_simpan`), so the counter shows it offline. After a pull the pictures the
// products name and the device lacks are fetched in the background, a few at a time; a card
// drawn before that asks for its own at once. Pictures no product names any more are let go.
import { db, type DbExecutor } from '../../db';
import { network } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { gambarHash } from '../../lib/wire';
import { resolveBase } from './base';
import { syncWarn } from './log';
import { errorMessage } from './request';

const AT_ONCE = 4;
const FETCH_TIMEOUT_MS = 30_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

function fromBase64(b64: string): Uint8Array {
  const text = atob(b64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  // Only a secure context has WebCrypto's digest; without it the picture is fetched instead.
  if (!globalThis.crypto?.subtle) return null;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The kept picture of a server address, or null when this device does not hold it. */
export async function keptPicture(alamat: string, q: Pick<DbExecutor, 'queryRows'> = db): Promise<string | null> {
  const row = (await q.queryRows('SELECT isi FROM gambar_simpan WHERE alamat = ?', [alamat]))[0];
  return row ? String(row.isi) : null;
}

/**
 * A picture this device holds as a data text, that the server now names by `alamat`: kept under
 * the address when it is the same picture (its bytes hash to the address).
 */
export async function keepOwnPicture(tx: DbExecutor, dataText: string, alamat: string): Promise<void> {
  const hash = gambarHash(alamat);
  const comma = dataText.indexOf(',');
  if (!hash || comma < 0) return;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(dataText.slice(comma + 1));
  } catch {
    return;
  }
  if ((await sha256Hex(bytes)) !== hash) return;
  await tx.runStatement('INSERT OR IGNORE INTO gambar_simpan (alamat, isi) VALUES (?, ?)', [alamat, dataText]);
}

const fetching = new Map<string, Promise<string | null>>();

/** Fetches one picture from the server and keeps it; null when it cannot be had now. */
export function fetchPicture(alamat: string): Promise<string | null> {
  const running = fetching.get(alamat);
  if (running) return running;
  const work = (async () => {
    if (!gambarHash(alamat) || !network().isOnline()) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
    try {
      const response = await fetch(resolveBase() + alamat, {
        headers: { Authorization: `Bearer ${preferences().get('sorvana-token') ?? ''}` },
        signal: controller.signal,
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const type = (response.headers.get('content-type') ?? 'image/jpeg').split(';')[0];
      const isi = `data:${type};base64,${toBase64(new Uint8Array(await response.arrayBuffer()))}`;
      await db.runStatement('INSERT OR REPLACE INTO gambar_simpan (alamat, isi) VALUES (?, ?)', [alamat, isi]);
      return isi;
    } finally {
      clearTimeout(timer);
    }
  })()
    .catch((err) => {
      syncWarn('Ambil gambar gagal:', errorMessage(err));
      return null;
    })
    .finally(() => fetching.delete(alamat));
  fetching.set(alamat, work);
  return work;
}

let round: Promise<void> | null = null;

/**
 * Lets go of pictures no product names, then fetches those the products name that this device
 * lacks. One round at a time; a second call while one runs joins it.
 */
export function fetchMissingPictures(): Promise<void> {
  round ??= (async () => {
    try {
      await db.runStatement("DELETE FROM gambar_simpan WHERE alamat NOT IN (SELECT gambar FROM produk WHERE gambar LIKE '/api/gambar/%')");
      const rows = await db.queryRows(
        "SELECT DISTINCT gambar FROM produk WHERE gambar LIKE '/api/gambar/%' AND gambar NOT IN (SELECT alamat FROM gambar_simpan)",
      );
      const missing = rows.map((r) => String(r.gambar));
      const next = () => missing.shift();
      const worker = async () => {
        for (let alamat = next(); alamat !== undefined && network().isOnline(); alamat = next()) await fetchPicture(alamat);
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
    } catch (err) {
      syncWarn('Ambil gambar gagal:', errorMessage(err));
    }
  })().finally(() => {
    round = null;
  });
  return round;
}

/** Waits until no picture is being fetched (tests, benchmarks, before a database closes). */
export async function picturesSettled(): Promise<void> {
  while (round || fetching.size > 0) await Promise.allSettled([round, ...fetching.values()]);
}
