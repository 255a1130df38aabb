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

  /**
   * A SELECT's rows, built by SQLite itself as one JSON text: handing rows over cell by cell
   * through the wasm boundary costs about ten times as much. Answers undefined when the
   * statement does not suit (not a plain SELECT, repeated column names, a blob), so the
   * caller reads it the ordinary way.
   */
  private selectAsJson(sql: string, params: readonly unknown[]): Row[] | undefined {
    const inner = sql.trim().replace(/;+\s*$/, '');
    if (!/^(select|with)\b/i.test(inner) || inner.includes(';')) return undefined;
    let names: string[];
    try {
      const probe = this.statement(inner);
      if (probe.columnCount === 0 || this.sqlite3.capi.sqlite3_stmt_readonly(probe) === 0) return undefined;
      names = probe.getColumnNames();
    } catch {
      return undefined;
    }
    if (new Set(names).size !== names.length) return undefined;
    const columns = names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ');
    const wrapped = `SELECT json_group_array(json_array(${columns})) FROM (${inner})`;
    let text: unknown;
    try {
      const stmt = this.statement(wrapped);
      try {
        if (params.length > 0) stmt.bind(params.map(bindable));
        text = stmt.step() ? stmt.get(0) : '[]';
      } finally {
        stmt.reset(true);
      }
    } catch {
      this.cache.delete(wrapped);
      return undefined;
    }
    const cells = JSON.parse(String(text ?? '[]')) as unknown[][];
    return cells.map((cell) => {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = cell[i];
      return row;
    });
  }

  exec(sql: string, params: readonly unknown[] = []): ExecResult {
    const fast = this.selectAsJson(sql, params);
    if (fast) return { rows: fast, lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)), changes: 0 };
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
