// Pieces every step of the pull shares: the plain server read, the savepoint that keeps one
// record's writes whole inside a step's transaction, and a batch that falls back to one
// statement at a time so a single bad record is logged and the rest still land.
import type { BatchStatement, DbExecutor } from '../../db';
import { preferences } from '../../platform/preferences';
import { resolveBase } from './base';
import { syncWarn } from './log';
import { errorMessage } from './request';

// These reads carry the whole catalogue and can be large, so they get more time than a change
// does; they still end, so a server that never answers cannot hold up a sign-in for good.
export const PULL_READ_TIMEOUT_MS = 30_000;
let readTimeoutMs = PULL_READ_TIMEOUT_MS;

/** The time-out of the pull's reads. */
export function pullReadTimeout(): number {
  return readTimeoutMs;
}

/** Shortens the read time-out for tests; no argument restores it. */
export function setPullReadTimeout(ms?: number): void {
  readTimeoutMs = ms ?? PULL_READ_TIMEOUT_MS;
}

/**
 * GET with only the token: the status is not looked at, and a failed request or a body that is
 * not JSON counts as no data (null).
 */
export async function readServer(path: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), readTimeoutMs);
  try {
    const response = await fetch(resolveBase() + path, {
      headers: { Authorization: `Bearer ${preferences().get('sorvana-token') ?? ''}` },
      signal: controller.signal,
    });
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let savepoints = 0;

/** Runs `work` inside a savepoint of the open transaction: on failure its writes are undone and the error passes on. */
export async function inSavepoint<T>(tx: DbExecutor, work: () => Promise<T>): Promise<T> {
  const name = `tarik_${++savepoints}`;
  await tx.runStatement(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await tx.runStatement(`RELEASE ${name}`);
    return result;
  } catch (err) {
    await tx.runStatement(`ROLLBACK TO ${name}`);
    await tx.runStatement(`RELEASE ${name}`);
    throw err;
  }
}

export interface LabelledStatement extends BatchStatement {
  /** The log phrase for this statement's failure, e.g. "Sync produk id 12 gagal:". */
  failure: string;
}

/**
 * Runs the statements as one batch (the fast path); when the batch fails, undoes it and runs
 * them one by one, logging each failure with its own phrase and keeping the others.
 */
export async function writeEach(tx: DbExecutor, statements: readonly LabelledStatement[]): Promise<void> {
  if (statements.length === 0) return;
  try {
    await inSavepoint(tx, () => tx.runBatch(statements));
  } catch {
    for (const s of statements) {
      try {
        await tx.runStatement(s.sql, s.params);
      } catch (err) {
        syncWarn(s.failure, errorMessage(err));
      }
    }
  }
}

/** The rows of `sql` with `... IN (?, ?, ...)` filled from `values`, read in chunks SQLite accepts. */
export async function rowsIn(tx: DbExecutor, sql: (marks: string) => string, values: readonly unknown[], fixed: readonly unknown[] = []) {
  const rows: Record<string, unknown>[] = [];
  for (let at = 0; at < values.length; at += 500) {
    const chunk = values.slice(at, at + 500);
    rows.push(...(await tx.queryRows(sql(chunk.map(() => '?').join(', ')), [...fixed, ...chunk])));
  }
  return rows;
}
