// Statement execution over an open sqlite-wasm oo1 database, shared by the Worker and the
// in-memory engine so both hand back rows the same way.
import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row } from './types';

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return String(value);
}

function plain(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

const CACHE_SIZE = 100;

/**
 * Runs statements on one connection, keeping the most recently used ones prepared: preparing
 * costs about three times as much as running a small insert in this build.
 */
export class WasmExecutor {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  private statement(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  exec(sql: string, params: readonly unknown[] = []): ExecResult {
    const { capi } = this.sqlite3;
    const stmt = this.statement(sql);
    const rows: Row[] = [];
    let readOnly: boolean;
    try {
      if (params.length > 0) stmt.bind(params.map(bindable));
      readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = plain(stmt.get(i));
        rows.push(row);
      }
    } catch (err) {
      // A statement that failed to run may be one of several in a script-like text; do not keep it.
      this.cache.delete(sql);
      try {
        stmt.finalize();
      } catch {
        /* already finalized */
      }
      throw err;
    }
    stmt.reset(true);
    return {
      rows,
      lastId: Number(capi.sqlite3_last_insert_rowid(this.db)),
      changes: readOnly ? 0 : this.db.changes(),
    };
  }

  script(sql: string): void {
    this.db.exec(sql);
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }
}
