// Tables the device derives from its sales (the day figures, the history's search index) are
// brought up to date in small steps: what waits is summed or indexed right before a read when
// it is little, and in the background, one short transaction at a time, when it is much (after
// an upgrade over years of sales, a restore or a big pull). Until then the reads work from the
// sales themselves, slower but right, so nobody waits tens of seconds on one screen.
import { db, HARIAN_REBUILD, HARIAN_WAITING, harianFold, transaction } from '../db';
import { indexInBackground } from './riwayatSearch';

/** Up to this many waiting lines are summed before a read answers. */
const SUM_NOW = 5000;
/** Lines summed per background step. */
const SUM_STEP = 5000;

async function waitingLines(cap: number): Promise<number> {
  const rows = await db.queryRows<{ n: number }>(HARIAN_WAITING, [cap]);
  return Number(rows[0]?.n ?? 0);
}

/** Marked stale: the tables are emptied and every line queued, in one short transaction. */
async function resetIfStale(): Promise<void> {
  if ((await db.queryRows('SELECT 1 FROM harian_basi LIMIT 1')).length === 0) return;
  await transaction(async (tx) => {
    for (const sql of HARIAN_REBUILD) await tx.runStatement(sql);
  });
}

let summing: Promise<void> | null = null;

/** Sums every waiting line in steps, letting other work in between; one run at a time. */
export function sumDaysInBackground(): Promise<void> {
  summing ??= (async () => {
    try {
      await resetIfStale();
      while ((await waitingLines(1)) > 0) {
        await transaction((tx) => tx.runBatch(harianFold(SUM_STEP)));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } catch (err) {
      console.warn('Ringkasan harian belum diperbarui:', err);
    } finally {
      summing = null;
    }
  })();
  return summing;
}

type DayState = { basi: number | null; n: number };

/** Both questions in one read: nearly always the answer is "nothing to do". */
const dayState = () => db.queryRows<DayState>(`SELECT (SELECT 1 FROM harian_basi LIMIT 1) AS basi, (${HARIAN_WAITING}) AS n`, [SUM_NOW + 1]);

/**
 * Whether the day figures hold every sale now (summing the few waiting lines first); false
 * while many wait, being summed in the background.
 */
export async function dayFiguresReady(): Promise<boolean> {
  if (summing) return false;
  const [state] = await dayState();
  if (state?.basi) return (void sumDaysInBackground(), false);
  const n = Number(state?.n ?? 0);
  if (n === 0) return true;
  if (n <= SUM_NOW) {
    await transaction((tx) => tx.runBatch(harianFold(SUM_NOW)));
    return true;
  }
  void sumDaysInBackground();
  return false;
}

/**
 * Reads from the day figures: `read` is asked together with the question whether they hold
 * every sale, so the usual answer costs one trip to the database. When they do not, the few
 * waiting lines are summed and `read` asked again; null while they are being built (the
 * caller reads the sales themselves then).
 */
export async function readDayFigures<T>(read: () => Promise<T>): Promise<T | null> {
  if (summing) return null;
  const [[state], figures] = await Promise.all([dayState(), read()]);
  if (!state?.basi && Number(state?.n ?? 0) === 0) return figures;
  return (await dayFiguresReady()) ? read() : null;
}

/** After the database opens: whatever waits from an upgrade or an earlier run, in the background. */
export async function catchUpDerived(): Promise<void> {
  await sumDaysInBackground();
  await indexInBackground();
}
