// The kept day figures must always say what grouping the sales and their lines says, whatever the
// order of sales, lines, removals and changes.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryEngine } from './engine/memory';
import { HARIAN_REBUILD, harianFold } from './harian';
import { closeDb, queryRows, runStatement, setEngineFactory, transaction } from './localDb';
import { FULL_SCHEMA, HARIAN_ANTRI, UPGRADE_STEPS } from './schema';

afterEach(() => closeDb());

/**
 * The first ten characters of created_at are the day, so '2025-06-17 23:59:59' counts under
 * '2025-06-17'. A sale with a total of 0 still adds one to orders.
 */
const DAYS = `SELECT toko_id, substr(created_at, 1, 10) AS tanggal, SUM(total) AS total, COUNT(*) AS orders FROM transaksi GROUP BY 1, 2 ORDER BY 1, 2`;
// What a line was sold for: its subtotal less its discount, less its share of the sale's discount.
const LINES = `SELECT t.toko_id, n.p AS panjang, substr(t.created_at, 1, n.p) AS tanggal, ti.produk_id, SUM(ti.qty) AS qty,
                      SUM((ti.subtotal - ti.diskon) * CASE WHEN t.total + t.diskon > 0 THEN t.total / (t.total + t.diskon) ELSE 1 END) AS omzet
                 FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id CROSS JOIN (SELECT 10 AS p UNION ALL SELECT 7 UNION ALL SELECT 4) n
                WHERE ti.produk_id IS NOT NULL
                GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`;

/** The tables as a read sees them: rebuilt first when marked stale, waiting lines summed (a few at a time); rows that sum to nothing left out. */
async function kept() {
  // This check comes before the folding below, and the rebuild statements share one transaction so
  // the figures are replaced as a whole.
  if ((await queryRows('SELECT 1 FROM harian_basi')).length > 0) {
    await transaction(async (tx) => {
      for (const sql of HARIAN_REBUILD) await tx.runStatement(sql);
    });
  }
  // Each pass folds in its own transaction until the list is empty. The small batch makes longer
  // lists take several passes, so figures left half folded between passes are exercised too. A
  // fold that took nothing off the list would keep this loop running forever.
  while ((await queryRows('SELECT 1 FROM harian_antri LIMIT 1')).length > 0) await transaction((tx) => tx.runBatch(harianFold(3)));
  // Grouping gives no row for a day without sales, while the kept tables can hold rows that have
  // gone back to zero, so those are filtered out before comparing. The tolerance on omzet drops
  // the tiny remainder that adding and subtracting fractions can leave.
  return {
    days: await queryRows('SELECT toko_id, tanggal, total, orders FROM harian WHERE orders > 0 ORDER BY 1, 2'),
    lines: roundOmzet(await queryRows('SELECT toko_id, panjang, tanggal, produk_id, qty, omzet FROM harian_produk WHERE qty <> 0 OR abs(omzet) > 1e-6 ORDER BY 1, 2, 3, 4')),
  };
}
// Shares of a sale's discount are fractions: sums taken in another order differ in the last bits.
const roundOmzet = (rows: Record<string, unknown>[]) => rows.map((r) => ({ ...r, omzet: Math.round(Number(r.omzet) * 1e6) / 1e6 }));
/**
 * Applies the same zero filter and rounding as kept(), or equal figures would compare as
 * different. A line with qty 0 and subtotal 0 still forms a group in LINES, for example, and has
 * to be dropped here.
 */
async function grouped() {
  const lines = roundOmzet((await queryRows(LINES)).filter((r) => Number(r.qty) !== 0 || Math.abs(Number(r.omzet)) > 1e-6));
  return { days: await queryRows(DAYS), lines };
}

/**
 * Closing first makes the next query open a new, empty database through the factory. The kept()
 * call then settles any stale mark, so changes made by the test must reach the figures without a
 * rebuild.
 */
async function freshDb() {
  await closeDb();
  setEngineFactory(createMemoryEngine);
  await kept(); // built once, empty
}

/**
 * The second and third stamps are one second apart but fall on different days of the same month;
 * the May stamp shares only the year with the others. Moving a sale between them therefore changes
 * the day alone, or the day and the month.
 */
const STAMPS = ['2025-06-17 08:00:00', '2025-06-17 23:59:59', '2025-06-18 00:00:00', '2025-05-01 12:00:00'];

describe('kept day figures', () => {
  it('follow sales and lines without a rebuild', async () => {
    await freshDb();
    await runStatement("INSERT INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at) VALUES (1, 1, 1, 'A', 7000, 0, '2025-06-18 09:00:00')");
    await runStatement('INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon) VALUES (1, 5, ?, 2, 2000, 4000, 400), (1, 6, ?, 1, 3000, 3000, 0)', ['Teh', 'Kopi']);
    // Only the day total moves, from 7000 to 7500. The sale has no discount, so its lines keep a
    // factor of 1 and stay at 3600 and 3000.
    await runStatement('UPDATE transaksi SET total = 7500 WHERE id = 1');
    // Checked before kept(), which would rebuild stale tables and hide a change that the triggers
    // had missed.
    expect(await queryRows('SELECT 1 FROM harian_basi')).toEqual([]);
    expect(await kept()).toEqual(await grouped());
  });

  it('count each line once after the app starts again (every start runs the upgrades again)', async () => {
    const engine = await createMemoryEngine();
    // The replaced close does nothing, so the in-memory data outlives closeDb() and the next
    // statement opens the same database again, as a restart would.
    setEngineFactory(async () => ({ ...engine, close: async () => undefined }));
    // The product's figures should grow from qty 2 and omzet 4000 to 4 and 8000, then 6 and 12000.
    // A start that queued old lines again would push them higher.
    for (let start = 0; start < 3; start++) {
      await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at) VALUES (1, 1, 'A', 4000, 0, '2025-06-18 09:00:00')");
      // last_insert_rowid() is the id of the sale just inserted, so no other insert may come
      // between these two statements.
      await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (last_insert_rowid(), 5, 'Teh', 2, 2000, 4000)");
      expect(await kept()).toEqual(await grouped());
      await closeDb();
    }
    // The real close, since the factory's wrapper never closes the engine.
    await engine.close();
  });

  it('take a removed line out by its own rows, without reading the other days of the store', async () => {
    await freshDb();
    await runStatement("INSERT INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at) VALUES (1, 1, 1, 'A', 4000, 0, '2025-06-18 09:00:00')");
    await runStatement("INSERT INTO transaksi_item (id, transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (1, 1, 5, 'Teh', 2, 2000, 4000)");
    // Folds the line into the stored figures first, so the removal has to subtract from them and
    // not merely drop a waiting line.
    await kept();
    // Years of other days and products in the store.
    const others = 3000;
    // Adds three rows for each of 3000 days, 9000 in all, running from 2017-01-02 to 2025-03-20.
    // Products start at 101, so none of them touches the rows of product 5.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT OR IGNORE INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet) SELECT 1, p, substr(date('2017-01-01', '+' || i || ' days'), 1, p), 100 + i, 1, 1000
         FROM n, (SELECT 10 AS p UNION ALL SELECT 7 UNION ALL SELECT 4)`,
      [others],
    );
    // The trailing SQL comment gives this statement a text of its own, by which sqlite_stmt is
    // searched below. It is found there because the executor keeps the statement prepared after
    // running it.
    const removal = 'DELETE FROM transaksi_item WHERE id = 1 /* one line */';
    await runStatement(removal);
    // Read without kept(), so the delete itself must have brought the figures down. The year,
    // month and day rows stay in the table at zero.
    expect(await queryRows("SELECT panjang, qty, omzet FROM harian_produk WHERE produk_id = 5 AND tanggal IN ('2025-06-18', '2025-06', '2025') ORDER BY panjang")).toEqual([
      { panjang: 4, qty: 0, omzet: 0 },
      { panjang: 7, qty: 0, omzet: 0 },
      { panjang: 10, qty: 0, omzet: 0 },
    ]);
    // The steps the engine took for the removal and its triggers: a few dozen, not one per stored day.
    const [{ nstep }] = await queryRows<{ nstep: number }>('SELECT nstep FROM sqlite_stmt WHERE sql = ?', [removal]);
    // The limit is 750 steps; a scan of the 9000 added rows would need at least one step for each
    // and fail.
    expect(Number(nstep)).toBeLessThan(others / 4);
  });

  // The small id ranges make operations collide: a sale id can repeat, and a line can name a sale
  // that is absent or already removed. A line's product may be null, which LINES leaves out. An
  // nth beyond the last line matches nothing, and the doubled 0 makes an undiscounted case twice
  // as likely as a discounted one.
  const op = fc.oneof(
    fc.record({
      k: fc.constant('sale' as const),
      id: fc.integer({ min: 1, max: 6 }),
      toko: fc.integer({ min: 1, max: 2 }),
      at: fc.constantFrom(...STAMPS),
      total: fc.constantFrom(0, 1000, 2500),
      diskon: fc.constantFrom(0, 0, 300),
    }),
    fc.record({
      k: fc.constant('line' as const),
      sale: fc.integer({ min: 1, max: 6 }),
      produk: fc.option(fc.integer({ min: 1, max: 3 })),
      qty: fc.integer({ min: 0, max: 5 }),
      harga: fc.constantFrom(1000, 1500, 2000),
      diskon: fc.constantFrom(0, 0, 500),
    }),
    fc.record({ k: fc.constant('dropLine' as const), nth: fc.nat(20) }),
    fc.record({ k: fc.constant('dropSale' as const), id: fc.integer({ min: 1, max: 6 }) }),
    fc.record({ k: fc.constant('changeLine' as const), nth: fc.nat(20), qty: fc.integer({ min: 0, max: 5 }) }),
    fc.record({ k: fc.constant('changeTotal' as const), id: fc.integer({ min: 1, max: 6 }), total: fc.constantFrom(0, 500, 9000) }),
    fc.record({ k: fc.constant('changeDiskon' as const), id: fc.integer({ min: 1, max: 6 }), diskon: fc.constantFrom(0, 250) }),
    fc.record({ k: fc.constant('moveSale' as const), id: fc.integer({ min: 1, max: 6 }), toko: fc.integer({ min: 1, max: 2 }), at: fc.constantFrom(...STAMPS) }),
    fc.record({ k: fc.constant('read' as const) }),
  );

  it('say what grouping the sales says after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        // afterEach runs once per test, not once per generated sequence, so each sequence must
        // start its own database.
        await freshDb();
        for (const o of ops) {
          if (o.k === 'sale') {
            // A repeated id is ignored and leaves the stored sale as it was, where a plain INSERT
            // would fail and end the run.
            await runStatement("INSERT OR IGNORE INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, diskon, uang_dibayar, created_at) VALUES (?, ?, 1, 'T', ?, ?, 0, ?)", [
              o.id,
              o.toko,
              o.total,
              o.diskon,
              o.at,
            ]);
          } else if (o.k === 'line') {
            // The discount is capped at the subtotal, so a line of qty 0 gets discount 0 and not
            // 500. changeLine later alters qty alone, which can leave qty 0 beside a non-zero
            // omzet.
            await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon) VALUES (?, ?, 'x', ?, ?, ?, ?)", [
              o.sale,
              o.produk,
              o.qty,
              o.harga,
              o.qty * o.harga,
              Math.min(o.diskon, o.qty * o.harga),
            ]);
          } else if (o.k === 'dropLine') await runStatement('DELETE FROM transaksi_item WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.nth]);
          else if (o.k === 'dropSale') await runStatement('DELETE FROM transaksi WHERE id = ?', [o.id]);
          else if (o.k === 'changeLine') await runStatement('UPDATE transaksi_item SET qty = ? WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.qty, o.nth]);
          else if (o.k === 'changeTotal') await runStatement('UPDATE transaksi SET total = ? WHERE id = ?', [o.total, o.id]);
          else if (o.k === 'changeDiskon') await runStatement('UPDATE transaksi SET diskon = ? WHERE id = ?', [o.diskon, o.id]);
          else if (o.k === 'moveSale') await runStatement('UPDATE transaksi SET toko_id = ?, created_at = ? WHERE id = ?', [o.toko, o.at, o.id]);
          else expect(await kept()).toEqual(await grouped());
        }
        // Checks sequences that do not end in a read. Reads along the way also fold the waiting
        // lines, so later changes must correct figures already summed.
        expect(await kept()).toEqual(await grouped());
      }),
      { numRuns: 150 },
    );
  });
});

describe('a database kept before discounts', () => {
  it('gets the discount columns with the new line triggers, and its figures are built again from the sales', async () => {
    await closeDb();
    const engine = await createMemoryEngine();
    // Gives the upgrade steps direct access to the engine, so the test can stop them partway;
    // going through localDb would run them all.
    const reader = {
      tableExists: async (name: string) => (await engine.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).rows.length > 0,
      columns: async (table: string) => (await engine.exec(`PRAGMA table_info(${table})`)).rows.map((r) => String(r.name)),
      run: async (sql: string) => void (await engine.exec(sql)),
    };
    await engine.execScript(FULL_SCHEMA);
    // The steps up to the search index's second layout, as the version before the waiting list left the database.
    for (const step of UPGRADE_STEPS.slice(0, UPGRADE_STEPS.indexOf(HARIAN_ANTRI))) await step(reader);
    await engine.exec("INSERT INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar, created_at) VALUES (1, 1, 1, 'A', 4000, 0, '2025-06-18 09:00:00')");
    await engine.exec("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (1, 5, 'Teh', 2, 2000, 4000)");
    // With the mark cleared the old figures pass for current, so a mark found later must come from
    // the remaining upgrades.
    await engine.exec('DELETE FROM harian_basi');
    // The next query opens this engine through localDb, which runs the upgrades on the data
    // already in it.
    setEngineFactory(async () => engine);

    expect(await queryRows("SELECT name FROM pragma_table_info('transaksi_item') WHERE name = 'diskon'")).toHaveLength(1);
    expect(await queryRows("SELECT name FROM pragma_table_info('transaksi') WHERE name = 'diskon'")).toHaveLength(1);
    expect(await queryRows('SELECT 1 FROM harian_basi')).toHaveLength(1);
    expect(await kept()).toEqual(await grouped());
    // A discounted sale after the upgrade is summed by the new triggers, without a rebuild.
    await runStatement("INSERT INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, diskon, uang_dibayar, created_at) VALUES (2, 1, 1, 'B', 3600, 400, 0, '2025-06-18 10:00:00')");
    // The sale's factor is 3600 / (3600 + 400) = 0.9, so this line of 4000 counts as 3600.
    await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon) VALUES (2, 5, 'Teh', 2, 2000, 4000, 0)");
    expect(await queryRows('SELECT 1 FROM harian_basi')).toEqual([]);
    await kept();
    // Both sales share store, day and product, so one day row holds 4000 + 3600 = 7600.
    expect(await queryRows('SELECT omzet FROM harian_produk WHERE panjang = 10')).toEqual([{ omzet: 7600 }]);
  });
});
