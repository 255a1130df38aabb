// What the derived tables (best sellers, day figures, the history's search index, the kasbon
// names) cost a big write: 100,000 sales with 300,000 lines stored in one transaction, as a
// restore or a long pull stores them, in the in-memory engine. Set against the same rows
// stored in the same tables without a trigger, in the same run; then the time the waiting day
// figures and search rows take to catch up afterwards (in steps, as the device does in the
// background), which the write itself no longer pays.
import { closeDb, localNow, openDb, queryRows } from '../src/db';
import { createMemoryEngine } from '../src/db/engine/memory';
import { catchUpDerived } from '../src/services/derived';
import { freshDevice } from '../src/services/testing/device';
import { figure, median } from './support';
import { fullPlan, historyStatements } from './support/history';

const ROUNDS = 3;
const PLAN = fullPlan({ sales: 100_000, creditCustomers: 5_000 });

async function seed(run: (sql: string, params: unknown[]) => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run('BEGIN', []);
  for (const { sql, params } of historyStatements(PLAN, { toko: 1, kasir: 1, now: localNow() })) await run(sql, params);
  await run('COMMIT', []);
  return performance.now() - t;
}

const withTriggers: number[] = [];
const plain: number[] = [];
const catchUp: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const device = await freshDevice({ online: false });
  await openDb();
  withTriggers.push(await seed((sql, params) => device.engine.exec(sql, params)));
  const t = performance.now();
  await catchUpDerived();
  catchUp.push(performance.now() - t);
  const left = await queryRows<{ n: number }>('SELECT (SELECT COUNT(*) FROM harian_antri) + (SELECT COUNT(*) FROM riwayat_antri) AS n');
  if (Number(left[0].n) !== 0) throw new Error('derived tables did not catch up');
  await closeDb();

  // The same tables with their indexes, copied without their triggers (and without the derived tables).
  const bare = await createMemoryEngine();
  const source = await createMemoryEngine();
  const device2 = await freshDevice({ online: false, engine: source });
  void device2;
  await openDb();
  const tables = await queryRows<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL AND tbl_name IN ('produk', 'transaksi', 'transaksi_item', 'kasbon_bayar') ORDER BY type DESC",
  );
  for (const { sql } of tables) await bare.exec(sql);
  await closeDb();
  plain.push(await seed((sql, params) => bare.exec(sql, params)));
  await bare.close();
  await source.close();
}

const write = median(withTriggers);
const base = median(plain);
figure('bulk-insert-100000', write, 'ms', 'info');
figure('bulk-insert-100000-plain', base, 'ms', 'baseline');
figure('bulk-insert-vs-plain', write / base, 'x', '<= 2 x');
figure('bulk-insert-100000-catch-up', median(catchUp), 'ms', 'info');
process.exit(0);
