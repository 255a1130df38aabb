// How far this device's pull of a store has come: the cursor of the last page it merged.
import { db, type DbExecutor } from '../../db';

/** The cursor this device's pull of the store has reached, or null before its first. */
export async function pullCursor(toko: number, q: Pick<DbExecutor, 'queryRows'> = db): Promise<string | null> {
  const row = (await q.queryRows('SELECT kursor FROM tarik_kursor WHERE toko_id = ?', [toko]))[0];
  return row ? String(row.kursor) : null;
}

/**
 * Starts this device's pull over from the beginning: after a restore (the device's records are
 * no longer what the cursor reached), or when a record the pull left alone will not change on
 * the server again (a change about it discarded, a sale given a fresh code).
 */
export async function forgetPullCursor(tx: Pick<DbExecutor, 'runStatement'> = db): Promise<void> {
  await tx.runStatement('DELETE FROM tarik_kursor');
}
