// The store record, its settings object and its categories.
import type { Actor, Kategori, TokoStore } from '../types';
import { KATEGORI_OF, newCategories, TOKO_ROW, TOKO_UPDATE, tokoAfter, tokoReads, tokoUpdateValues, type TokoRow } from '../shared/toko';
import { changeOnce, sqliteReader, type Db } from './db';

export function sqliteToko(db: Db): TokoStore {
  const kategoriOf = (actor: Actor) => db.prepare(KATEGORI_OF).all(actor.tokoId) as Kategori[];

  return {
    ...tokoReads(sqliteReader(db)),

    async update(actor, change, idem) {
      return changeOnce(db, actor, idem, () => {
        // The change is merged into the stored row first, because the UPDATE then writes the
        // values of the whole merged record.
        const next = tokoAfter(db.prepare(TOKO_ROW).get(actor.tokoId) as TokoRow, change);
        db.prepare(TOKO_UPDATE).run(...tokoUpdateValues(actor.tokoId, next));
        // A name the store already has is skipped and keeps its id. Categories are only added
        // here, so leaving one out of the change does not delete it.
        const add = db.prepare('INSERT OR IGNORE INTO kategori (toko_id, nama) VALUES (?, ?)');
        for (const name of newCategories(change)) add.run(actor.tokoId, name);
        // Read after the inserts, so the reply includes the new categories with their ids.
        return { ok: true as const, kategori: kategoriOf(actor) };
      });
    },
  };
}
