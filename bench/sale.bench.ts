// The data service in headless Chromium over OPFS: a 20-line sale through `api.createTransaksi`
// against the same statements sent raw to the engine in one transaction, and the full list of
// 20,000 products through a cold `api.getProduk` against the bare query, in the same run.
import { startServer } from '../e2e/support/server';
import { figure, median } from './support';
import { openApp, openDevice } from './support/device';

const ROUNDS = 60;
const LIST_ROUNDS = 15;

const server = await startServer();
const device = await openDevice({ baseURL: server.url });
try {
  const { page } = device;
  await openApp(page, '/');
  // The functions below use window.sorvanaApi without checking it, so they must not run before the
  // page has set it.
  await page.waitForFunction(() => window.sorvanaApi !== undefined);

  // This function runs inside the page and can't see the module's constants, hence rounds as an
  // argument.
  const sale = await page.evaluate(async (rounds) => {
    const d = window.sorvanaDebug!;
    const { api } = window.sorvanaApi!;
    const engine = await d.openDb();
    const ids: number[] = [];
    for (let i = 1; i <= 20; i++) {
      // Stock far above need: 60 rounds of two sales take 120 from each product, so neither path
      // ever sells one out.
      const { lastId } = await d.runStatement('INSERT INTO produk (toko_id, nama, harga_jual, stok) VALUES (1, ?, 3500, 1000000)', [`Produk ${i}`]);
      ids.push(lastId);
    }
    // Builds a new object per sale; the totals are 20 lines x 3500 = 70000.
    const input = () => ({
      items: ids.map((id) => ({ produk_id: id, nama: `Produk ${id}`, harga: 3500, qty: 1, subtotal: 3500 })),
      total: 70000,
      grand_total: 70000,
      metode_bayar: 'tunai',
      uang_dibayar: 70000,
      kembalian: 0,
    });
    type Statement = { sql: string; params: unknown[] };
    // Counts on across rounds, giving each raw sale its own code: RAW-0, RAW-1 and so on.
    let n = 0;
    const raw = async () => {
      const kode = `RAW-${n++}`;
      // IMMEDIATE takes SQLite's write lock at the start instead of at the first write. The COMMIT
      // below falls inside the timing as well.
      await engine.exec('BEGIN IMMEDIATE');
      const { lastId } = await engine.exec(
        'INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar, nama_kasbon, uang_dibayar, kembalian, created_at) VALUES (1, 1, ?, 70000, 0, 0, 70000, ?, NULL, 70000, 0, ?)',
        [kode, 'tunai', d.localNow()],
      );
      // Everything that depends on lastId or the code is gathered into one batch: 20 lines, a
      // stock update and a log row for each of 20 products, and one queue row, 61 statements in
      // all.
      const list: Statement[] = [];
      for (const id of ids) {
        list.push({
          sql: 'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, ?, ?, 1, 3500, 3500)',
          params: [lastId, id, `Produk ${id}`],
        });
      }
      for (const id of ids) {
        list.push({ sql: 'UPDATE produk SET stok = MAX(0, stok - 1) WHERE id = ?', params: [id] });
        list.push({ sql: "INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, 'out', 1, ?, 1)", params: [id, `Penjualan ${kode}`] });
      }
      list.push({ sql: "INSERT INTO pending_sync (tipe, payload) VALUES ('transaksi', ?)", params: [JSON.stringify({ ...input(), kode_transaksi: kode })] });
      await engine.execMany(list);
      await engine.exec('COMMIT');
    };
    const viaApi: number[] = [];
    const viaRaw: number[] = [];
    // The two paths alternate within a round, so tables that grow with every sale weigh on both
    // about equally.
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      await api.createTransaksi(input());
      viaApi.push(performance.now() - t);
      t = performance.now();
      await raw();
      viaRaw.push(performance.now() - t);
    }
    return { viaApi, viaRaw };
  }, ROUNDS);

  const list = await page.evaluate(async (rounds) => {
    const d = window.sorvanaDebug!;
    const { api, clearReadCache } = window.sorvanaApi!;
    await d.transaction(async (tx) => {
      const statements = [];
      for (let i = 0; i < 20000; i++) {
        statements.push({
          sql: 'INSERT INTO produk (toko_id, nama, barcode, harga_beli, harga_jual, stok, kategori_id) VALUES (1, ?, ?, 2000, 3500, 40, ?)',
          params: [`Barang ${String(i).padStart(5, '0')}`, `899${i}`, i % 7],
        });
      }
      await tx.runBatch(statements);
    });
    const viaApi: number[] = [];
    const viaRaw: number[] = [];
    let count = 0;
    for (let r = 0; r < rounds; r++) {
      // Without this, rounds after the first could be answered from the read cache and would no
      // longer measure a cold read.
      clearReadCache();
      let t = performance.now();
      count = (await api.getProduk()).length;
      viaApi.push(performance.now() - t);
      t = performance.now();
      // Same shop as the API call; the rows are dropped, as only the time to fetch them matters.
      await d.queryRows('SELECT * FROM produk WHERE toko_id = ? ORDER BY nama ASC', [1]);
      viaRaw.push(performance.now() - t);
    }
    return { viaApi, viaRaw, count };
  }, LIST_ROUNDS);
  // A short list would make the API look faster than it is, so the run stops before printing
  // figures. The 20 products of the sale part may push the count above 20000.
  if (list.count < 20000) throw new Error(`daftar produk hanya ${list.count}`);

  // the first rounds warm the engine up
  const saleApi = median(sale.viaApi.slice(5));
  const saleRaw = median(sale.viaRaw.slice(5));
  // Dropping two of 15 list rounds leaves 13 for the median; the sales above keep 55 of 60.
  const listApi = median(list.viaApi.slice(2));
  const listRaw = median(list.viaRaw.slice(2));
  // The limit scales with the raw time of the same run: 20 ms raw prints "<= 30.0 ms".
  figure('sale-api', saleApi, 'ms', `<= ${(1.5 * saleRaw).toFixed(1)} ms`);
  figure('sale-raw', saleRaw, 'ms', 'baseline');
  figure('sale-api-vs-raw', saleApi / saleRaw, 'x', '<= 1.5 x');
  figure('produk-20k-cold-api', listApi, 'ms', `<= ${(1.5 * listRaw).toFixed(0)} ms`);
  figure('produk-20k-raw', listRaw, 'ms', 'baseline');
  figure('produk-20k-cold-vs-raw', listApi / listRaw, 'x', '<= 1.5 x');
} finally {
  // The browser goes first, since its page is served by the server stopped next.
  await device.close();
  await server.stop();
}
