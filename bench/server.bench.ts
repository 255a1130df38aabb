// The account server under load, started as `npm start` runs it (request logging on, default
// settings). A shop's tills sign in once each, as users do, and keep their sessions; then 5-line
// sales with distinct codes, each with its own Idempotency-Key as the device sends it, against a
// trivial route of the same server in the same run (a signed-in read of one row: the same token
// check and JSON plumbing as the sale, without its writes), at 10 and at 50 connections. The
// disk's ceiling is measured in the same run: a flush of a small write to the data folder, so
// with group commit at most `connections` sales per flush.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/support/server';
import { openSqliteStorage } from '../server/storage/sqlite/index';
import type { SaleInput, Storage } from '../server/storage/types';
import { call, signUp } from '../server/testing';
import { figure, median } from './support';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  duration: number;
}
type Request = { method: string; path: string; setupRequest: string };
type Autocannon = (opts: { url: string; workers: number; connections: number; duration: number; requests: Request[] }) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 3;
const TILLS = 24;
const here = path.dirname(fileURLToPath(import.meta.url));
const SALE = path.join(here, 'saleRequest.cjs');
const TRIVIAL = path.join(here, 'tokenRequest.cjs');

/** The time of one flush of a small write to the disk under `dir` (median of many), in ms. */
function flushMs(dir: string): number {
  const file = path.join(dir, 'flush-probe');
  const fd = fs.openSync(file, 'w');
  const page = Buffer.alloc(4096, 1);
  const times: number[] = [];
  try {
    for (let i = 0; i < 400; i++) {
      const t = performance.now();
      fs.writeSync(fd, page, 0, page.length, (i % 16) * page.length);
      fs.fdatasyncSync(fd);
      times.push(performance.now() - t);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return median(times);
}

const spread = (values: number[], digits = 2) => `${values.map((v) => v.toFixed(digits)).join(' ')}`;

/**
 * The writer's own cost of one 5-line sale as the route hands it over, in µs: sales in batches of
 * ten on a storage of its own, each batch committed while the flush of the one before runs, as
 * the server's writer thread does (no HTTP, no thread round trip).
 */
async function writerCosts(rounds: number): Promise<{ withTriggers: number[]; withoutTriggers: number[] }> {
  const open = async (dropTriggers: boolean) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-writer-'));
    const store = openSqliteStorage(dir);
    const user = await store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'u', username: `w${Number(dropTriggers)}`, no_hp: '', password_hash: 'x' } });
    const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
    const ids: number[] = [];
    for (let i = 1; i <= 200; i++) ids.push((await store.produk.create(actor, { nama: `Produk ${i}`, harga_beli: 2000, harga_jual: 3500, stok: 1e9 }, null)).id);
    if (dropTriggers) {
      // The change log's triggers gone: the storage's statements are compiled again without them.
      const raw = new Database(path.join(dir, 'sorvana.db'));
      for (const { name } of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'perubahan\\_%' ESCAPE '\\'").all() as { name: string }[]) {
        raw.exec(`DROP TRIGGER ${name}`);
      }
      raw.close();
    }
    return { dir, store, actor, ids };
  };
  let n = 0;
  const run = async ({ store, actor, ids }: { store: Storage; actor: { userId: number; tokoId: number; sessionId: number }; ids: number[] }, batches: number) => {
    const t = performance.now();
    const answers: Promise<unknown>[] = [];
    for (let b = 0; b < batches; b++) {
      for (let k = 0; k < 10; k++) {
        n += 1;
        const items = [0, 1, 2, 3, 4].map((i) => ({ produk_id: ids[(n * 5 + i) % ids.length], qty: i + 1, nama: `Produk ${i}`, harga_satuan: 3500, subtotal: 3500 * (i + 1) }));
        const sale: SaleInput = { kode_transaksi: `W${n}`, items, total: 52500, ppn: 0, service_fee: 0, grand_total: 52500, metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: 60000, kembalian: 7500, created_at: '2024-06-01 10:00:00' };
        answers.push(store.sales.create(actor, sale, { key: `w-${n}`, fingerprint: 'f'.repeat(64) }));
      }
      // The batch commits at this turn.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(answers);
    return ((performance.now() - t) * 1000) / (batches * 10);
  };
  const [a, b] = [await open(false), await open(true)];
  try {
    await run(a, 100);
    await run(b, 100);
    const withTriggers: number[] = [];
    const withoutTriggers: number[] = [];
    for (let i = 0; i < rounds; i++) {
      withTriggers.push(await run(a, 300));
      withoutTriggers.push(await run(b, 300));
    }
    return { withTriggers, withoutTriggers };
  } finally {
    for (const s of [a, b]) {
      await s.store.close();
      fs.rmSync(s.dir, { recursive: true, force: true });
    }
  }
}

const server = await startServer();
try {
  // Tills of several shops sign in once each (a till's first sign-in, without a device mark),
  // ten at a time; the first shop's tills then sell.
  // One after another, so the set-up keeps one idle connection open, not a dozen: the server lets
  // one address hold 64, and the runs at 50 connections come from this same address.
  const shops: Awaited<ReturnType<typeof signUp>>[] = [];
  for (let i = 0; i < TILLS / 2; i++) shops.push(await signUp(server.url, `bench${i}`));
  const ids: number[] = [];
  for (let i = 1; i <= 200; i++) {
    const body = { nama: `Produk ${i}`, barcode: `899${i}`, harga_beli: 2000, harga_jual: 3500, stok: 1e9 };
    ids.push((await call(server.url, 'POST', '/api/produk', { token: shops[0].token, body })).body.id);
  }
  const logins = shops.flatMap((s) => [s, s]).map((s) => ({ username: s.user.username, password: s.password }));
  const tokens: string[] = [];
  const signinStart = performance.now();
  for (let i = 0; i < logins.length; i += 10) {
    // Each sign-in's connection closes after it (ten at a time would leave ten open).
    const batch = await Promise.all(logins.slice(i, i + 10).map((body) => call(server.url, 'POST', '/api/auth/login', { body, headers: { connection: 'close' } })));
    for (const r of batch) {
      if (r.status !== 200) throw new Error(`login gagal: ${r.status} ${JSON.stringify(r.body)}`);
      tokens.push(r.body.token);
    }
  }
  const signinRate = logins.length / ((performance.now() - signinStart) / 1000);
  // The first shop's two tills, each on its own session.
  process.env.BENCH_SALE = JSON.stringify(tokens.slice(0, 2).map((token) => ({ token, ids })));

  const load = async (setupRequest: string, connections: number, duration = SECONDS) => {
    const r = await autocannon({ url: server.url, workers: 2, connections, duration, requests: [{ method: 'GET', path: '/', setupRequest }] });
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`gagal: ${r.non2xx} bukan 2xx, ${r.errors} galat`);
    // The server lets one address hold 64 connections: the closed ones of this run must be gone
    // before 50 new ones come from the same address.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { rate: r.requests.total / r.duration, p99: r.latency.p99 };
  };

  const ceilings: number[] = [];
  /** A run that is not counted; one that meets the connections of the run before still closing is run again. */
  const warmUp = async (setupRequest: string, connections: number) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await load(setupRequest, connections, 1);
      } catch (err) {
        if (attempt >= 5) throw err;
      }
    }
  };

  for (const connections of [10, 50]) {
    await warmUp(TRIVIAL, connections);
    await warmUp(SALE, connections);
    // Alternate the two so a noisy moment of the machine hits both alike.
    const trivial: { rate: number; p99: number }[] = [];
    const sale: { rate: number; p99: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      trivial.push(await load(TRIVIAL, connections));
      sale.push(await load(SALE, connections));
      ceilings.push(flushMs(server.dataDir));
    }
    const ratios = sale.map((s, i) => s.rate / trivial[i].rate);
    console.log(`  ${connections} connections, per round: trivial ${spread(trivial.map((t) => t.rate), 0)} req/s, sale ${spread(sale.map((s) => s.rate), 0)} req/s, ratio ${spread(ratios)}`);
    figure(`server-trivial-throughput-${connections}-connections`, median(trivial.map((t) => t.rate)), 'req/s', '>= 2000 req/s');
    figure(`server-trivial-p99-${connections}-connections`, median(trivial.map((t) => t.p99)), 'ms', '<= 20 ms');
    figure(`server-sale-throughput-${connections}-connections`, median(sale.map((s) => s.rate)), 'req/s', '>= 1000 req/s');
    figure(`server-sale-p99-${connections}-connections`, median(sale.map((s) => s.p99)), 'ms', '<= 50 ms');
    figure(`server-sale-vs-trivial-${connections}-connections`, median(ratios), 'x', '>= 0.5 x');
    if (connections === 10) {
      // With group commit the disk allows one flush per batch of at most 10 sales.
      const flush = median(ceilings);
      const ceiling = (connections * 1000) / flush;
      console.log(`  flush of the log: ${spread(ceilings, 3)} ms, so at most ${ceiling.toFixed(0)} durable sales/s at ${connections} connections`);
      figure('server-sale-vs-ceiling', median(sale.map((s) => s.rate)) / ceiling, 'x', 'info');
    }
  }
  // The sales really landed: the newest one has its five lines.
  const newest = (await call(server.url, 'GET', '/api/transaksi?limit=1', { token: tokens[0] })).body.data[0];
  if (newest?.total_items !== 15) throw new Error('penjualan tidak tersimpan');

  // What the change log's triggers (every sale and every product it takes stock from) add to the
  // writer's work of a sale.
  const costs = await writerCosts(5);
  const withTriggers = median(costs.withTriggers);
  const withoutTriggers = median(costs.withoutTriggers);
  console.log(`  writer's work per sale: ${spread(costs.withTriggers, 0)} us with the change triggers, ${spread(costs.withoutTriggers, 0)} us without`);
  figure('server-sale-writer-us', withTriggers, 'us per sale', 'info');
  figure('server-sale-change-triggers-us', withTriggers - withoutTriggers, 'us per sale', 'info');
  figure('server-sale-change-triggers-share', (withTriggers - withoutTriggers) / withTriggers, 'of the writer\'s work', 'info');

  // Sign-ins: each one checks a bcrypt hash of cost 10, on a pool of worker threads.
  const cores = os.availableParallelism();
  figure('server-signin-throughput', signinRate, `req/s on ${cores} cores`, '>= 10 req/s');
  figure('server-signin-per-core', signinRate / cores, 'req/s per core', '>= 3 req/s per core');
} finally {
  await server.stop();
}
