// The store record, its settings object and its categories.
import type pg from 'pg';
import { localText } from '../../time';
import type { Actor, Kategori, TokoRecord, TokoStore } from '../types';
import { changeOnce, type Q } from './db';

type TokoRow = Omit<TokoRecord, 'pengaturan'> & { pengaturan: string };

function parseSettings(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const ROW = 'SELECT id, nama_toko, alamat, no_telp, pengaturan, created_at, updated_at FROM toko WHERE id = $1';

export function postgresToko(pool: pg.Pool): TokoStore {
  const kategoriOf = async (q: Q, actor: Actor) =>
    (await q.query<Kategori>('SELECT id, nama FROM kategori WHERE toko_id = $1 ORDER BY id', [actor.tokoId])).rows;

  return {
    async get(actor) {
      const r = (await pool.query<TokoRow>(ROW, [actor.tokoId])).rows[0];
      return { toko: { ...r, pengaturan: parseSettings(r.pengaturan) }, kategori: await kategoriOf(pool, actor) };
    },

    async update(actor, change, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // Locked: two changes of the settings at once each keep the other's keys.
        const cur = (await c.query<TokoRow>(`${ROW} FOR UPDATE`, [actor.tokoId])).rows[0];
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
        // A blank name would leave receipts without a shop: keep the stored one.
        const nama = change.nama_toko?.trim() ? change.nama_toko.trim() : cur.nama_toko;
        await c.query('UPDATE toko SET nama_toko = $1, alamat = $2, no_telp = $3, pengaturan = $4, updated_at = $5 WHERE id = $6', [
          nama,
          change.alamat ?? cur.alamat,
          change.no_telp ?? cur.no_telp,
          JSON.stringify(settings),
          localText(),
          actor.tokoId,
        ]);
        const names = (change.kategori ?? []).map((n) => n.trim()).filter(Boolean);
        if (names.length) {
          await c.query(
            'INSERT INTO kategori (toko_id, nama) SELECT $1, n FROM unnest($2::text[]) WITH ORDINALITY AS u(n, i) ORDER BY i ON CONFLICT DO NOTHING',
            [actor.tokoId, names],
          );
        }
        return { ok: true as const, kategori: await kategoriOf(c, actor) };
      });
    },
  };
}
