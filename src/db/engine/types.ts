// The contract between LocalDb and a SQLite binding. LocalDb speaks only this, so the app
// (a Worker over OPFS) and the tests (the same SQLite build in Node, in memory) run one code path.

export type Row = Record<string, unknown>;

export interface ExecResult {
  rows: Row[];
  /** Row id of the last insert on the connection, 0 when the engine reports none. */
  lastId: number;
  /** Rows changed by this statement, 0 when it changed none. */
  changes: number;
}

export interface SqlEngine {
  /** One statement with positional parameters. */
  exec(sql: string, params?: readonly unknown[]): Promise<ExecResult>;
  /**
   * Several statements with parameters in one call (one message to the Worker), run in order;
   * stops at the first failure, the ones before it staying applied.
   */
  execMany(statements: readonly { sql: string; params?: readonly unknown[] }[]): Promise<ExecResult[]>;
  /** Several statements without parameters, run in order. */
  execScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type EngineFactory = () => Promise<SqlEngine>;
