// The one door through which screens read and change the shop's data. Each domain file
// contributes its operations; the type of `api` is their union, so a renamed operation
// breaks the build. A new domain adds one import and one spread.
import { accountApi } from './account';
import { catalogueApi } from './catalogue';
import { dashboardApi } from './dashboard';
import { helpApi } from './help';
import { kasbonApi } from './kasbon';
import { notesApi } from './notes';
import { productsApi } from './products';
import { returnsApi } from './returns';
import { salesApi } from './sales';
import { staffApi } from './staff/kasir';
import { shiftApi } from './staff/shift';
import { sessionsApi } from './sessions';
import { storeApi } from './store';
import { countUnsent, discardUnsent, flushQueue, listUnsent, onSyncActivity, retryUnsent, syncActivity } from './sync';
import { syncFromServer } from './sync/pull';

const syncApi = {
  /** Sends the queued changes; the session calls it after sign-in, the token check and coming online. */
  syncPush: () => flushQueue(),
  /** Brings the server's copy into the device: after an online sign-in and on coming back online. */
  syncFromServer: () => syncFromServer(),
  /** How many of the signed-in account's changes wait, and how many of them are set aside. */
  countAntrean: countUnsent,
  /** The account's unsent changes, each with what it is and why it waits. */
  getAntrean: listUnsent,
  /** Sends now; with an id, a set-aside change is put back in line first. */
  retryAntrean: retryUnsent,
  /** Removes a set-aside change for good. */
  discardAntrean: discardUnsent,
  /** What the sync is doing (sending, pulling, with progress), and a signal when the queue changes. */
  syncActivity,
  onSyncActivity,
};

export const api = {
  ...productsApi,
  ...catalogueApi,
  ...storeApi,
  ...salesApi,
  ...returnsApi,
  ...staffApi,
  ...shiftApi,
  ...kasbonApi,
  ...notesApi,
  ...dashboardApi,
  ...helpApi,
  ...accountApi,
  ...sessionsApi,
  ...syncApi,
};

export type Api = typeof api;

export { clearReadCache, ReadCache } from './readCache';
export type { Produk, ProdukInput, StokMovement } from './products';
export { isGambarRef, isPictureRef, peekProdukGambar, type Katalog } from './catalogue';
export type { Toko, Kategori, TokoRecord, TokoChange, StrukTexts } from './store';
export type { UnsentCount, UnsentChange, SyncActivity, Progress } from './sync';
export type { SaleInput, SaleLineInput, TransaksiEntry, TransaksiList, TransaksiDetail, TransaksiItem, RiwayatCursor, RiwayatQuery, RiwayatPage } from './sales';
export type { ReturInput, ReturRecord, ReturState } from './returns';
export type { Kasir } from './staff/kasir';
export type { Shift, ShiftReport } from './staff/shift';
export type { ActingKasir } from './session';
export { SESI_OFFLINE, type SesiPerangkat } from './sessions';
export type { KasbonEntry, KasbonAwal, KasbonDetail, KasbonNota, KasbonPembayaran, KasbonItem } from './kasbon';
