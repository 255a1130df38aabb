// Flushing queued sales from a till's browser profile on disk (a persistent Chromium context, as
// a till keeps its database in OPFS; a private context would hold it in memory) against the
// same sales' bodies sent by the page as bare sequential requests, in the same run, to the
// account server as `npm start` runs it; then five seeded runs of mixed changes through the
// fault proxy (below). Needs a built app (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { signUpShop } from '../e2e/fixtures/shop';
import { closeDb } from '../src/db';
import { setRequestTimeout, settled } from '../src/services/sync';
import { chaosMismatches, runChaos } from '../src/services/sync/testing/chaos';
import { startAccount } from '../src/services/testing/account';
import { freshDevice } from '../src/services/testing/device';
import { figure, median, prepareContext } from './support';

const SALES = 300;
const ROUNDS = 4;

console.warn = () => undefined;
{
  const server = await startServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-flush-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true, baseURL: server.url });
  try {
    const shop = await signUpShop(server.url);
    await prepareContext(context);
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(user));
      },
      { token: shop.token, user: shop.user },
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/pos');
    await page.waitForFunction(() => window.sorvanaApi !== undefined && window.sorvanaDebug !== undefined);
    // The shop's products, on the server before the till goes offline.
    const products = await page.evaluate(async () => {
      const { api, settled } = window.sorvanaApi!;
      const ids: number[] = [];
      for (let i = 0; i < 20; i++) ids.push((await api.createProduk({ nama: `Barang ${i}`, harga_jual: 1000 + i * 500, stok: 1_000_000 })).id);
      await settled();
      return ids;
    });
    const flushMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await context.setOffline(true);
      // Sales of two lines each, queued while offline, as a till holds them after a power cut of the link.
      const bodies = await page.evaluate(
        async ({ products, sales, round }) => {
          const { api } = window.sorvanaApi!;
          for (let i = 0; i < sales; i++) {
            const a = products[i % products.length];
            const b = products[(i * 7 + 3) % products.length];
            await api.createTransaksi({
              items: [
                { produk_id: a, nama: `Barang ${a}`, harga: 1500, qty: 1 },
                { produk_id: b, nama: `Barang ${b}`, harga: 2500, qty: 2 },
              ],
              total: 6500,
              uang_dibayar: 10000,
              kembalian: 3500,
              kode_transaksi: `TRX-${round}${String(i).padStart(5, '0')}`,
            });
          }
          const rows = await window.sorvanaDebug!.queryRows("SELECT payload FROM pending_sync WHERE tipe = 'transaksi' ORDER BY id");
          return rows.map((r) => JSON.parse(String(r.payload)) as Record<string, unknown>);
        },
        { products, sales: SALES, round },
      );
      if (bodies.length !== SALES) throw new Error(`${bodies.length} penjualan antre, bukan ${SALES}`);
      await context.setOffline(false);
      // Coming back online starts the flush (and a pull after it); this call joins that flush.
      const flush = await page.evaluate(async () => {
        const { api } = window.sorvanaApi!;
        const t = performance.now();
        await api.syncPush();
        const ms = performance.now() - t;
        const left = Number((await window.sorvanaDebug!.queryRows('SELECT COUNT(*) AS n FROM pending_sync'))[0].n);
        while (api.syncActivity().pulling !== null || api.syncActivity().sending !== null) await new Promise((r) => setTimeout(r, 50));
        return { ms, left };
      });
      if (flush.left !== 0) throw new Error(`${flush.left} perubahan tertinggal setelah flush`);
      flushMs.push(flush.ms);
      // The same sales, with the server's product ids, sent by the page one after another.
      const bare = await page.evaluate(
        async ({ bodies, token, round }) => {
          const serverIds = new Map<number, number>();
          for (const r of await window.sorvanaDebug!.queryRows('SELECT id, server_id FROM produk')) serverIds.set(Number(r.id), Number(r.server_id));
          const t = performance.now();
          let i = 0;
          for (const b of bodies) {
            const { _key, items, ...rest } = b as { _key: string; items: { produk_id: number }[] } & Record<string, unknown>;
            void _key;
            const body = { ...rest, kode_transaksi: `BARE-${round}${String(i++).padStart(5, '0')}`, items: items.map((l) => ({ ...l, produk_id: serverIds.get(l.produk_id) })) };
            const res = await fetch('/api/transaksi', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
              body: JSON.stringify(body),
            });
            await res.json();
            if (!res.ok) throw new Error(`permintaan biasa gagal: ${res.status}`);
          }
          return performance.now() - t;
        },
        { bodies, token: shop.token, round },
      );
      bareMs.push(bare);
    }
    const flush = median(flushMs);
    const bare = median(bareMs);
    figure('flush-300-sales', flush, 'ms', `<= ${(1.3 * bare).toFixed(0)} ms`);
    figure('flush-300-sales-bare-requests', bare, 'ms', 'baseline');
    figure('flush-vs-bare', flush / bare, 'x', '<= 1.3 x');
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
    await server.stop();
  }
}

// Five runs of 2,000 mixed changes through the fault proxy, each against a fresh shop on a fresh
// server; every change the server does not hold exactly once counts (a sale or stock move of
// products deleted before they reached the server is kept aside on the device instead).
const RUNS = 5;
const firstSeed = Number(process.env.SORVANA_CHAOS_SEED ?? 7);
let mismatches = 0;
let aside = 0;
const runSeconds: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const seed = firstSeed + run;
  const chaosAccount = await startAccount({ ownProcess: true });
  try {
    const device = await freshDevice({ online: true, apiBase: chaosAccount.proxy.url, token: chaosAccount.token, user: chaosAccount.user });
    setRequestTimeout(200);
    const started = performance.now();
    const report = await runChaos(chaosAccount, device, { changes: 2000, seed, timeoutMs: 200, tag: `Z${seed}` });
    runSeconds.push((performance.now() - started) / 1000);
    await settled();
    const lines = chaosMismatches(report);
    for (const line of lines) process.stderr.write(`seed ${seed}: ${line}\n`);
    mismatches += lines.length;
    aside += report.asideForGoneProducts;
    await closeDb();
  } finally {
    await chaosAccount.close();
  }
}
figure('chaos-mismatches', mismatches, 'count', '<= 0 count');
figure('chaos-2000-duration-median', median(runSeconds), 's', '<= 120 s');
// changes kept aside because every product they name was deleted before reaching the server
figure('chaos-2000-set-aside-mean', aside / RUNS, 'count', '<= 200 count');
