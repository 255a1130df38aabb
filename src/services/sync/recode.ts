// Transaction codes are six hex digits drawn on each device, so two devices of one shop can draw
// the same one. When the server already holds another sale under a code, the device's sale is
// given a fresh code and sent again: the sale row keeps its first code (`kode_lama`, which the
// history search still finds), and its queued entries and the last receipt follow the new one.
import type { DbExecutor } from '../../db';
import { newKodeBayar } from '../../lib/kasbon';
import { preferences } from '../../platform/preferences';
import { KEY_FIELD, REQUEST_FIELD, TRIED_FIELD } from './kinds';
import { forgetPullCursor } from './cursor';
import { parsePayload } from './queue';

const HEX = '0123456789ABCDEF';
const LAST_TX_KEY = 'sorvana-last-tx';

/** The server's refusal of a sale (or kasbon payment) whose code another one of the shop holds. */
export function isCodeCollision(kind: string, message: string): boolean {
  if (!message.includes('409')) return false;
  if (kind === 'transaksi') return /kode transaksi/i.test(message);
  return kind === 'kasbon-bayar' && /kode bayar/i.test(message);
}

function drawCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return `TRX-${Array.from(bytes, (b) => HEX[b & 15]).join('')}`;
}

async function freshCode(tx: DbExecutor, taken: string): Promise<string> {
  for (;;) {
    const kode = drawCode();
    if (kode !== taken && (await tx.queryRows('SELECT 1 FROM transaksi WHERE kode_transaksi = ? LIMIT 1', [kode])).length === 0) return kode;
  }
}

/**
 * Gives the store's sale `kode` a fresh code, with every queued change that names it (the sale,
 * its kasbon payments): those are rebuilt from their payload with a new key, since the server
 * has refused them and a retry must not replay the refusal. Answers the new code.
 */
export async function recodeSale(tx: DbExecutor, toko: number, kode: string): Promise<string> {
  const fresh = await freshCode(tx, kode);
  await tx.runStatement('UPDATE transaksi SET kode_lama = COALESCE(kode_lama, kode_transaksi), kode_transaksi = ? WHERE toko_id = ? AND kode_transaksi = ?', [
    fresh,
    toko,
    kode,
  ]);
  const entries = await tx.queryRows(
    `SELECT id, payload FROM pending_sync
      WHERE toko_id IS ? AND tipe IN ('transaksi', 'kasbon-bayar', 'kasbon-bayar-hapus', 'retur')
        AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.kode_transaksi') END = ?`,
    [toko, kode],
  );
  for (const e of entries) await tx.runStatement('UPDATE pending_sync SET payload = ? WHERE id = ?', [renewed(e.payload, 'kode_transaksi', fresh), e.id]);
  if (preferences().get(LAST_TX_KEY) === kode) preferences().set(LAST_TX_KEY, fresh);
  // The pull left the server's sale under the old code alone while this one waited; it belongs
  // to another till, and only a walk from the start brings it now.
  await forgetPullCursor(tx);
  return fresh;
}

/** Rebuilds queued entries from their payload with a new key: the server refused the old one. */
function renewed(text: unknown, field: string, value: string): string {
  const payload = parsePayload(text);
  payload[field] = value;
  payload[KEY_FIELD] = crypto.randomUUID();
  delete payload[TRIED_FIELD];
  delete payload[REQUEST_FIELD];
  return JSON.stringify(payload);
}

/**
 * Gives the store's kasbon payment `kode` a fresh payment code (8 hex digits drawn on each
 * device can collide too), with its queued entries: the payment and a removal of it. Answers the
 * new code, or null when the entry names another code by now.
 */
export async function recodeRefusedPayment(tx: DbExecutor, toko: number, entryId: number, kode: string): Promise<string | null> {
  const rows = await tx.queryRows('SELECT payload FROM pending_sync WHERE id = ?', [entryId]);
  if (!rows[0] || parsePayload(rows[0].payload).kode_bayar !== kode) return null;
  let fresh = newKodeBayar();
  while (fresh === kode || (await tx.queryRows('SELECT 1 FROM kasbon_bayar WHERE kode_bayar = ? LIMIT 1', [fresh])).length > 0) fresh = newKodeBayar();
  await tx.runStatement('UPDATE kasbon_bayar SET kode_bayar = ? WHERE toko_id = ? AND kode_bayar = ?', [fresh, toko, kode]);
  const entries = await tx.queryRows(
    `SELECT id, payload FROM pending_sync
      WHERE toko_id IS ? AND tipe IN ('kasbon-bayar', 'kasbon-bayar-hapus')
        AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.kode_bayar') END = ?`,
    [toko, kode],
  );
  for (const e of entries) await tx.runStatement('UPDATE pending_sync SET payload = ? WHERE id = ?', [renewed(e.payload, 'kode_bayar', fresh), e.id]);
  // The server's payment under the old code, another till's, was left alone by the pull.
  await forgetPullCursor(tx);
  return fresh;
}

/**
 * Recodes the sale of a queued entry that the server refused as a collision, unless the entry
 * names another code by now (the pull gave it a fresh one meanwhile). Answers the new code, or
 * null when there was nothing to do.
 */
export async function recodeRefusedSale(tx: DbExecutor, toko: number, entryId: number, kode: string): Promise<string | null> {
  const rows = await tx.queryRows('SELECT payload FROM pending_sync WHERE id = ?', [entryId]);
  if (!rows[0] || parsePayload(rows[0].payload).kode_transaksi !== kode) return null;
  return recodeSale(tx, toko, kode);
}

/** Codes of the store's sales still queued (or set aside): the server does not hold them yet. */
export async function unsentSaleCodes(tx: DbExecutor, toko: number): Promise<Set<string>> {
  const rows = await tx.queryRows(
    `SELECT CASE WHEN json_valid(payload) THEN json_extract(payload, '$.kode_transaksi') END AS kode
       FROM pending_sync WHERE tipe = 'transaksi' AND (toko_id IS NULL OR toko_id = ?)`,
    [toko],
  );
  return new Set(rows.filter((r) => typeof r.kode === 'string').map((r) => String(r.kode)));
}
