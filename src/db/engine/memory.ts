// The same SQLite build the app runs, in memory, in Node or a page: used by tests and benchmarks.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmExecutor } from './wasmExec';
import type { SqlEngine } from './types';

let sqlite3: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

export async function createMemoryEngine(): Promise<SqlEngine> {
  const s = await loadSqlite();
  const executor = new WasmExecutor(s, new s.oo1.DB(':memory:', 'c'));
  let open = true;
  return {
    async exec(sql, params) {
      return executor.exec(sql, params);
    },
    async execMany(statements) {
      return statements.map((st) => executor.exec(st.sql, st.params));
    },
    async execScript(sql) {
      executor.script(sql);
    },
    async close() {
      if (open) executor.close();
      open = false;
    },
  };
}
