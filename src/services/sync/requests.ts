// What the queue sends for each kind of change, built from the stored payload, and what a
// success teaches the device. The first try's request is kept with the entry (see send.ts), so
// every retry sends exactly what the first try sent.
import { db, transaction, type DbExecutor } from '../../db';
import { credentials } from '../../platform/credentials';
import { produkRow, produkRowBody, type ProductResolution } from './ensureServerProduct';
import { ASIDE_FIELD, CREDENTIAL_FIELD, KEY_FIELD, REQUEST_FIELD, TRIED_FIELD, type QueueKind, type QueuePayloads, type StoredPayload } from './kinds';
import { credentialName, type QueueEntry } from './queue';
import { stockBeforeQueuedMoves } from './stockMoves';
import { idOrNull, num, textOr } from './values';

/** A change the success of another calls for (deleting what was deleted on the device meanwhile). */
export type FollowUp = { [K in QueueKind]: { kind: K; payload: QueuePayloads[K] } }[QueueKind];

/**
 * Stores what a reply teaches and names the changes it calls for. It runs before the entry is
 * deleted and must be safe to run again: a stop in between leaves the entry, whose retry is
 * answered with the same reply.
 */
export type AfterSuccess = (db: DbExecutor, reply: unknown, payload: StoredPayload) => Promise<FollowUp[]>;

export interface WireRequest {
  method: string;
  path: string;
  body: unknown;
}

/** What building a request may need done first: a product made on the device created on the server. */
export interface BuildContext {
  resolveProduct(localId: number): Promise<ProductResolution>;
}

export type BuiltRequest =
  | ({ type: 'request' } & WireRequest)
  /** A kind this version does not know: nothing to send, the entry counts as sent. */
  | { type: 'none' }
  /** Cannot be sent yet (what it needs is still on its way); retried later. */
  | { type: 'wait'; message: string }
  /** Can never be sent (what it needs is gone), or not before the owner fixes what it needs (`needs`); kept aside. */
  | { type: 'aside'; message: string; needs?: true };

/** A change that names a product the server refused: it waits, set aside, for that product's fix. */
export const NEEDS_REFUSED_PRODUCT = 'Menunggu produk yang ditolak server';

const seg = (v: unknown) => encodeURIComponent(String(v));

function replyId(reply: unknown): number | null {
  return typeof reply === 'object' && reply !== null ? idOrNull((reply as { id?: unknown }).id) : null;
}

const META = new Set([KEY_FIELD, ASIDE_FIELD, TRIED_FIELD, REQUEST_FIELD]);

/** The payload without the queue's own keys and without `drop`. */
function bodyOf(p: StoredPayload, ...drop: string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) if (!META.has(k) && !drop.includes(k)) body[k] = v;
  return body;
}

/**
 * The product as sent. An update carries no stock: stock travels as movements, each applied
 * once as a difference, so one till's edit never undoes another's sales. (An entry queued by an
 * older version still holds its stock and sends it as it was made.)
 */
function produkBody(p: StoredPayload, stok: 'first' | 'last' | 'none'): Record<string, unknown> {
  const head = {
    nama: p.nama,
    barcode: p.barcode ?? null,
    kategori_id: null,
    ...('kategori_nama' in p ? { kategori_nama: p.kategori_nama } : {}),
    harga_beli: p.harga_beli,
    harga_jual: p.harga_jual,
  };
  const tail = { satuan: p.satuan, stok_minimum: p.stok_minimum, gambar: p.gambar ?? null };
  if (stok === 'first') return { ...head, stok: p.stok, ...tail };
  return stok === 'last' && 'stok' in p ? { ...head, ...tail, stok: p.stok } : { ...head, ...tail };
}

async function serverIdOf(table: 'produk' | 'belanja_list', localId: unknown): Promise<number | null> {
  if (localId === null || localId === undefined) return null;
  const rows = await db.queryRows(`SELECT server_id FROM ${table} WHERE id = ?`, [localId]);
  return rows[0] ? idOrNull(rows[0].server_id) : null;
}

async function buildProdukCreate(p: StoredPayload): Promise<BuiltRequest> {
  // The product as it stands now (a fix made after a refusal goes with it), else as queued; its
  // row and the queue read together, so a movement made meanwhile is counted in both or neither.
  const local = p.local_id === null || p.local_id === undefined ? null : num(p.local_id);
  const read = await transaction(async (tx) => {
    const row = local === null ? null : await produkRow(tx, local);
    return row ? { row, before: await stockBeforeQueuedMoves(tx, local as number, num(row.stok)) } : null;
  });
  const values: StoredPayload = read ? { ...produkRowBody(read.row), kategori_nama: textOr(read.row.kategori_nama, '') } : p;
  // A product already created on the server (an earlier creation went first) is updated, so
  // a second creation entry of one product never makes a second product there.
  const known = read ? idOrNull(read.row.server_id) : await serverIdOf('produk', p.local_id);
  if (known !== null) return { type: 'request', method: 'PUT', path: `/api/produk/${seg(known)}`, body: produkBody(values, 'none') };
  // Created with the stock from before its movements still queued: each of them follows, once.
  if (read) values.stok = read.before;
  return { type: 'request', method: 'POST', path: '/api/produk', body: produkBody(values, 'first') };
}

/** Stores the new product's server id; a product deleted meanwhile is deleted there too. */
const produkCreated: AfterSuccess = async (tx, reply, p) => {
  const id = replyId(reply);
  if (id === null) return [];
  if (p.local_id !== undefined && p.local_id !== null) {
    const { changes } = await tx.runStatement('UPDATE produk SET server_id = ? WHERE id = ?', [id, p.local_id]);
    return changes === 0 ? [{ kind: 'produk-delete', payload: { id, local_id: num(p.local_id) } }] : [];
  }
  if (p.barcode !== null && p.barcode !== undefined && p.barcode !== '') {
    await tx.runStatement('UPDATE produk SET server_id = ? WHERE barcode = ?', [id, p.barcode]);
  } else {
    await tx.runStatement('UPDATE produk SET server_id = ? WHERE nama = ?', [id, p.nama]);
  }
  return [];
};

/** The server ids of the products the device knows, in one read (the sale's lines, mostly). */
async function knownServerIds(localIds: number[]): Promise<Map<number, number>> {
  const ids = [...new Set(localIds.filter((id) => Number.isFinite(id)))];
  if (ids.length === 0) return new Map();
  const rows = await db.queryRows(`SELECT id, server_id FROM produk WHERE server_id IS NOT NULL AND id IN (${ids.map(() => '?').join(',')})`, ids);
  return new Map(rows.map((r) => [Number(r.id), Number(r.server_id)]));
}

async function buildTransaksi(p: StoredPayload, ctx: BuildContext): Promise<BuiltRequest> {
  const items: Record<string, unknown>[] = [];
  let waiting = false;
  let refused = false;
  const lines = Array.isArray(p.items) ? (p.items as Record<string, unknown>[]) : [];
  const linked = await knownServerIds(lines.map((l) => num(l?.produk_id)));
  for (const line of lines) {
    const serverId = linked.get(num(line?.produk_id));
    const found: ProductResolution = serverId !== undefined ? { status: 'found', id: serverId } : await ctx.resolveProduct(num(line?.produk_id));
    const known = idOrNull(line?.server_produk_id);
    if (found.status === 'found' || (found.status === 'gone' && known !== null)) {
      const sent: Record<string, unknown> = { produk_id: found.status === 'found' ? found.id : known, qty: num(line.qty) };
      for (const k of ['nama', 'harga_satuan', 'subtotal', 'diskon']) if (k in line) sent[k] = line[k];
      items.push(sent);
    } else if (found.status === 'failed') {
      // Sending the sale without this line would lose it on the server for good.
      waiting = true;
    } else if (found.status === 'rejected') {
      refused = true;
    }
    // A product deleted on the device is left out of the sale.
  }
  // Never without the line of a product the server refused: the sale waits for its fix.
  if (refused) return { type: 'aside', message: NEEDS_REFUSED_PRODUCT, needs: true };
  if (waiting) return { type: 'wait', message: 'Belum ada produk tersinkron' };
  if (items.length === 0) return { type: 'aside', message: 'Belum ada produk tersinkron' };
  return { type: 'request', method: 'POST', path: '/api/transaksi', body: { ...bodyOf(p), items } };
}

async function buildStok(p: StoredPayload, ctx: BuildContext): Promise<BuiltRequest> {
  let id = idOrNull(p.id);
  if (id === null) {
    const message = 'Stok: produk belum tersinkron';
    if (p.local_id === null || p.local_id === undefined) return { type: 'aside', message };
    const found = await ctx.resolveProduct(num(p.local_id));
    if (found.status === 'failed') return { type: 'wait', message };
    if (found.status === 'rejected') return { type: 'aside', message: NEEDS_REFUSED_PRODUCT, needs: true };
    if (found.status !== 'found') return { type: 'aside', message };
    id = found.id;
  }
  return {
    type: 'request',
    method: 'POST',
    path: `/api/stok/${seg(id)}/adjust`,
    body: { qty: p.qty, tipe: p.tipe, keterangan: p.keterangan ?? '' },
  };
}

/**
 * The note as sent. An update keeps its nulls (a field not changed): filling in "draft" for a
 * status not changed would turn a finished note back into a draft on the server.
 */
function belanjaBody(p: StoredPayload, update = false): Record<string, unknown> {
  const items = (Array.isArray(p.items) ? (p.items as Record<string, unknown>[]) : []).map((l) => ({
    nama: l.nama,
    qty: num(l.qty) || 1,
    satuan: textOr(l.satuan, 'pcs'),
    harga_total: num(l.harga_total),
    harga_per_pcs: num(l.harga_per_pcs),
    catatan: l.catatan ?? '',
  }));
  if (update) return { judul: p.judul ?? null, catatan: p.catatan ?? null, status: p.status ?? null, items };
  return { judul: p.judul, catatan: p.catatan ?? '', status: p.status ?? 'draft', items };
}

async function belanjaCreatePending(localId: unknown): Promise<boolean> {
  const rows = await db.queryRows(
    `SELECT id FROM pending_sync WHERE tipe = 'belanja-create'
       AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.local_id') END = ?
       AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}') END IS NULL LIMIT 1`,
    [localId],
  );
  return rows.length > 0;
}

/** The note's server id; when it has none, wait for a creation still queued, else give up. */
async function belanjaTarget(p: StoredPayload): Promise<number | BuiltRequest> {
  const id = idOrNull(p.server_id) ?? (await serverIdOf('belanja_list', p.local_id));
  if (id !== null) return id;
  const message = 'Belanja belum tersinkron';
  return (await belanjaCreatePending(p.local_id)) ? { type: 'wait', message } : { type: 'aside', message };
}

async function buildBelanjaCreate(p: StoredPayload): Promise<BuiltRequest> {
  const known = await serverIdOf('belanja_list', p.local_id);
  if (known !== null) return { type: 'request', method: 'PUT', path: `/api/belanja/${seg(known)}`, body: belanjaBody(p) };
  return { type: 'request', method: 'POST', path: '/api/belanja', body: belanjaBody(p) };
}

/** Stores the new note's server id; a note deleted meanwhile is deleted there too. */
const belanjaCreated: AfterSuccess = async (tx, reply, p) => {
  const id = replyId(reply);
  if (id === null) return [];
  const { changes } = await tx.runStatement('UPDATE belanja_list SET server_id = ? WHERE id = ?', [id, p.local_id]);
  return changes === 0 ? [{ kind: 'belanja-delete', payload: { local_id: num(p.local_id), server_id: id } }] : [];
};

/** A payment removed on the device while it was on the way is removed there too. */
const bayarSent: AfterSuccess = async (tx, _reply, p) => {
  const rows = await tx.queryRows('SELECT 1 FROM kasbon_bayar WHERE kode_bayar = ? LIMIT 1', [p.kode_bayar]);
  return rows.length === 0 ? [{ kind: 'kasbon-bayar-hapus', payload: { kode_bayar: String(p.kode_bayar), kode_transaksi: String(p.kode_transaksi) } }] : [];
};

/** What a successful request teaches, by the kind and the request that was sent. */
export function afterSuccess(kind: string, request: WireRequest): AfterSuccess | undefined {
  if (kind === 'produk-create' && request.method === 'POST') return produkCreated;
  if (kind === 'belanja-create' && request.method === 'POST') return belanjaCreated;
  if (kind === 'kasbon-bayar') return bayarSent;
  return undefined;
}

async function buildPassword(p: StoredPayload): Promise<BuiltRequest> {
  const ref = p[CREDENTIAL_FIELD];
  const secret = typeof ref === 'string' ? await credentials().get(credentialName(ref)) : null;
  if (secret === null) return { type: 'aside', message: 'Password antrian tidak ditemukan' };
  const { old_password, new_password } = JSON.parse(secret) as Record<string, unknown>;
  return { type: 'request', method: 'POST', path: '/api/auth/update-password', body: { old_password, new_password } };
}

export async function buildRequest(entry: QueueEntry, ctx: BuildContext): Promise<BuiltRequest> {
  const p = entry.payload;
  switch (entry.kind) {
    case 'produk-create':
      return buildProdukCreate(p);
    case 'produk-update':
      return { type: 'request', method: 'PUT', path: `/api/produk/${seg(p.id)}`, body: produkBody(p, 'last') };
    case 'produk-delete':
      return { type: 'request', method: 'DELETE', path: `/api/produk/${seg(p.id)}`, body: {} };
    case 'transaksi':
      return buildTransaksi(p, ctx);
    case 'stok':
      return buildStok(p, ctx);
    case 'toko':
    case 'kategori':
      return { type: 'request', method: 'PUT', path: '/api/toko', body: bodyOf(p) };
    case 'kasbon-bayar':
      return { type: 'request', method: 'POST', path: `/api/kasbon/${seg(p.kode_transaksi)}/bayar`, body: bodyOf(p) };
    case 'retur':
      return {
        type: 'request',
        method: 'POST',
        path: `/api/transaksi/${seg(p.kode_transaksi)}/retur`,
        body: { kode_retur: p.kode_retur, jenis: p.jenis, alasan: p.alasan, catatan: p.catatan, items: p.items, created_at: p.created_at },
      };
    case 'kasbon-bayar-hapus':
      return { type: 'request', method: 'DELETE', path: `/api/kasbon/bayar/${seg(p.kode_bayar)}`, body: {} };
    case 'profil':
      return {
        type: 'request',
        method: 'PUT',
        path: '/api/auth/profile',
        body: { nama: p.nama, username: p.username, no_hp: p.no_hp, foto_profil: p.foto_profil },
      };
    case 'password':
      return buildPassword(p);
    case 'belanja-create':
      return buildBelanjaCreate(p);
    case 'belanja-update': {
      const target = await belanjaTarget(p);
      return typeof target === 'number' ? { type: 'request', method: 'PUT', path: `/api/belanja/${seg(target)}`, body: belanjaBody(p, true) } : target;
    }
    case 'belanja-delete': {
      // A note the server never had needs no deletion there; one whose creation is still on
      // its way is deleted by that creation's success.
      const id = idOrNull(p.server_id);
      return id === null ? { type: 'none' } : { type: 'request', method: 'DELETE', path: `/api/belanja/${seg(id)}`, body: {} };
    }
    default:
      return { type: 'none' };
  }
}
