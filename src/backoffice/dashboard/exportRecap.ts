// The CSV button's work: the recap of the trend on screen, saved under the shop's local date, and the
// notice that tells how it went. A failure leaves the screen as it was.
import type { Files } from '../../platform/files';
import type { TrendBucket } from '../../services/dashboard';
import { recapFileName, recapRows, saveRecap } from '../recap/recap';

export const EXPORT_DONE = 'Rekap CSV siap disimpan';

export type Notify = (message: string, kind?: 'success' | 'error') => void;

export async function exportRecap(trend: readonly TrendBucket[], period: string, notify: Notify, target?: Files, now: Date = new Date()): Promise<boolean> {
  try {
    await saveRecap(recapFileName(now), recapRows(trend, period, now), target);
    notify(EXPORT_DONE);
    return true;
  } catch (err) {
    console.error('Ekspor CSV gagal:', err);
    notify(`Gagal ekspor: ${err instanceof Error && err.message ? err.message : 'error'}`, 'error');
    return false;
  }
}
