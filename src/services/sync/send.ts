// Sending one queue entry, by its immediate push or by the flush, never both at once: an
// entry under way is registered here, and whoever else wants to send it waits for that try.
// An entry goes out only while its own account is signed in, with that account's token.
import { db, transaction } from '../../db';
import { network } from '../../platform/network';
import { noteFailure, queueChanged } from './activity';
import { resolveServerProduct } from './ensureServerProduct';
import { KASIR_FIELD, productRefs, recordSubjects, type StoredPayload } from './kinds';
import { linkRestored } from './link';
import { syncWarn } from './log';
import { setPusher, withOutbox } from './outbox';
import { currentAuth, rowOwner, sameOwner, type QueueOwner } from './owner';
import {
  asideReason,
  claimOwnerless,
  deleteEntry,
  forgetSecrets,
  keptRequest,
  parsePayload,
  prepareToSend,
  readRow,
  setAside,
  type KeptRequest,
  type QueueEntry,
  type QueueRow,
  type SendOutcome,
} from './queue';
import { isCodeCollision, recodeRefusedPayment, recodeRefusedSale } from './recode';
import { retryLater } from './retry';
import { afterSuccess, buildRequest, type BuildContext } from './requests';
import { errorMessage, requestJson } from './request';

export type { SendOutcome };

/** `push`: the immediate try after the change; `flush`: a try that may set the entry aside. */
export type SendMode = 'push' | 'flush';

const inFlight = new Map<number, Promise<SendOutcome>>();

/** Changes that name products, which a restore may have left unlinked. */
const PRODUCT_KINDS = new Set(['produk-create', 'produk-update', 'produk-delete', 'transaksi', 'stok']);

function track(id: number, attempt: Promise<SendOutcome>): Promise<SendOutcome> {
  const tracked: Promise<SendOutcome> = attempt.finally(() => {
    if (inFlight.get(id) === tracked) inFlight.delete(id);
  });
  inFlight.set(id, tracked);
  return tracked;
}

export function isInFlight(id: number): boolean {
  return inFlight.has(id);
}

// Entries the server took whose rows a full device could not remove yet: they hold no later
// change back (the next flush removes them, its resend answered as a replay).
const delivered = new Set<number>();

/** True while the entry is still to reach the server (queued or under way, not merely left over). */
const holdsBack = (id: number) => !inFlight.has(id) && !delivered.has(id);

/** Sends the entry now; if a try is already under way, waits for it (and, flushing, tries again if it failed). */
export function sendEntry(id: number, mode: SendMode): Promise<SendOutcome> {
  const running = inFlight.get(id);
  if (running) {
    return running.then((o) => (mode === 'flush' && (o.status === 'failed' || o.status === 'held') ? sendEntry(id, mode) : o));
  }
  return track(id, attempt(id, mode).then((o) => remember(id, o)));
}

function remember(id: number, outcome: SendOutcome): SendOutcome {
  if (outcome.status === 'failed') noteFailure(id, outcome.message);
  else if (outcome.status !== 'held') noteFailure(id, null);
  if (outcome.status === 'sent' || outcome.status === 'gone') released(id);
  return outcome;
}

// Entries whose immediate push was held behind earlier changes about the same records, with the
// entries they wait for: each goes as soon as the last of those has left the queue, whoever sent
// it (a flush, a retry, "Kirim Sekarang", a product's creation for a sale).
const heldBehind = new Map<number, Set<number>>();

function holdBehind(id: number, earlier: readonly number[]): SendOutcome {
  heldBehind.set(id, new Set(earlier));
  retryLater();
  return { status: 'held' };
}

/** The entry has left the queue: entries held only behind it are pushed now. */
export function released(id: number): void {
  for (const [waiting, on] of heldBehind) {
    if (!on.delete(id) || on.size > 0) continue;
    heldBehind.delete(waiting);
    if (!network().isOnline() || inFlight.has(waiting)) continue;
    void track(
      waiting,
      readRow(waiting).then((row) => {
        if (!row) return { status: 'gone' } as SendOutcome;
        let payload: StoredPayload;
        try {
          payload = parsePayload(row.payload);
        } catch (err) {
          return { status: 'failed', message: errorMessage(err) } as SendOutcome;
        }
        return pushOne({ id: waiting, kind: row.tipe, payload });
      }),
    );
  }
}

/** Forgets every held push (a device's database closed). */
export function forgetHeld(): void {
  heldBehind.clear();
}

const sendNow = (entryId: number) => sendEntry(entryId, 'flush');

function buildContext(owner: QueueOwner): BuildContext {
  return { resolveProduct: (localId) => resolveServerProduct(localId, sendNow, owner) };
}

/** The product's server id, creating the product on the server when it has none; null when none can be had. */
export async function ensureServerProduct(localId: number): Promise<number | null> {
  const result = await resolveServerProduct(localId, sendNow);
  return result.status === 'found' ? result.id : null;
}

async function attempt(id: number, mode: SendMode, recoded = 0): Promise<SendOutcome> {
  let row = await readRow(id);
  if (!row) return { status: 'gone' };
  // Owner and token are read together, before anything is awaited: a sign-out meanwhile cannot
  // send this change with the next account's token.
  const auth = currentAuth();
  if (!auth) return { status: 'held' };
  if (rowOwner(row) === null) {
    await claimOwnerless(auth.owner);
    row = await readRow(id);
    if (!row) return { status: 'gone' };
  }
  const owner = rowOwner(row);
  if (!sameOwner(owner, auth.owner)) return { status: 'held' };
  let payload: StoredPayload;
  try {
    payload = parsePayload(row.payload);
  } catch (err) {
    if (mode === 'push') return { status: 'failed', message: errorMessage(err) };
    await setAside(row, null, errorMessage(err));
    return { status: 'aside', message: errorMessage(err) };
  }
  const reason = asideReason(payload);
  if (reason !== null) return { status: 'aside', message: reason };
  const entry: QueueEntry = { id, kind: row.tipe, payload };

  let request: KeptRequest | null = keptRequest(payload);
  if (!request && PRODUCT_KINDS.has(entry.kind) && !(await linkRestored())) {
    // Restored products are matched with the server's first, or they would be made there again.
    return { status: 'failed', message: 'Menunggu produk hasil restore dicocokkan dengan server' };
  }
  if (!request) {
    let built;
    try {
      built = await buildRequest(entry, buildContext(auth.owner));
    } catch (err) {
      return { status: 'failed', message: errorMessage(err) };
    }
    if (built.type === 'none') {
      await deleteEntry(entry);
      return { status: 'sent' };
    }
    if (built.type === 'wait') return { status: 'failed', message: built.message };
    if (built.type === 'aside') {
      if (mode === 'push') return { status: 'failed', message: built.message };
      await setAside(row, payload, built.message, built.needs ? 'needs' : 'never');
      return { status: 'aside', message: built.message };
    }
    request = { method: built.method, path: built.path, body: built.body };
  }

  let reply: unknown;
  try {
    const key = await prepareToSend(entry, request);
    if (key === null) return { status: 'gone' };
    const kasir = typeof payload[KASIR_FIELD] === 'string' ? payload[KASIR_FIELD] : undefined;
    reply = await requestJson(request.method, request.path, request.body, { idempotencyKey: key, token: auth.token, kasir });
  } catch (err) {
    const message = errorMessage(err);
    if (isCodeCollision(entry.kind, message) && recoded < 3) {
      // Another device's sale (or payment) holds the code on the server: this one takes a fresh one.
      await recodeRefused(entry, auth.owner.tokoId);
      queueChanged();
      return attempt(id, mode, recoded + 1);
    }
    return { status: 'failed', message };
  }
  const after = afterSuccess(entry.kind, request);
  try {
    // What the reply teaches (a server id) is stored before the entry goes: a stop in between
    // leaves the entry, and its retry is answered with the same reply.
    const followUps = after ? await after(db, reply, payload) : [];
    if (followUps.length === 0) {
      await db.runStatement('DELETE FROM pending_sync WHERE id = ?', [id]);
      delivered.delete(id);
    } else {
      await withOutbox(async (tx, outbox) => {
        for (const f of followUps) await outbox.add(f.kind, f.payload, { owner: auth.owner });
        await tx.runStatement('DELETE FROM pending_sync WHERE id = ?', [id]);
      });
    }
  } catch (err) {
    syncWarn('Simpan hasil sync gagal:', errorMessage(err));
    await db.runStatement('DELETE FROM pending_sync WHERE id = ?', [id]).then(
      () => delivered.delete(id),
      // A full device: the server has it, the entry stays until there is room to remove it.
      () => delivered.add(id),
    );
  }
  queueChanged();
  await forgetSecrets(entry);
  return { status: 'sent' };
}

async function recodeRefused(entry: QueueEntry, toko: number): Promise<void> {
  const { kode_transaksi: sale, kode_bayar: payment } = entry.payload;
  if (entry.kind === 'transaksi' && typeof sale === 'string') {
    const fresh = await transaction((tx) => recodeRefusedSale(tx, toko, entry.id, sale));
    if (fresh !== null) syncWarn('Kode transaksi bentrok, diganti:', `${sale} → ${fresh}`);
  }
  if (entry.kind === 'kasbon-bayar' && typeof payment === 'string') {
    const fresh = await transaction((tx) => recodeRefusedPayment(tx, toko, entry.id, payment));
    if (fresh !== null) syncWarn('Kode bayar bentrok, diganti:', `${payment} → ${fresh}`);
  }
}

export interface ParsedRow {
  id: number;
  kind: string;
  payload: StoredPayload;
}

/** Every record a change is about, product ids brought to the local id where one is known. */
async function subjectsOf(entries: ParsedRow[]): Promise<Map<number, Set<string>>> {
  const refs = entries.map((e) => productRefs(e.kind, e.payload));
  const servers = [...new Set(refs.flatMap((r) => r.server))];
  const serverToLocal = new Map<number, number>();
  if (servers.length > 0) {
    const rows = await db.queryRows<{ id: number; server_id: number }>(
      `SELECT id, server_id FROM produk WHERE server_id IN (${servers.map(() => '?').join(',')})`,
      servers,
    );
    for (const r of rows) serverToLocal.set(Number(r.server_id), Number(r.id));
  }
  const result = new Map<number, Set<string>>();
  entries.forEach((e, i) => {
    const set = new Set(recordSubjects(e.kind, e.payload));
    for (const l of refs[i].local) set.add(`produk:${l}`);
    for (const s of refs[i].server) set.add(serverToLocal.has(s) ? `produk:${serverToLocal.get(s)}` : `produk-server:${s}`);
    result.set(e.id, set);
  });
  return result;
}

export interface Claims {
  /** Records the change alters: it goes after every earlier change about them. */
  owns: Set<string>;
  /** Records it only needs on the server (a sale's or a stock move's products): such changes may
   *  go side by side, but after an earlier change that alters the record and before a later one. */
  refs: Set<string>;
}

/** What each change alters and needs, for sending independent changes side by side in order. */
export async function claimsOf(entries: ParsedRow[]): Promise<Map<number, Claims>> {
  const subjects = await subjectsOf(entries);
  const result = new Map<number, Claims>();
  for (const e of entries) {
    const all = subjects.get(e.id) ?? new Set<string>();
    const owns = new Set(recordSubjects(e.kind, e.payload));
    const refs = new Set<string>();
    const products = [...all].filter((x) => !owns.has(x));
    for (const x of products) (e.kind === 'transaksi' || e.kind === 'stok' ? refs : owns).add(x);
    result.set(e.id, { owns, refs });
  }
  return result;
}

/** Earlier entries of the same account about the same records: the change must reach the server after them. */
async function earlierOnSameRecords(entry: QueueEntry): Promise<number[]> {
  const earlier = await db.queryRows<QueueRow & Record<string, unknown>>(
    `SELECT e.id, e.tipe, e.payload FROM pending_sync e, pending_sync me
      WHERE me.id = ? AND e.id < me.id AND e.user_id IS me.user_id AND e.toko_id IS me.toko_id ORDER BY e.id`,
    [entry.id],
  );
  if (earlier.length === 0) return [];
  const parsed: ParsedRow[] = [];
  for (const r of earlier) {
    try {
      parsed.push({ id: Number(r.id), kind: r.tipe, payload: parsePayload(r.payload) });
    } catch {
      /* unreadable: the flush sets it aside */
    }
  }
  const subjects = await subjectsOf([{ id: entry.id, kind: entry.kind, payload: entry.payload }, ...parsed]);
  const mine = subjects.get(entry.id) ?? new Set<string>();
  if (mine.size === 0) return [];
  return parsed.filter((p) => [...(subjects.get(p.id) ?? [])].some((s) => mine.has(s))).map((p) => p.id);
}

async function pushOne(entry: QueueEntry): Promise<SendOutcome> {
  try {
    const before = await earlierOnSameRecords(entry);
    // An earlier change not under way may have just been sent (its row read before it went):
    // only one still in the queue holds this one back, to wait behind it for a flush.
    const idle = before.filter(holdsBack);
    if (idle.length > 0) {
      const queued = await db.queryRows<{ id: number }>(`SELECT id FROM pending_sync WHERE id IN (${idle.map(() => '?').join(',')})`, idle);
      const holding = queued.map((r) => Number(r.id)).filter(holdsBack);
      if (holding.length > 0) return holdBehind(entry.id, holding);
    }
    await Promise.all(before.map((id) => inFlight.get(id)));
    if (before.length > 0) {
      const left = await db.queryRows<{ id: number }>(`SELECT id FROM pending_sync WHERE id IN (${before.map(() => '?').join(',')})`, before);
      const holding = left.map((r) => Number(r.id)).filter((id) => !delivered.has(id));
      if (holding.length > 0) return holdBehind(entry.id, holding);
    }
    const outcome = remember(entry.id, await attempt(entry.id, 'push'));
    if (outcome.status === 'failed') {
      syncWarn(`Push bg ${entry.kind} gagal, diqueue:`, outcome.message);
      retryLater();
    }
    return outcome;
  } catch (err) {
    syncWarn(`Push bg ${entry.kind} gagal, diqueue:`, errorMessage(err));
    retryLater();
    return { status: 'failed', message: errorMessage(err) };
  }
}

/** Starts the immediate push of changes just stored; returns without waiting. */
export function pushAfterCommit(entries: readonly QueueEntry[]): void {
  if (entries.length === 0 || !network().isOnline()) return;
  for (const entry of entries) void track(entry.id, pushOne(entry));
}

setPusher(pushAfterCommit);

/** Waits until no push or send is under way (tests, benchmarks, a clean shutdown). */
export async function settled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight.values()]);
}
