export {
  openDb,
  closeDb,
  queryRows,
  runStatement,
  runBatch,
  transaction,
  localNow,
  setEngineFactory,
  db,
  DB_NAME,
  type DbExecutor,
  type BatchStatement,
  type RunResult,
} from './localDb';
export type { Row, SqlEngine, EngineFactory, ExecResult } from './engine/types';
