// Mending a loss of the device database (see deviceMark.ts): the shop pulled back from the server.
import { db } from '../db';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { localAccounts, readAuthRecord } from './account';
import { DATA_LOST_KEY } from './deviceMark';
import { clearReadCache } from './readCache';
import { currentTokoId } from './session';
import { syncFromServer } from './sync/pull';

export { dataLoss, type DataLoss } from './deviceMark';

export type Recovery = 'pulled' | 'offline' | 'failed';

/**
 * Brings the signed-in shop back after a loss: the account's row for signing in offline (from
 * the sign-in record the preference store kept), then the server's copy of the shop. The loss
 * is forgotten once the store's row is back from the server.
 */
export async function recoverShop(): Promise<Recovery> {
  if (!network().isOnline()) return 'offline';
  const toko = currentTokoId();
  const record = readAuthRecord();
  if (record && Number(record.user.toko_id) === toko) {
    try {
      await localAccounts.save(record.user, record.hash);
    } catch (err) {
      console.warn('Pulihkan akun lokal gagal:', err instanceof Error ? err.message : String(err));
    }
  }
  await syncFromServer();
  clearReadCache();
  const back = await db.queryRows('SELECT 1 FROM toko WHERE id = ?', [toko]).catch(() => []);
  if (back.length === 0) return network().isOnline() ? 'failed' : 'offline';
  preferences().remove(DATA_LOST_KEY);
  return 'pulled';
}
