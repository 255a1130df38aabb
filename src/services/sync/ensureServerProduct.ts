// Makes sure a product made on the device exists on the server before a sale or stock move
// that names it is sent. Its creation goes through the queue like any change, so it carries
// one idempotency key however often it is tried, and two callers never create it twice. The
// sending is handed in by the caller (send.ts), which keeps the queue's imports one way.
import { db, type DbExecutor } from '../../db';
import { network } from '../../platform/network';
import { ASIDE_FIELD, type ServerProdukBody } from './kinds';
import { syncWarn } from './log';
import { withOutbox } from './outbox';
import type { QueueOwner } from './owner';
import { isPermanentFailure } from './permanent';
import { readRow, parsePayload, setAside, type SendOutcome } from './queue';
import { idOrNull, num, textOr } from './values';
import { readGrosir, readSatuanLain } from '../../lib/satuan';

/** Sends one queue entry now, waiting for a try already under way. */
export type SendNow = (entryId: number) => Promise<SendOutcome>;

export type ProductResolution =
  | { status: 'found'; id: number }
  /** No such product on the device. */
  | { status: 'gone' }
  /** The server refuses to create it. */
  | { status: 'rejected'; message: string }
  /** Not now (offline, server unreachable); later tries may succeed. */
  | { status: 'failed'; message: string };

const running = new Map<number, Promise<ProductResolution>>();

/** The local product with its category's name, or null. */
export async function produkRow(tx: DbExecutor, localId: number): Promise<Record<string, unknown> | null> {
  const rows = await tx.queryRows('SELECT p.*, k.nama AS kategori_nama FROM produk p LEFT JOIN kategori k ON k.id = p.kategori_id WHERE p.id = ?', [localId]);
  return rows[0] ?? null;
}

/** A stored product as the server is told about it (its stock as stored). */
/** A stored row's units, tiers and step as the server takes them. */
export function jualBody(product: Record<string, unknown>): Pick<ServerProdukBody, 'satuan_lain' | 'grosir' | 'langkah_qty'> {
  const langkah = Number(product.langkah_qty);
  return {
    satuan_lain: readSatuanLain(product.satuan_lain),
    grosir: readGrosir(product.grosir),
    langkah_qty: Number.isFinite(langkah) && langkah > 0 ? langkah : 0,
  };
}

export function produkRowBody(product: Record<string, unknown>): Omit<ServerProdukBody, 'kategori_nama'> {
  return {
    nama: String(product.nama),
    barcode: product.barcode === '' || product.barcode === undefined ? null : (product.barcode as string | null),
    kategori_id: null,
    harga_beli: num(product.harga_beli),
    harga_jual: num(product.harga_jual),
    stok: num(product.stok),
    satuan: textOr(product.satuan, 'pcs'),
    stok_minimum: num(product.stok_minimum, 5),
    gambar: product.gambar === '' || product.gambar === undefined ? null : (product.gambar as string | null),
    ...jualBody(product),
  };
}

/** The product's server id, creating the product on the server when it has none. */
/**
 * The product's server id, creating the product on the server when it has none; the creation
 * is queued for `owner` (the account whose change needs it).
 */
export function resolveServerProduct(localId: number, send: SendNow, owner?: QueueOwner | null): Promise<ProductResolution> {
  let pending = running.get(localId);
  if (!pending) {
    pending = resolve(localId, send, owner).finally(() => running.delete(localId));
    running.set(localId, pending);
  }
  return pending;
}

async function serverIdNow(localId: number): Promise<ProductResolution | null> {
  const rows = await db.queryRows('SELECT id, server_id FROM produk WHERE id = ?', [localId]);
  if (!rows[0]) return { status: 'gone' };
  const id = idOrNull(rows[0].server_id);
  return id === null ? null : { status: 'found', id };
}

async function resolve(localId: number, send: SendNow, owner: QueueOwner | null | undefined): Promise<ProductResolution> {
  const now = await serverIdNow(localId);
  if (now) return now;
  if (!network().isOnline()) return { status: 'failed', message: 'Perangkat offline' };

  const queued = await db.queryRows<{ id: number; refused: unknown; alasan: unknown }>(
    `SELECT id, CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}.refused') END AS refused,
            CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}.alasan') END AS alasan
       FROM pending_sync WHERE tipe = 'produk-create'
       AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.local_id') END = ?
       AND (CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}') END IS NULL
            OR CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}.refused') END = 1)
     ORDER BY id LIMIT 1`,
    [localId],
  );
  // Its creation was refused: nothing that names it goes until the owner fixes it.
  if (queued[0] && Number(queued[0].refused) === 1) return { status: 'rejected', message: String(queued[0].alasan ?? '') };
  let entryId = queued[0]?.id;
  if (entryId === undefined) {
    const product = await produkRow(db, localId);
    if (!product) return { status: 'gone' };
    // What it is made from is read again when it is sent (requests.ts): the stock from before
    // the movements still queued, so each of those is counted once.
    const entry = await withOutbox((_tx, outbox) =>
      outbox.add('produk-create', { ...produkRowBody(product), kategori_nama: textOr(product.kategori_nama, ''), local_id: localId }, { push: false, owner }),
    );
    entryId = entry.id;
  }

  const outcome = await send(entryId);
  const after = await serverIdNow(localId);
  if (after) return after;
  const message = outcome.status === 'failed' || outcome.status === 'aside' ? outcome.message : 'Server tidak memberi id produk';
  syncWarn('Auto-create produk gagal:', message);
  if (!isPermanentFailure(message)) return { status: 'failed', message };
  // The server will never take it as it is: kept aside with the server's reason, as the flush does.
  const row = await readRow(entryId);
  if (row) await setAside(row, parsePayload(row.payload), message, 'refused');
  return { status: 'rejected', message };
}
