export {
  openDb,
  closeDb,
  createdFresh,
  queryRows,
  runStatement,
  runBatch,
  transaction,
  checkpoint,
  localNow,
  setEngineFactory,
  db,
  DB_NAME,
  type DbExecutor,
  type BatchStatement,
  type RunResult,
} from './localDb';
export { TERLARIS_REBUILD } from './terlaris';
export { HARIAN_REBUILD, LINE_OMZET } from './harian';
export { cariPhrase, RIWAYAT_CARI_MIN } from './riwayatCari';
export type { Row, SqlEngine, EngineFactory, ExecResult } from './engine/types';
export { PRODUK_DAFTAR_COLUMNS, PRODUK_GAMBAR_TANDA } from './schema';
