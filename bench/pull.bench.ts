// The pull of a shop with 5,000 products and 100 sales onto an empty device (real SQLite in
// memory, the real account server on loopback), against a baseline measured in the same run:
// the same requests sent bare, one after another, plus the raw inserts of the same rows in
// one transaction.
import { closeDb, runBatch, transaction, type BatchStatement } from '../src/db';
import { api } from '../src/services/api';
import { freshDevice } from '../src/services/testing/device';
import { call, signUp, startTestServer } from '../server/testing';
import { figure, median } from './support';

/**
 * One sale in the list request below is fetched with a limit of 100, which takes in all sales only
 * while SALES stays at 100 or less.
 */
const PRODUCTS = 5000;
const SALES = 100;
const LINES = 3;
const ROUNDS = 5;

// Mutes console.warn for the whole process, so warnings raised during the rounds neither mix with
// the figures nor spend time printing inside the timed spans.
console.warn = () => undefined;
const server = await startTestServer();
try {
  const account = await signUp(server.url, `bench${crypto.randomUUID().slice(0, 6)}`);
  const on = (method: string, path: string, body?: unknown) => call(server.url, method, path, { token: account.token, body });
  await on('PUT', '/api/toko', { alamat: 'Jl. Pasar 1', kategori: ['Minuman', 'Makanan', 'Rokok', 'Sabun'] });
  // Products are posted one at a time, so ids[i] is the server's id for Produk i and the sales
  // below can look it up by position.
  const ids: number[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const r = await on('POST', '/api/produk', {
      nama: `Produk ${i}`,
      barcode: i % 2 ? `899${String(i).padStart(10, '0')}` : null,
      harga_beli: 1000 + i,
      harga_jual: 1500 + i,
      stok: 1000,
      satuan: 'pcs',
      stok_minimum: 5,
    });
    ids.push(r.body.id);
  }
  for (let s = 0; s < SALES; s++) {
    const items = Array.from({ length: LINES }, (_, l) => {
      // Sales walk the catalogue in steps of LINES: sale 2 takes products 6, 7 and 8 in quantities
      // 1, 2 and 3, its middle line being 2 x 1507 = 3014. The price 1500 + k repeats the
      // harga_jual posted above. In all, 100 sales touch products 0 to 299 once each.
      const k = (s * LINES + l) % PRODUCTS;
      return { produk_id: ids[k], qty: 1 + l, nama: `Produk ${k}`, harga_satuan: 1500 + k, subtotal: (1 + l) * (1500 + k) };
    });
    const total = items.reduce((sum, l) => sum + l.subtotal, 0);
    await on('POST', '/api/transaksi', { kode_transaksi: `TRX-B${String(s).padStart(5, '0')}`, items, total, grand_total: total, uang_dibayar: total });
  }

  const pullMs: number[] = [];
  const baseMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round measures the pull and then the baseline, both from a fresh device, so neither
    // finds rows left by the other. The setup stays outside the clock.
    await freshDevice({ online: true, apiBase: server.url, token: account.token, user: account.user });
    let t = performance.now();
    await api.syncFromServer();
    pullMs.push(performance.now() - t);
    await closeDb();

    await freshDevice({ online: true, apiBase: server.url, token: account.token, user: account.user });
    await runBatch([{ sql: 'SELECT 1' }]); // the database opened outside the timing, as above
    t = performance.now();
    // Parsing the JSON is part of the timed baseline.
    const get = async (path: string) => (await fetch(server.url + path, { headers: { Authorization: `Bearer ${account.token}` } })).json();
    const toko = await get('/api/toko');
    const produk: Record<string, unknown>[] = await get('/api/produk');
    const { data: sales } = await get('/api/transaksi?limit=100');
    const details: { items: Record<string, unknown>[] }[] = [];
    // Awaited one by one, so details[i] belongs to sales[i]; the insert loop below relies on that.
    // With 100 sales the baseline sends 108 requests: three before this loop, 100 here and five
    // after it, whose answers are dropped because only their cost counts.
    for (const s of sales) details.push(await get(`/api/transaksi/${s.id}`));
    await get('/api/kasbon/bayar');
    await get('/api/belanja');
    for (const range of ['week', 'month', 'year']) await get(`/api/dashboard?range=${range}`);
    const toko_id = account.user.toko_id;
    await transaction(async (tx) => {
      // The server's product id goes into server_id, while the row's own id is left to SQLite.
      // Building the parameters is timed too.
      const rows: BatchStatement[] = produk.map((p) => ({
        sql: 'INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar, server_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [toko_id, p.kategori_id, p.nama, p.barcode, p.harga_beli, p.harga_jual, p.stok, p.satuan, p.stok_minimum, p.gambar, p.id],
      }));
      for (const k of toko.kategori) rows.push({ sql: 'INSERT INTO kategori (id, toko_id, nama) VALUES (?, ?, ?)', params: [k.id, toko_id, k.nama] });
      rows.push({ sql: 'INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)', params: [toko_id, toko.toko.nama_toko, '', '', '{}'] });
      await tx.runBatch(rows);
      for (let i = 0; i < sales.length; i++) {
        const s = sales[i];
        // The header goes in on its own because its lines need lastId as their transaksi_id; those
        // then follow as one batch per sale.
        const { lastId } = await tx.runStatement(
          'INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, ppn, service_fee, metode_bayar, nama_kasbon, uang_dibayar, kembalian, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [toko_id, s.kasir_id, s.kode_transaksi, s.total, s.grand_total, s.ppn, s.service_fee, s.metode_bayar, s.nama_kasbon, s.uang_dibayar, s.kembalian, s.created_at],
        );
        await tx.runBatch(
          details[i].items.map((l) => ({
            sql: 'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, ?, ?, ?, ?, ?)',
            params: [lastId, l.produk_id, l.nama, l.qty, l.harga_satuan, l.subtotal],
          })),
        );
      }
    });
    baseMs.push(performance.now() - t);
    await closeDb();
  }
  const pull = median(pullMs);
  const base = median(baseMs);
  // The goal comes from this run's own baseline: a base of 400 ms prints "<= 800 ms", the same
  // limit as the 2 x ratio below.
  figure('pull-5000-products-100-sales', pull, 'ms', `<= ${(2 * base).toFixed(0)} ms`);
  figure('pull-baseline-raw-inserts-and-requests', base, 'ms', 'baseline');
  figure('pull-vs-raw', pull / base, 'x', '<= 2 x');
} finally {
  await server.close();
}
// The server's bcrypt worker pool can keep Node running once all is closed; the figures are out.
process.exit(0);
