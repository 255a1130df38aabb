// A sale-shaped write (1 header, 20 lines, 20 stock updates, 20 stock-log rows, 1 queue row)
// through LocalDb's transaction helper in headless Chromium over OPFS, against the same raw
// statements sent straight to the engine in one transaction, in the same run.
import { startServer } from '../e2e/support/server';
import { figure, median } from './support';
import { openApp, openDevice } from './support/device';

const ROUNDS = 60;

const server = await startServer();
const device = await openDevice({ baseURL: server.url });
try {
  const { page } = device;
  await openApp(page, '/');

  // This function runs inside the page, so it can't close over ROUNDS; the count goes in as an
  // argument and plain arrays of times come back.
  const result = await page.evaluate(async (rounds) => {
    const d = window.sorvanaDebug!;
    const engine = await d.openDb();
    // The statements below address products by ids 1 to 20, which fits only while these are the
    // first rows in produk. Two sales a round over 60 rounds take 120 from each stock of
    // 1,000,000, so MAX(0, ...) never clamps.
    for (let i = 1; i <= 20; i++) {
      await d.runStatement('INSERT INTO produk (toko_id, nama, harga_jual, stok) VALUES (1, ?, 3500, 1000000)', [`Produk ${i}`]);
    }
    type Statement = { sql: string; params: unknown[] };
    const header = (n: number): Statement => ({
      sql: 'INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, uang_dibayar, kembalian, created_at) VALUES (1, 1, ?, 70000, 70000, ?, 70000, 0, ?)',
      params: [`TRX-${n}`, 'tunai', d.localNow()],
    });
    // Needs the header's row id, so the header has to be inserted on its own first. Gives 20 x 3 +
    // 1 = 61 statements.
    const rest = (saleId: number, n: number): Statement[] => {
      const list: Statement[] = [];
      for (let p = 1; p <= 20; p++) {
        list.push({
          sql: 'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, ?, ?, 1, 3500, 3500)',
          params: [saleId, p, `Produk ${p}`],
        });
        list.push({ sql: 'UPDATE produk SET stok = MAX(0, stok - 1) WHERE id = ?', params: [p] });
        list.push({
          sql: "INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, 'out', 1, ?, 1)",
          params: [p, `Penjualan TRX-${n}`],
        });
      }
      list.push({ sql: "INSERT INTO pending_sync (tipe, payload) VALUES ('transaksi', ?)", params: [JSON.stringify({ kode: n })] });
      return list;
    };
    const helper: number[] = [];
    const raw: number[] = [];
    // Shared by both ways of writing: header(n) reads it and the n++ after it moves it on, so
    // round 0 writes TRX-0 through the helper and TRX-1 raw, and no code repeats.
    let n = 0;
    // Both ways take turns within a round, so they meet tables of nearly the same size.
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      await d.transaction(async (tx) => {
        const h = header(n);
        const { lastId } = await tx.runStatement(h.sql, h.params);
        await tx.runBatch(rest(lastId, n++));
      });
      helper.push(performance.now() - t);
      t = performance.now();
      await engine.exec('BEGIN IMMEDIATE');
      const h = header(n);
      const { lastId } = await engine.exec(h.sql, h.params);
      await engine.execMany(rest(lastId, n++));
      await engine.exec('COMMIT');
      // Read after COMMIT, so the raw time includes the commit, as the awaited helper's does.
      raw.push(performance.now() - t);
    }
    return { helper, raw };
  }, ROUNDS);

  // the first rounds warm the engine up
  const helper = median(result.helper.slice(5));
  const raw = median(result.raw.slice(5));
  figure('db-sale-helper', helper, 'ms', '<= 20 ms');
  figure('db-sale-raw', raw, 'ms', 'baseline');
  figure('db-sale-vs-raw', helper / raw, 'x', '<= 1.3 x');
} finally {
  await device.close();
  await server.stop();
}
