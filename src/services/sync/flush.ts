// The flush: sends the signed-in account's queue in id order, independent entries side by side,
// each record's changes in the order made. A failure naming a 4xx status sets the entry aside
// with the server's reason (kept on the device, shown under "Belum Terkirim" to fix or
// discard); so is an entry that can never be sent; any other failure ends the flush with that
// entry and all that follows it still queued, and a retry of the flush is due after a pause
// (retry.ts).
import { network } from '../../platform/network';
import { syncWarn } from './log';
import { currentAuth } from './owner';
import { isPermanentFailure } from './permanent';
import { setSending } from './activity';
import { asideReason, deleteEntry, parsePayload, readQueue, readRow, setAside, type QueueRow } from './queue';
import { retryLater, retrySucceeded, setRetryRun } from './retry';
import { claimsOf, released, sendEntry, type Claims, type ParsedRow } from './send';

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

/** Waits until no flush runs (tests switching devices, a clean shutdown). */
export async function flushSettled(): Promise<void> {
  while (running) await running.catch(() => undefined);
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

/** Entries sent side by side: a browser opens at most six connections to one server. */
const SIDE_BY_SIDE = 6;

/**
 * For each entry, the earlier ones it must follow: the last earlier change that alters any record
 * it is about, and for a change that alters a record, the changes since then that needed it.
 */
function orderOf(rows: QueueRow[], claims: Map<number, Claims>): number[][] {
  const lastOwner = new Map<string, number>();
  const needersSince = new Map<string, number[]>();
  // A password change goes alone: after everything before it, before everything after it.
  let barrier: number | undefined;
  return rows.map((row, i) => {
    const c = claims.get(row.id);
    const after = new Set<number>();
    if (row.tipe === 'password') {
      barrier = i;
      return Array.from({ length: i }, (_, j) => j);
    }
    if (barrier !== undefined) after.add(barrier);
    if (!c) return [...after];
    for (const s of c.owns) {
      const owner = lastOwner.get(s);
      if (owner !== undefined) after.add(owner);
      for (const n of needersSince.get(s) ?? []) after.add(n);
      lastOwner.set(s, i);
      needersSince.set(s, []);
    }
    for (const s of c.refs) {
      const owner = lastOwner.get(s);
      if (owner !== undefined) after.add(owner);
      const list = needersSince.get(s) ?? [];
      list.push(i);
      needersSince.set(s, list);
    }
    return [...after];
  });
}

/**
 * Sends the entries in their order, independent ones side by side: a change goes after the
 * earlier changes about the records it is about (a product's creation before its sales, a sale
 * before its payments, one note's changes one after the other); sales of one product need not
 * wait for each other. A failure that may pass stops the flush: nothing more starts, and nothing
 * that follows the failed change goes.
 */
async function sendAll(rows: QueueRow[]): Promise<FlushResult & { stopped: boolean }> {
  let flushed = 0;
  let stopped = false;
  let handled = 0;
  // Sales that were set aside: their kasbon payments can never reach the server either.
  const salesAside = new Set<string>();
  const parsed: ParsedRow[] = [];
  for (const row of rows) {
    try {
      parsed.push({ id: row.id, kind: row.tipe, payload: parsePayload(row.payload) });
    } catch {
      /* unreadable: sendEntry sets it aside */
    }
  }
  const follows = orderOf(rows, await claimsOf(parsed));

  /** 'on': what follows it may go; 'off': it still waits, and so does what follows it. */
  async function handle(row: QueueRow): Promise<'on' | 'off'> {
    let kodeTransaksi: string | undefined;
    try {
      const payload = parsePayload(row.payload);
      kodeTransaksi = typeof payload.kode_transaksi === 'string' ? payload.kode_transaksi : undefined;
      if (asideReason(payload) !== null) {
        if (row.tipe === 'transaksi' && kodeTransaksi) salesAside.add(kodeTransaksi);
        return 'on';
      }
      if (row.tipe === 'kasbon-bayar' && kodeTransaksi && salesAside.has(kodeTransaksi)) {
        const reason = 'Transaksinya ditunda';
        await setAside(row, payload, reason, 'needs');
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${reason} — ditunda, disimpan`);
        return 'on';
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
    } else if (outcome.status === 'held') {
      // Signed out meanwhile: the rest waits for the account to sign in again.
      stopped = true;
      return 'off';
    } else if (outcome.status === 'failed') {
      if (isPermanentFailure(outcome.message)) {
        // Refused for good: kept, never dropped, so the owner sees what the server said.
        syncWarn(`Flush pending gagal (${row.tipe}):`, `${outcome.message} — ditolak server, ${row.tipe === 'password' ? 'dibuang' : 'disimpan'}`);
        const current = await readRow(row.id);
        if (current && current.tipe === 'password') {
          // A refused password change holds passwords and can never apply (sign-in tells the
          // owner which password the server holds): its secrets go with it.
          await deleteEntry({ id: current.id, kind: current.tipe, payload: parsePayload(current.payload) });
          released(row.id);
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
        stopped = true;
        return 'off';
      }
    }
    return 'on';
  }

  const outcomes: Promise<'on' | 'off'>[] = [];
  let cursor = 0;
  // Each lane takes the next entry in order; an entry taken waits for those it follows, which
  // were all taken before it, so the lanes never wait on each other in a circle.
  const lane = async () => {
    while (!stopped && cursor < rows.length) {
      const i = cursor++;
      outcomes[i] = (async () => {
        const before = await Promise.all(follows[i].map((j) => outcomes[j]));
        if (stopped || before.includes('off')) return 'off';
        const result = await handle(rows[i]);
        setSending({ done: ++handled, total: rows.length });
        return result;
      })();
      await outcomes[i];
    }
  };
  setSending({ done: 0, total: rows.length });
  await Promise.all(Array.from({ length: Math.min(SIDE_BY_SIDE, rows.length) }, lane));
  return { flushed, stopped };
}

