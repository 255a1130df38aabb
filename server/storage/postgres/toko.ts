// The store record, its settings object and its categories.
import type pg from 'pg';
import type { Kategori, TokoStore } from '../types';
import { dollarPlaceholders } from '../shared/reader';
import { KATEGORI_OF, newCategories, TOKO_ROW, TOKO_UPDATE, tokoAfter, tokoReads, tokoUpdateValues, type TokoRow } from '../shared/toko';
import { changeOnce, postgresReader } from './db';

/**
 * Serves a store's reads straight from the pool, while an update does its locked read, merge,
 * write and category insert on the one client that changeOnce passes in.
 */
export function postgresToko(pool: pg.Pool): TokoStore {
  return {
    ...tokoReads(postgresReader(pool)),

    async update(actor, change, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const r = postgresReader(c);
        // Locked: two changes of the settings at once each keep the other's keys.
        const next = tokoAfter((await r.get<TokoRow>(`${TOKO_ROW} FOR UPDATE`, [actor.tokoId]))!, change);
        // Writes the merged record, so it must follow the locked read that `next` was built from.
        await c.query(dollarPlaceholders(TOKO_UPDATE), tokoUpdateValues(actor.tokoId, next));
        const names = newCategories(change);
        if (names.length) {
          // WITH ORDINALITY inserts the names in list order; one that conflicts with an existing
          // row is skipped instead of failing the whole change.
          await c.query(
            'INSERT INTO kategori (toko_id, nama) SELECT $1, n FROM unnest($2::text[]) WITH ORDINALITY AS u(n, i) ORDER BY i ON CONFLICT DO NOTHING',
            [actor.tokoId, names],
          );
        }
        // Read on the same client after the insert, so the reply includes the categories just
        // added.
        return { ok: true as const, kategori: await r.all<Kategori>(KATEGORI_OF, [actor.tokoId]) };
      });
    },
  };
}
