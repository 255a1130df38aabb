// The history's search through its index: the newest matches first, a page at a time, never
// reading every sale. Sales the triggers noted since the last search are indexed first when
// they are few; many (after an upgrade, a restore or a big pull) are indexed in the background
// in small steps, and a search meanwhile reads the sales themselves.
import { db, KEY_OF_PARAMS, riwayatFold, RIWAYAT_WAITING, transaction } from '../db';

/** Up to this many waiting sales are indexed before a search answers. */
const FOLD_NOW = 2000;
/** Sales indexed per background step, each its own short transaction. */
const FOLD_STEP = 2500;

async function waiting(cap: number): Promise<number> {
  const rows = await db.queryRows<{ n: number }>(RIWAYAT_WAITING, [cap]);
  return Number(rows[0]?.n ?? 0);
}

let folding: Promise<void> | null = null;

/** Indexes every waiting sale in steps, letting other work in between; one run at a time. */
export function indexInBackground(): Promise<void> {
  folding ??= (async () => {
    try {
      let steps = 0;
      while ((await waiting(1)) > 0) {
        await transaction((tx) => tx.runBatch(riwayatFold(FOLD_STEP)));
        steps++;
        await breather();
      }
      // Many steps leave the index in many pieces, which a search walks one by one: they are
      // merged into one, a few hundred pages at a time.
      if (steps > 1) for (const table of ['riwayat_teks', 'riwayat_awal']) await mergeInSteps(table);
    } catch (err) {
      console.warn('Indeks pencarian riwayat belum diperbarui:', err);
    } finally {
      folding = null;
    }
  })();
  return folding;
}

const breather = () => new Promise((resolve) => setTimeout(resolve, 0));

async function mergeInSteps(table: string): Promise<void> {
  for (;;) {
    const merged = await transaction(async (tx) => {
      const before = await tx.queryRows<{ n: number }>('SELECT total_changes() AS n');
      // A negative amount merges pieces of every level, as a full optimize would, in steps.
      await tx.runStatement(`INSERT INTO ${table} (${table}, rank) VALUES ('merge', -300)`);
      const after = await tx.queryRows<{ n: number }>('SELECT total_changes() AS n');
      return Number(after[0].n) - Number(before[0].n) > 1;
    });
    if (!merged) return;
    await breather();
  }
}

/** Whether the index holds every sale now (indexing the few that wait); false while many wait. */
export async function searchIndexReady(): Promise<boolean> {
  const n = await waiting(FOLD_NOW + 1);
  if (n === 0) return true;
  if (n <= FOLD_NOW) {
    await transaction((tx) => tx.runBatch(riwayatFold(FOLD_NOW)));
    return true;
  }
  void indexInBackground();
  return false;
}

export interface IndexWalk {
  /** `riwayat_teks` (any part) or `riwayat_awal` (word starts). */
  table: 'riwayat_teks' | 'riwayat_awal';
  match: string;
  /** Only sales before this one (a page's last), newest first. */
  before?: { created_at: string; id: number } | null;
  /** Only sales at or after this local time. */
  since?: string | null;
}

/**
 * Walks the index newest first in chunks of `chunk` sale ids, handing each chunk to `take`
 * (which answers how many it kept), until `enough` are kept or the index has no more.
 */
export async function walkIndex(walk: IndexWalk, chunk: number, enough: number, take: (ids: number[]) => Promise<number>): Promise<void> {
  const bounds: string[] = [];
  const params: unknown[] = [walk.match];
  if (walk.before) {
    bounds.push(`rowid < ${KEY_OF_PARAMS}`);
    params.push(walk.before.created_at, walk.before.id);
  }
  if (walk.since) {
    bounds.push(`rowid >= ${KEY_OF_PARAMS}`);
    params.push(walk.since, 0);
  }
  let kept = 0;
  let after: { s: number; id: number } | null = null;
  for (;;) {
    // The key's parts come back apart: a whole key is past what a JavaScript number holds exactly.
    const more = after ? ['rowid < (? * 4294967296 + ?)'] : [];
    const hits: { id: number; s: number }[] = await db.queryRows<{ id: number; s: number }>(
      `SELECT rowid & 4294967295 AS id, rowid >> 32 AS s FROM ${walk.table}
        WHERE ${walk.table} MATCH ? ${[...bounds, ...more].map((b) => `AND ${b}`).join(' ')}
        ORDER BY rowid DESC LIMIT ?`,
      [...params, ...(after ? [after.s, after.id] : []), chunk],
    );
    if (hits.length === 0) return;
    kept += await take(hits.map((h) => Number(h.id)));
    if (kept >= enough || hits.length < chunk) return;
    const last = hits[hits.length - 1];
    after = { s: Number(last.s), id: Number(last.id) };
  }
}
