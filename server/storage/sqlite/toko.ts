// The store record, its settings object and its categories.
import { localText } from '../../time';
import type { Actor, Kategori, TokoRecord, TokoStore } from '../types';
import { changeOnce, type Db } from './db';

type TokoRow = Omit<TokoRecord, 'pengaturan'> & { pengaturan: string };

function parseSettings(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function sqliteToko(db: Db): TokoStore {
  const row = db.prepare('SELECT id, nama_toko, alamat, no_telp, pengaturan, created_at, updated_at FROM toko WHERE id = ?');
  const categories = db.prepare('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id');
  const kategoriOf = (actor: Actor) => categories.all(actor.tokoId) as Kategori[];

  return {
    async get(actor) {
      const r = row.get(actor.tokoId) as TokoRow;
      return { toko: { ...r, pengaturan: parseSettings(r.pengaturan) }, kategori: kategoriOf(actor) };
    },

    async update(actor, change, idem) {
      return changeOnce(db, actor, idem, () => {
        const cur = row.get(actor.tokoId) as TokoRow;
        const settings = parseSettings(cur.pengaturan);
        const struk = change.struk;
        if (struk) {
          // Absent or null keeps a receipt text; an empty text clears it.
          for (const [from, to] of [
            ['header', 'struk_header'],
            ['footer', 'struk_footer'],
            ['npwp', 'struk_npwp'],
          ] as const) {
            const v = struk[from];
            settings[to] = v ?? settings[to] ?? '';
          }
        }
        if (change.pengaturan) Object.assign(settings, change.pengaturan);
        // A blank name would leave receipts without a shop: keep the stored one.
        const nama = change.nama_toko?.trim() ? change.nama_toko.trim() : cur.nama_toko;
        db.prepare('UPDATE toko SET nama_toko = ?, alamat = ?, no_telp = ?, pengaturan = ?, updated_at = ? WHERE id = ?').run(
          nama,
          change.alamat ?? cur.alamat,
          change.no_telp ?? cur.no_telp,
          JSON.stringify(settings),
          localText(),
          actor.tokoId,
        );
        const add = db.prepare('INSERT OR IGNORE INTO kategori (toko_id, nama) VALUES (?, ?)');
        for (const name of change.kategori ?? []) {
          const trimmed = name.trim();
          if (trimmed) add.run(actor.tokoId, trimmed);
        }
        return { ok: true as const, kategori: kategoriOf(actor) };
      });
    },
  };
}
