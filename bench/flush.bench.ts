// Flushing 1,000 queued changes against the local account server (its own process, as `npm start`
// runs it), against 1,000 bare sequential requests of the same bodies to it, in the same run;
// then five seeded runs of mixed changes through the fault proxy (below).
import { api } from '../src/services/api';
import { closeDb } from '../src/db';
import { flushQueue, setRequestTimeout, settled } from '../src/services/sync';
import { chaosMismatches, runChaos } from '../src/services/sync/testing/chaos';
import { startAccount } from '../src/services/testing/account';
import { freshDevice } from '../src/services/testing/device';
import { figure, median } from './support';

const ENTRIES = 1000;
const ROUNDS = 4;

console.warn = () => undefined;
const account = await startAccount({ ownProcess: true });
try {
  const flushMs: number[] = [];
  const bareMs: number[] = [];
  const flushRound = async (round: number) => {
    const device = await freshDevice({ online: false, apiBase: account.serverUrl, token: account.token, user: account.user });
    for (let i = 0; i < ENTRIES; i++) await api.createProduk({ nama: `F${round} ${i}`, harga_jual: 1000 + i, stok: 10 });
    device.network.setOnline(true);
    const t = performance.now();
    const { flushed } = await flushQueue();
    flushMs.push(performance.now() - t);
    if (flushed !== ENTRIES) throw new Error(`flush mengirim ${flushed} dari ${ENTRIES}`);
    await closeDb();
  };
  const bareRound = async (round: number) => {
    const t = performance.now();
    for (let i = 0; i < ENTRIES; i++) {
      const res = await fetch(`${account.serverUrl}/api/produk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}`, 'Idempotency-Key': crypto.randomUUID() },
        body: JSON.stringify({ nama: `B${round} ${i}`, barcode: null, kategori_id: null, harga_beli: 0, harga_jual: 1000 + i, stok: 10, satuan: 'pcs', stok_minimum: 5, gambar: null }),
      });
      await res.json();
      if (!res.ok) throw new Error(`permintaan biasa gagal: ${res.status}`);
    }
    bareMs.push(performance.now() - t);
  };
  // alternating which goes first, so the server's growing tables weigh on both alike
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await flushRound(round);
      await bareRound(round);
    } else {
      await bareRound(round);
      await flushRound(round);
    }
  }
  const flush = median(flushMs);
  const bare = median(bareMs);
  figure('flush-1000', flush, 'ms', `<= ${(1.3 * bare).toFixed(0)} ms`);
  figure('flush-1000-bare-requests', bare, 'ms', 'baseline');
  figure('flush-vs-bare', flush / bare, 'x', '<= 1.3 x');

  await closeDb();
} finally {
  await account.close();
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
