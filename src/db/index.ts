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
export { HARIAN_REBUILD, HARIAN_WAITING, harianFold, LINE_OMZET } from './harian';
export { awalPhrase, cariPhrase, duaPhrase, KEY_OF_PARAMS, RIWAYAT_CARI_MIN, RIWAYAT_TEXT_OF, RIWAYAT_WAITING, riwayatFold } from './riwayatCari';
export type { Row, SqlEngine, EngineFactory, ExecResult } from './engine/types';
export { PRODUK_DAFTAR_COLUMNS, PRODUK_GAMBAR_TANDA } from './schema';
