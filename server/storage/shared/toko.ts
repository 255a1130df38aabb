// The store record as both engines keep it: its settings object stored as JSON text, the reads,
// and how a change merges into the stored record.
import { localText } from '../../time';
import type { Kategori, TokoChange, TokoRecord, TokoStore } from '../types';
import type { Reader } from './reader';

export type TokoRow = Omit<TokoRecord, 'pengaturan'> & { pengaturan: string };

export const TOKO_ROW = 'SELECT id, nama_toko, alamat, no_telp, pengaturan, created_at, updated_at FROM toko WHERE id = ?';
export const KATEGORI_OF = 'SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id';

/** A stored settings text that is not an object reads as no settings. */
export function parseSettings(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The store's fields after `change`, the settings as the text to store. */
export function tokoAfter(cur: TokoRow, change: TokoChange): { nama_toko: string; alamat: string; no_telp: string; pengaturan: string } {
  const settings = parseSettings(cur.pengaturan);
  const struk = change.struk;
  if (struk) {
    // Absent or null keeps a receipt text; an empty text clears it.
    for (const [from, to] of [
      ['header', 'struk_header'],
      ['footer', 'struk_footer'],
      ['npwp', 'struk_npwp'],
    ] as const) {
      settings[to] = struk[from] ?? settings[to] ?? '';
    }
  }
  if (change.pengaturan) Object.assign(settings, change.pengaturan);
  return {
    // A blank name would leave receipts without a shop: keep the stored one.
    nama_toko: change.nama_toko?.trim() ? change.nama_toko.trim() : cur.nama_toko,
    alamat: change.alamat ?? cur.alamat,
    no_telp: change.no_telp ?? cur.no_telp,
    pengaturan: JSON.stringify(settings),
  };
}

/** The category names a change adds, trimmed, blanks left out. */
export const newCategories = (change: TokoChange) => (change.kategori ?? []).map((n) => n.trim()).filter(Boolean);

export function tokoReads(r: Reader): Pick<TokoStore, 'get'> {
  return {
    async get(actor) {
      const row = (await r.get<TokoRow>(TOKO_ROW, [actor.tokoId]))!;
      return { toko: { ...row, pengaturan: parseSettings(row.pengaturan) }, kategori: await r.all<Kategori>(KATEGORI_OF, [actor.tokoId]) };
    },
  };
}

export const TOKO_UPDATE = 'UPDATE toko SET nama_toko = ?, alamat = ?, no_telp = ?, pengaturan = ?, updated_at = ? WHERE id = ?';

export const tokoUpdateValues = (tokoId: number, next: ReturnType<typeof tokoAfter>): unknown[] => [
  next.nama_toko,
  next.alamat,
  next.no_telp,
  next.pengaturan,
  localText(),
  tokoId,
];
