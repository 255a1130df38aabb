// The flush: sends the signed-in account's queue in id order, one entry at a time. A failure naming a 4xx status
// sets the entry aside with the server's reason (kept on the device, shown under "Belum
// Terkirim" to fix or discard); so is an entry that can never be sent; any other failure ends
// the flush with that entry and all later ones still queued.
import { network } from '../../platform/network';
import { syncWarn } from './log';
import { currentAuth } from './owner';
import { isPermanentFailure } from './permanent';
import { setSending } from './activity';
import { asideReason, deleteEntry, parsePayload, readQueue, readRow, setAside, type QueueRow } from './queue';
import { sendEntry } from './send';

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

async function runFlush(): Promise<FlushResult> {
  if (!network().isOnline()) return { flushed: 0 };
  // Only the signed-in account's changes: another account's wait for it to sign in again.
  const auth = currentAuth();
  if (!auth) return { flushed: 0 };
  const rows = await readQueue(auth.owner);
  if (rows.length === 0) return { flushed: 0 };
  try {
    return await sendAll(rows);
  } finally {
    setSending(null);
  }
}

async function sendAll(rows: QueueRow[]): Promise<FlushResult> {
  let flushed = 0;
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
        await setAside(row, payload, reason, 'needs');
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
        // Refused for good: kept, never dropped, so the owner sees what the server said.
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — ditolak server, ${row.tipe === 'password' ? 'dibuang' : 'disimpan'}`);
        const current = await readRow(row.id);
        if (current && current.tipe === 'password') {
          // A refused password change holds passwords and can never apply (sign-in tells the
          // owner which password the server holds): its secrets go with it.
          await deleteEntry({ id: current.id, kind: current.tipe, payload: parsePayload(current.payload) });
        } else if (current) {
          let kept: ReturnType<typeof parsePayload> | null = null;
          try {
            kept = parsePayload(current.payload);
          } catch {
            /* unreadable: kept whole */
          }
          await setAside(current, kept, outcome.message, 'refused');
          if (row.tipe === 'transaksi' && kodeTransaksi) salesAside.add(kodeTransaksi);
        }
      } else {
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — retry nanti`);
        break;
      }
    }
  }
  return { flushed };
}

