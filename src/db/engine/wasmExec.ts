// Statement execution over an open sqlite-wasm oo1 database, shared by the Worker and the
// in-memory engine so both hand back rows the same way.
import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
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

export function execOn(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly unknown[] = []): ExecResult {
  const { capi } = sqlite3;
  const rows: Row[] = [];
  let readOnly: boolean;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params.map(bindable));
    readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = plain(stmt.get(i));
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  return {
    rows,
    lastId: Number(capi.sqlite3_last_insert_rowid(db)),
    changes: readOnly ? 0 : db.changes(),
  };
}
