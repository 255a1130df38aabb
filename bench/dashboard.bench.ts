// Dashboard and kasbon list over a shop with six years of sales: 100,000 sales with 300,000
// lines (5,000 of them on credit, with payments), in the in-memory engine. Each figure is set
// against one raw query over the same rows, timed in the same run.
import { localNow, openDb } from '../src/db';
import { api } from '../src/services/api';
import { clearReadCache } from '../src/services/readCache';
import { freshDevice } from '../src/services/testing/device';
import { figure, median, timeRuns } from './support';
import { fullPlan, historyStatements } from './support/history';

const ROUNDS = 15;
// Credit sales named among 997 customers, each sale half paid.
const PLAN = fullPlan({ sales: 100_000, creditCustomers: 5_000, customerNames: 997, halfPaid: true });

const device = await freshDevice({ online: false });
const engine = device.engine;
await openDb();

await engine.exec('BEGIN');
for (const { sql, params } of historyStatements(PLAN, { toko: 1, kasir: 1, now: localNow() })) await engine.exec(sql, params);
await engine.exec('COMMIT');

const time = (work: () => Promise<unknown>) => timeRuns(ROUNDS, work);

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
