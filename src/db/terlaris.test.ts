// The kept best-seller table must always say what grouping the sale lines says, whatever the
// order of sales, lines, removals and changes.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryEngine } from './engine/memory';
import { closeDb, queryRows, runStatement, setEngineFactory, transaction } from './localDb';
import { TERLARIS_REBUILD, TERLARIS_RETUR_SCHEMA, TERLARIS_SCHEMA } from './terlaris';

// The second test opens one engine twice, so only a close between tests makes the next one start
// from whatever factory it sets.
afterEach(() => closeDb());

// A carton's line counts the pieces it holds, at its price per piece (to the rupiah).
const GROUPED = `SELECT t.toko_id, ti.produk_id, ti.nama, SUM(ti.qty * IFNULL(ti.isi, 1)) AS sold, MAX(ROUND(ti.harga_satuan / IFNULL(ti.isi, 1))) AS harga
                   FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id
                  GROUP BY t.toko_id, ti.produk_id, ti.nama ORDER BY 1, 2, 3`;

/** The table as a read sees it: rebuilt first when marked stale. */
async function kept() {
  // The marker table can hold a single row (`CHECK (id = 1)`), so any row at all means stale.
  // Without this step a read after an in-place change would return the old sums.
  if ((await queryRows('SELECT 1 FROM terlaris_basi')).length > 0) {
    // The statements must run in their given order: the rows are grouped with `baris_max` at 0,
    // returns are taken off, `baris_max` is counted against the finished `harga_max`, and the
    // marker is cleared last.
    await transaction(async (tx) => {
      for (const sql of TERLARIS_REBUILD) await tx.runStatement(sql);
    });
  }
  // Reads `produk_id` and `nama`, not the key columns, so a missing product or name comes back as
  // NULL and compares equal to what `GROUPED` returns. The alias and the shared order let
  // `toEqual` match row for row.
  return queryRows('SELECT toko_id, produk_id, nama, sold, harga_max AS harga FROM terlaris ORDER BY 1, 2, 3');
}

async function freshDb() {
  await closeDb();
  setEngineFactory(createMemoryEngine);
  // This also clears a marker left by opening the database, so a later check that `terlaris_basi`
  // is empty speaks only of the test's own statements.
  await kept(); // built once, empty
}

const sale = (id: number, toko = 1) => runStatement("INSERT INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (?, ?, 1, 'T' || ?, 0, 0)", [id, toko, id]);
/**
 * `subtotal` can stay 0 because no trigger reads it. A null `isi` counts as one piece per unit.
 */
const line = (sale: number, produk: number | null, nama: string | null, qty: number, harga: number, isi: number | null = null) =>
  runStatement('INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, isi) VALUES (?, ?, ?, ?, ?, 0, ?)', [sale, produk, nama, qty, harga, isi]);

describe('kept best sellers', () => {
  it('follow sales without a rebuild, and take a removed line and its price away', async () => {
    await freshDb();
    await sale(1);
    await line(1, 7, 'Teh', 2, 5000);
    await line(1, 7, 'Teh', 1, 6000);
    await sale(2);
    await line(2, 7, 'Teh', 3, 5000);
    expect(await queryRows('SELECT 1 FROM terlaris_basi')).toEqual([]);
    // 2 + 1 + 3 = 6 pieces. The 6000 line replaced 5000 as the highest price and set `baris_max`
    // to 1, and the later 5000 line left both alone.
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Teh', sold: 6, harga: 6000 }]);

    // the only line at the highest price goes: the table is rebuilt and the price falls back
    await runStatement('DELETE FROM transaksi_item WHERE harga_satuan = 6000');
    // Removing that line takes `baris_max` from 1 to 0 while two lines remain, which is the case
    // the delete trigger cannot settle. SQLite names the column of `SELECT 1` after its text,
    // hence the key `1`.
    expect(await queryRows('SELECT 1 FROM terlaris_basi')).toEqual([{ 1: 1 }]);
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Teh', sold: 5, harga: 5000 }]);

    // a sale's lines replaced by the same lines, as the pull does, needs no rebuild
    await runStatement('DELETE FROM transaksi_item WHERE transaksi_id = 2');
    // The rebuild counted two lines at 5000. The delete leaves `baris_max` at 1, still above 0, so
    // nothing is marked, and this insert brings it back to 2.
    await line(2, 7, 'Teh', 3, 5000);
    expect(await queryRows('SELECT 1 FROM terlaris_basi')).toEqual([]);
    expect(await kept()).toEqual(await queryRows(GROUPED));
  });

  it('count a carton as its pieces, and an older table of cartons counted as one is built again once', async () => {
    // a database kept by the triggers of before, which counted a carton of 40 as 1 at its own price
    const engine = { ...(await createMemoryEngine()), close: async () => undefined };
    // The engine's `close` does nothing, and the factory hands back the same object, so `closeDb`
    // here and below ends the session but keeps the data. That is what makes the second opening a
    // restart of the same database.
    await closeDb();
    setEngineFactory(async () => engine);
    // Opens the database and settles any marker before the triggers are swapped, so the rows below
    // come from the old triggers and not from a rebuild.
    await kept();
    for (const t of ['terlaris_baris_baru', 'terlaris_baris_hapus', 'terlaris_baris_ubah', 'terlaris_retur_baru']) await runStatement(`DROP TRIGGER ${t}`);
    // The schemas create with `IF NOT EXISTS`, so the four triggers had to be dropped first;
    // otherwise the ones counting pieces would stay in place.
    for (const sql of [...TERLARIS_SCHEMA, ...TERLARIS_RETUR_SCHEMA]) await runStatement(sql);
    await runStatement('DROP TABLE terlaris_isi');
    await sale(1);
    await line(1, 7, 'Indomie', 1, 128000, 40);
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Indomie', sold: 1, harga: 128000 }]);

    // the next start counts its pieces, and new lines count theirs as they come
    await closeDb();
    // 1 carton × 40 = 40 pieces, and 128000 / 40 = 3200 per piece.
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Indomie', sold: 40, harga: 3200 }]);
    await line(1, 7, 'Indomie', 2, 3500);
    expect(await queryRows('SELECT 1 FROM terlaris_basi')).toEqual([]);
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Indomie', sold: 42, harga: 3500 }]);

    // the carton taken back takes its 40 pieces
    await runStatement("INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, items, jumlah, user_id) VALUES (1, 1, 'R1', 'retur', 'Rusak', ?, 0, 1)", [
      JSON.stringify([{ baris: 0, qty: 1 }]),
    ]);
    // `baris: 0` names the first line of the sale by id, the carton, so 1 × 40 leaves 42 - 40 = 2.
    // The price stays at 3500 because a return changes only `sold`.
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Indomie', sold: 2, harga: 3500 }]);
    // Forces a rebuild, which must take the return off again by itself. `GROUPED` ignores returns,
    // so the expected row is written out here.
    await runStatement('INSERT INTO terlaris_basi (id) VALUES (1)');
    expect(await kept()).toEqual([{ toko_id: 1, produk_id: 7, nama: 'Indomie', sold: 2, harga: 3500 }]);
  });

  it('keep lines without a product or name as groups of their own', async () => {
    await freshDb();
    await sale(1);
    await line(1, null, null, 1, 100);
    await line(1, null, '', 2, 100);
    await line(1, 3, null, 4, 100);
    expect(await kept()).toEqual(await queryRows(GROUPED));
    // The groups are no product with no name, no product with the name '', and product 3 with no
    // name. Were NULL and '' to share a key, the first two would merge.
    expect(await kept()).toHaveLength(3);
  });

  // The small ranges make steps collide: ids repeat, and lines arrive before their sale or outlive
  // it. A carton of 40 at 40000 ties with a single piece at 1000, which exercises `baris_max`. An
  // `nth` past the last line selects nothing, so that step changes no row.
  const op = fc.oneof(
    fc.record({ k: fc.constant('sale' as const), id: fc.integer({ min: 1, max: 6 }), toko: fc.integer({ min: 1, max: 2 }) }),
    fc.record({
      k: fc.constant('line' as const),
      sale: fc.integer({ min: 1, max: 6 }),
      produk: fc.option(fc.integer({ min: 1, max: 3 })),
      nama: fc.option(fc.constantFrom('Teh', 'Kopi', '')),
      qty: fc.integer({ min: 0, max: 5 }),
      harga: fc.constantFrom(1000, 1500, 2000, 40000),
      isi: fc.constantFrom(null, 1, 20, 40),
    }),
    fc.record({ k: fc.constant('dropLine' as const), nth: fc.nat(20) }),
    fc.record({ k: fc.constant('dropSale' as const), id: fc.integer({ min: 1, max: 6 }) }),
    fc.record({ k: fc.constant('changeLine' as const), nth: fc.nat(20), qty: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ k: fc.constant('changeIsi' as const), nth: fc.nat(20), isi: fc.constantFrom(null, 40) }),
    fc.record({ k: fc.constant('moveSale' as const), id: fc.integer({ min: 1, max: 6 }), toko: fc.integer({ min: 1, max: 2 }) }),
    fc.record({ k: fc.constant('read' as const) }),
  );

  it('say what grouping the lines says after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        await freshDb();
        // The `read` steps matter: once the table is stale, the final rebuild would hide whatever
        // the triggers did afterwards. A read in between clears the marker, so later steps build
        // on kept rows again.
        for (const o of ops) {
          // `OR IGNORE` lets a repeated sale id pass without an error, leaving the first sale as
          // it was.
          if (o.k === 'sale') await runStatement("INSERT OR IGNORE INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (?, ?, 1, 'T', 0, 0)", [o.id, o.toko]);
          else if (o.k === 'line') await line(o.sale, o.produk, o.nama, o.qty, o.harga, o.isi);
          else if (o.k === 'dropLine') await runStatement('DELETE FROM transaksi_item WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.nth]);
          else if (o.k === 'dropSale') await runStatement('DELETE FROM transaksi WHERE id = ?', [o.id]);
          else if (o.k === 'changeLine') await runStatement('UPDATE transaksi_item SET qty = ? WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.qty, o.nth]);
          else if (o.k === 'changeIsi') await runStatement('UPDATE transaksi_item SET isi = ? WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.isi, o.nth]);
          else if (o.k === 'moveSale') await runStatement('UPDATE transaksi SET toko_id = ? WHERE id = ?', [o.toko, o.id]);
          else expect(await kept()).toEqual(await queryRows(GROUPED));
        }
        expect(await kept()).toEqual(await queryRows(GROUPED));
      }),
      { numRuns: 150 },
    );
  });
});
