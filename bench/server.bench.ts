// The account server under load, started as `npm start` runs it (request logging on, default
// settings): 5-line sales with distinct codes, each with its own Idempotency-Key as the device
// sends it, against a trivial route of the same server in the same run (a signed-in read of one
// row: the same token check and JSON plumbing as the sale, without its writes), and sign-ins per
// second, which bcrypt bounds.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import os from 'node:os';
import { startServer } from '../e2e/support/server';
import { call, signUp } from '../server/testing';
import { figure, median } from './support';

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Request = { method: string; path: string; headers?: Record<string, string>; body?: string; setupRequest?: (r: Request) => Request };
type Autocannon = (opts: { url: string; connections: number; duration: number; requests: Request[] }) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 3;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

const server = await startServer();
try {
  const owner = await signUp(server.url, 'bench');
  const auth = { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' };
  const ids: number[] = [];
  for (let i = 1; i <= 200; i++) {
    const body = { nama: `Produk ${i}`, barcode: `899${i}`, harga_beli: 2000, harga_jual: 3500, stok: 1e9 };
    ids.push((await call(server.url, 'POST', '/api/produk', { token: owner.token, body })).body.id);
  }

  let n = 0;
  const saleBody = () => {
    n += 1;
    const five = [0, 1, 2, 3, 4].map((k) => ids[(n * 5 + k) % ids.length]);
    return JSON.stringify({
      kode_transaksi: `TRX-B${n.toString(16).toUpperCase().padStart(8, '0')}`,
      items: five.map((produk_id, i) => ({ produk_id, qty: i + 1, nama: `Produk ${produk_id}`, harga_satuan: 3500, subtotal: 3500 * (i + 1) })),
      total: 52500,
      ppn: 0,
      service_fee: 0,
      grand_total: 52500,
      metode_bayar: 'tunai',
      nama_kasbon: null,
      uang_dibayar: 60000,
      kembalian: 7500,
      created_at: '2024-06-01 10:00:00',
    });
  };

  const load = async (requests: Request[], duration = SECONDS) => {
    const r = await autocannon({ url: server.url, connections: CONNECTIONS, duration, requests });
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`gagal: ${r.non2xx} bukan 2xx, ${r.errors} galat`);
    return r;
  };
  const trivialRoute: Request[] = [{ method: 'GET', path: '/api/auth/profile', headers: auth }];
  const saleRoute: Request[] = [{ method: 'POST', path: '/api/transaksi', headers: auth, setupRequest: (r) => ({ ...r, headers: { ...auth, 'idempotency-key': crypto.randomUUID() }, body: saleBody() }) },
  ];

  await load(trivialRoute, 1);
  await load(saleRoute, 1);
  // Alternate the two so a noisy moment of the machine hits both alike.
  const trivial: Result[] = [];
  const sale: Result[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    trivial.push(await load(trivialRoute));
    sale.push(await load(saleRoute));
  }
  // The sales really landed: the newest one has its five lines.
  const newest = (await call(server.url, 'GET', '/api/transaksi?limit=1', { token: owner.token })).body.data[0];
  if (newest?.total_items !== 15) throw new Error('penjualan tidak tersimpan');

  const rate = (rs: Result[]) => median(rs.map((r) => r.requests.average));
  const p99 = (rs: Result[]) => median(rs.map((r) => r.latency.p99));
  figure('server-trivial-throughput', rate(trivial), 'req/s', '>= 2000 req/s');
  figure('server-trivial-p99', p99(trivial), 'ms', '<= 20 ms');
  figure('server-sale-throughput', rate(sale), 'req/s', '>= 1000 req/s');
  figure('server-sale-p99', p99(sale), 'ms', '<= 50 ms');
  figure('server-sale-vs-trivial', rate(sale) / rate(trivial), 'x', '>= 0.5 x');

  // Sign-ins: each one checks a bcrypt hash of cost 10, on a pool of worker threads.
  const login = JSON.stringify({ username: 'bench', password: owner.password });
  const signins = await load([{ method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/json' }, body: login }]);
  const cores = os.availableParallelism();
  figure('server-signin-throughput', signins.requests.average, `req/s on ${cores} cores`, '>= 10 req/s');
  figure('server-signin-per-core', signins.requests.average / cores, 'req/s per core', '>= 3 req/s per core');
} finally {
  await server.stop();
}
