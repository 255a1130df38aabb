// The online dashboard of a big shop on the account server, started as `npm start` runs it
// (SQLite, request logging on): a shop with 170,000 five-line sales over two years, sent as the
// tills send them, and another shop's signed-in reads meanwhile. The other shop's p99 while the
// big shop's dashboard is read over and over (every range in turn) against the same reads when
// nothing else runs, in the same run.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/support/server';
import { call, signUp } from '../server/testing';
import { figure, median, percentile } from './support';

interface Result {
  latency: { p99: number };
  requests: { total: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SALES = Number(process.env.BENCH_SALES ?? 170_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const here = path.dirname(fileURLToPath(import.meta.url));

const server = await startServer();
try {
  const big = await signUp(server.url, 'besar');
  const other = await signUp(server.url, 'tetangga');
  const ids: number[] = [];
  for (let i = 1; i <= 200; i++) {
    const body = { nama: `Produk ${i}`, harga_beli: 2000, harga_jual: 3500, stok: 1e9 };
    ids.push((await call(server.url, 'POST', '/api/produk', { token: big.token, body })).body.id);
  }
  process.env.BENCH_SALE = JSON.stringify([{ token: big.token, ids }]);
  process.env.BENCH_NOW = new Date().toISOString();
  const seedStart = performance.now();
  const seeded = await autocannon({
    url: server.url,
    workers: 2,
    connections: 20,
    amount: SALES,
    requests: [{ method: 'POST', path: '/api/transaksi', setupRequest: path.join(here, 'dashboardSale.cjs') }],
  });
  if (seeded.non2xx > 0 || seeded.errors > 0) throw new Error(`gagal: ${seeded.non2xx} bukan 2xx, ${seeded.errors} galat`);
  console.log(`  ${seeded.requests.total} sales stored in ${((performance.now() - seedStart) / 1000).toFixed(0)} s`);

  const reads = () =>
    autocannon({ url: server.url, connections: 10, duration: SECONDS, requests: [{ method: 'GET', path: '/api/auth/profile', headers: { authorization: `Bearer ${other.token}` } }] });
  const calm: number[] = [];
  const busy: number[] = [];
  const dashboardMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    calm.push((await reads()).latency.p99);
    let reading = true;
    const owner = (async () => {
      for (let i = 0; reading; i++) {
        const range = ['day', 'week', 'month', 'year'][i % 4];
        const t = performance.now();
        const r = await call(server.url, 'GET', `/api/dashboard?range=${range}`, { token: big.token });
        if (r.status !== 200) throw new Error(`dashboard ${r.status}`);
        dashboardMs.push(performance.now() - t);
      }
    })();
    const result = await reads();
    reading = false;
    await owner;
    if (result.non2xx > 0 || result.errors > 0) throw new Error('bacaan toko lain gagal');
    busy.push(result.latency.p99);
  }
  const year = (await call(server.url, 'GET', '/api/dashboard?range=year', { token: big.token })).body;
  if (year.orders < SALES * 0.9) throw new Error(`penjualan tidak terhitung: ${year.orders}`);

  console.log(`  other shop p99 per round: calm ${calm.join(' ')} ms, while dashboards are read ${busy.join(' ')} ms`);
  figure(`dashboard-server-${SALES}-read-median`, median(dashboardMs), 'ms', 'info');
  figure(`dashboard-server-${SALES}-read-p99`, percentile(dashboardMs, 99), 'ms', 'info');
  figure(`dashboard-server-${SALES}-other-requests-p99-calm`, median(calm), 'ms', 'info');
  figure(`dashboard-server-${SALES}-other-requests-p99`, median(busy), 'ms', '<= 50 ms');
} finally {
  await server.stop();
}
