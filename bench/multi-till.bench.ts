// Three tills of one shop, 700 changes each, through the fault proxy (lost replies after the
// commit, dropped requests, delays past the time-out, 503s), pulls in between; five seeded runs,
// each against a fresh shop on a fresh server in its own process. Counts every way a till or the
// server is wrong at the end, and how far the server's stock is from the movements the tills made.
import { closeDb } from '../src/db';
import { settled } from '../src/services/sync';
import { runMultiTill } from '../src/services/sync/testing/multiTill';
import { startAccount } from '../src/services/testing/account';
import { figure, median } from './support';

const RUNS = Number(process.env.SORVANA_BENCH_RUNS ?? 5);
const TILLS = 3;
const CHANGES = 700;
const firstSeed = Number(process.env.SORVANA_CHAOS_SEED ?? 11);

console.warn = () => undefined;
let mismatches = 0;
let drift = 0;
let stockOff = 0;
const runSeconds: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const seed = firstSeed + run;
  const account = await startAccount({ ownProcess: true });
  try {
    const started = performance.now();
    const report = await runMultiTill(account, { tills: TILLS, changes: CHANGES, seed, timeoutMs: 200, tag: `T${seed}` });
    runSeconds.push((performance.now() - started) / 1000);
    await settled();
    for (const line of report.mismatches) process.stderr.write(`seed ${seed}: ${line}\n`);
    mismatches += report.mismatches.length;
    drift += report.stockDrift;
    stockOff += report.stockMismatches.length;
    process.stderr.write(
      `seed ${seed}: ${report.counts.sales} sales, ${report.counts.payments} payments, ${report.counts.notes} notes, stock drift ${report.stockDrift}, ${report.stockMismatches.length} till stocks off, ${runSeconds.at(-1)?.toFixed(0)} s\n`,
    );
    await closeDb();
  } finally {
    await account.close();
  }
}
figure('multi-till-mismatches', mismatches, 'count', '<= 0 count');
figure('multi-till-stock-drift', drift, 'units', '<= 0 units');
// till stocks that differ from the server's after the last pull (stock aside in the mismatches)
figure('multi-till-stock-off-tills', stockOff, 'count', '<= 0 count');
figure('multi-till-duration-median', median(runSeconds), 's', '<= 300 s');
