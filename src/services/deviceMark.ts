// When the browser clears the site's storage for room, the device database goes with it, but the
// preference store's localStorage copy is cleared separately and usually stays: the till would
// start signed in, with an empty database that looks like a new shop. So the preference store
// keeps a mark that a database was here, with the number of changes that were still waiting
// for the server at the last count. A start that has to make its database from nothing while
// the mark is there knows what happened and how many unsent changes went with it; the shop is
// then pulled back from the server (deviceData.ts), and the loss is told until that has worked.
// This module stays light: start-up reads it before the first screen.
import { createdFresh, db } from '../db';
import { preferences, readJsonPreference } from '../platform/preferences';
import { onSyncActivity } from './sync/activity';

/** The mark that a database is on this device: `{ antrean }`, the unsent changes at the last count. */
export const DATA_MARK_KEY = 'sorvana-data-perangkat';
/** A loss not yet mended: `{ antrean, pada }`, antrean null when the count was not known. */
export const DATA_LOST_KEY = 'sorvana-data-hilang';

export interface DataLoss {
  /** Unsent changes that were lost with the database; null when nobody could count them. */
  antrean: number | null;
  /** When the loss was found (ISO time). */
  pada: string;
}

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

export function dataLoss(): DataLoss | null {
  const loss = readJsonPreference<Record<string, unknown>>(DATA_LOST_KEY);
  if (loss === null || typeof loss !== 'object') return null;
  return { antrean: count(loss.antrean), pada: typeof loss.pada === 'string' ? loss.pada : '' };
}

/** Every change still in the queue, of any account: all of them go if the database goes. */
async function queueSize(): Promise<number> {
  const rows = await db.queryRows('SELECT COUNT(*) AS n FROM pending_sync');
  return Number(rows[0]?.n ?? 0);
}

let lastKept: number | null = null;

/** Writes the mark with the queue's present size. Never fails: the mark only serves to tell. */
export async function recordQueueSize(): Promise<void> {
  try {
    const n = await queueSize();
    if (n === lastKept && preferences().get(DATA_MARK_KEY) !== null) return;
    lastKept = n;
    preferences().set(DATA_MARK_KEY, JSON.stringify({ antrean: n }));
  } catch {
    /* the database is not readable now; the next change tries again */
  }
}

/**
 * At start, once the database is open: a database made from nothing where the mark says one
 * was is a loss, kept (with the count of the earlier loss, if that one was never mended) until
 * the shop is pulled back. Then the mark is written anew. Answers the loss to tell, if any.
 */
export async function checkDeviceData(): Promise<DataLoss | null> {
  const mark = readJsonPreference<Record<string, unknown>>(DATA_MARK_KEY);
  if (createdFresh() && mark !== null && typeof mark === 'object') {
    const earlier = dataLoss();
    const now = count(mark.antrean);
    const antrean = earlier ? (earlier.antrean === null || now === null ? null : earlier.antrean + now) : now;
    preferences().set(DATA_LOST_KEY, JSON.stringify({ antrean, pada: new Date().toISOString() } satisfies DataLoss));
    lastKept = null;
  }
  await recordQueueSize();
  return dataLoss();
}

let watching = false;

/** Keeps the mark's count in step with the queue, for the life of the page. */
export function watchQueueSize(): void {
  if (watching) return;
  watching = true;
  onSyncActivity(() => void recordQueueSize());
}

