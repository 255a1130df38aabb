// The flush: sends the signed-in account's queue in id order, one entry at a time. A failure naming a 4xx status
// drops the entry; an entry that can never be sent is set aside (kept and logged); any other
// failure ends the flush with that entry and all later ones still queued, and a retry of the
// flush is due after a pause (retry.ts).
import { network } from '../../platform/network';
import { syncWarn } from './log';
import { currentAuth } from './owner';
import { isPermanentFailure } from './permanent';
import { setSending } from './activity';
import { asideReason, deleteEntry, parsePayload, readQueue, readRow, setAside, type QueueRow } from './queue';
import { retryLater, retrySucceeded, setRetryRun } from './retry';
import { released, sendEntry } from './send';

export interface FlushResult {
  flushed: number;
}

let running: Promise<FlushResult> | undefined;

/** One flush at a time: a call while one runs joins it and gets its result. */
export function flushQueue(): Promise<FlushResult> {
  running ??= runFlush().finally(() => {
    running = undefined;
  });
  return running;
}

setRetryRun(() => flushQueue());

async function runFlush(): Promise<FlushResult> {
  // Offline, nothing is retried by the clock: coming back online flushes.
  if (!network().isOnline()) return { flushed: 0 };
  // Only the signed-in account's changes: another account's wait for it to sign in again.
  const auth = currentAuth();
  if (!auth) return { flushed: 0 };
  const rows = await readQueue(auth.owner);
  if (rows.length === 0) {
    retrySucceeded();
    return { flushed: 0 };
  }
  try {
    const result = await sendAll(rows);
    // Some changes still wait: they are tried again by themselves after a pause.
    if (result.stopped) retryLater();
    else retrySucceeded();
    return { flushed: result.flushed };
  } finally {
    setSending(null);
  }
}

async function sendAll(rows: QueueRow[]): Promise<FlushResult & { stopped: boolean }> {
  let flushed = 0;
  let stopped = false;
  let handled = 0;
  // Sales that were set aside: their kasbon payments can never reach the server either.
  const salesAside = new Set<string>();
  for (const row of rows) {
    setSending({ done: handled++, total: rows.length });
    let kodeTransaksi: string | undefined;
    try {
      const payload = parsePayload(row.payload);
      kodeTransaksi = typeof payload.kode_transaksi === 'string' ? payload.kode_transaksi : undefined;
      if (asideReason(payload) !== null) {
        if (row.tipe === 'transaksi' && kodeTransaksi) salesAside.add(kodeTransaksi);
        continue;
      }
      if (row.tipe === 'kasbon-bayar' && kodeTransaksi && salesAside.has(kodeTransaksi)) {
        const reason = 'Transaksinya ditunda';
        await setAside(row, payload, reason);
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${reason} — ditunda, disimpan`);
        continue;
      }
    } catch {
      /* unreadable: sendEntry sets it aside */
    }

    const outcome = await sendEntry(row.id, 'flush');
    if (outcome.status === 'sent') {
      flushed++;
    } else if (outcome.status === 'aside') {
      if (row.tipe === 'transaksi' && kodeTransaksi) salesAside.add(kodeTransaksi);
      syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — ditunda, disimpan`);
    } else if (outcome.status === 'failed') {
      if (isPermanentFailure(outcome.message)) {
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — permanen, dibuang`);
        const current = await readRow(row.id);
        if (current) await deleteEntry({ id: current.id, kind: current.tipe, payload: safeParse(current.payload) });
        released(row.id);
      } else {
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — retry nanti`);
        stopped = true;
        break;
      }
    }
  }
  return { flushed, stopped };
}

function safeParse(text: string) {
  try {
    return parsePayload(text);
  } catch {
    return {};
  }
}
