// Dashboard and kasbon list over a shop with six years of sales: 100,000 sales with 300,000
// lines (5,000 of them on credit, with payments), in the in-memory engine. Each figure is set
// against one raw query over the same rows, timed in the same run.
import { localNow, openDb } from '../src/db';
import { api } from '../src/services/api';
import { clearReadCache } from '../src/services/readCache';
import { freshDevice } from '../src/services/testing/device';
import { figure, median } from './support';

const SALES = 100_000;
const PRODUCTS = 500;
const CREDIT_EVERY = SALES / 5_000;
const SPAN_SECONDS = 6 * 365 * 86_400;
const ROUNDS = 15;

const device = await freshDevice({ online: false });
const engine = device.engine;
await openDb();
const now = localNow();

await engine.exec('BEGIN');
await engine.exec(
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
   INSERT INTO produk (toko_id, nama, harga_beli, harga_jual, stok, stok_minimum)
   SELECT 1, 'Produk ' || i, 1000 + (i * 37) % 9000, 2000 + (i * 37) % 9000, (i * 13) % 40, 5 FROM n`,
  [PRODUCTS],
);
await engine.exec(
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
   INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at)
   SELECT 1, 1, printf('TRX-%06X', i), 0, 0,
          CASE WHEN i % ? = 0 THEN 'kasbon' ELSE 'tunai' END,
          CASE WHEN i % ? = 0 THEN 'Pelanggan ' || (i % 997) END,
          0, datetime(?, printf('-%d seconds', (i * ?) / ?))
     FROM n`,
  [SALES, CREDIT_EVERY, CREDIT_EVERY, now, SPAN_SECONDS, SALES],
);
await engine.exec(
  `INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
   SELECT t.id, p.id, p.nama, 1 + (t.id + j.j) % 3, p.harga_jual, (1 + (t.id + j.j) % 3) * p.harga_jual
     FROM transaksi t
     CROSS JOIN (SELECT 0 AS j UNION ALL SELECT 1 UNION ALL SELECT 2) j
     JOIN produk p ON p.id = 1 + (t.id * 7 + j.j * 131) % ?`,
  [PRODUCTS],
);
await engine.exec(
  `UPDATE transaksi SET total = (SELECT SUM(subtotal) FROM transaksi_item WHERE transaksi_id = transaksi.id),
                        grand_total = (SELECT SUM(subtotal) FROM transaksi_item WHERE transaksi_id = transaksi.id)`,
);
await engine.exec(
  `INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at)
   SELECT 1, id, printf('KB-%08X', id), grand_total / 2, 1, created_at FROM transaksi WHERE metode_bayar = 'kasbon'`,
);
await engine.exec('COMMIT');


async function time(work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const runs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  return runs;
}

const dashboard = await time(async () => {
  clearReadCache();
  await api.getDashboard('year');
});
const dashboardRaw = await time(() =>
  engine.exec(
    `SELECT substr(t.created_at, 1, 4) AS k, SUM(ti.subtotal), SUM((ti.harga_satuan - p.harga_beli) * ti.qty)
       FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id JOIN produk p ON p.id = ti.produk_id
      GROUP BY k`,
  ),
);
const kasbon = await time(() => api.getKasbonList());
const kasbonRaw = await time(async () => {
  await engine.exec("SELECT id, nama_kasbon, grand_total, total, metode_bayar, created_at FROM transaksi WHERE toko_id = 1 AND metode_bayar = 'kasbon'");
  await engine.exec('SELECT kb.transaksi_id, kb.jumlah FROM kasbon_bayar kb JOIN transaksi t ON t.id = kb.transaksi_id WHERE kb.toko_id = 1');
});

const dash = median(dashboard);
const dashBase = median(dashboardRaw);
const list = median(kasbon);
const listBase = median(kasbonRaw);
figure('dashboard-year', dash, 'ms', '<= 3 x raw');
figure('dashboard-year-raw', dashBase, 'ms', 'baseline');
figure('dashboard-year-vs-raw', dash / dashBase, 'x', '<= 3 x');
figure('kasbon-list', list, 'ms', '<= 3 x raw');
figure('kasbon-list-raw', listBase, 'ms', 'baseline');
figure('kasbon-list-vs-raw', list / listBase, 'x', '<= 3 x');
