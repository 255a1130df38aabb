// The pull's sales and kasbon payments. Sales are matched by their code within the store and
// updated or added; their lines are replaced only when the server's detail was read. A code
// whose sale still waits in this device's queue is left alone: its request may have reached the
// server already (a lost reply), so the server's sale under it may be this very sale; the entry's
// Idempotency-Key settles that when it is sent, and only the server's refusal of it as another
// sale gives it a fresh code. Payments are added (never one the device deleted while that
// deletion is still on its way to the server, nor one of a sale left alone) and removed when the
// server no longer has them and none of their own changes waits here.
import { db, localNow, type BatchStatement, type DbExecutor } from '../../db';
import { parsePayload } from './queue';
import { unsentSaleCodes } from './recode';
import { isRecord, rowsIn } from './pullSteps';
import { idOrNull, num } from './values';

interface ServerSale {
  sale: Record<string, unknown>;
  kode: string;
  /** The detail's lines; null when the detail could not be read. */
  items: unknown[] | null;
}

function hasKode(value: unknown): value is Record<string, unknown> & { kode_transaksi: string | number } {
  return isRecord(value) && (typeof value.kode_transaksi === 'string' || typeof value.kode_transaksi === 'number') && value.kode_transaksi !== '';
}

function saleValues(s: Record<string, unknown>): unknown[] {
  const total = num(s.total);
  const metode = typeof s.metode_bayar === 'string' && s.metode_bayar !== '' ? s.metode_bayar : 'tunai';
  const given = s.uang_dibayar !== undefined && s.uang_dibayar !== null;
  const uang = given ? num(s.uang_dibayar) : metode === 'kasbon' ? 0 : total;
  const grand = s.grand_total === undefined || s.grand_total === null ? total : num(s.grand_total);
  return [total, grand, num(s.ppn), num(s.service_fee), metode, s.nama_kasbon ?? null, uang, num(s.kembalian), num(s.diskon)];
}

async function localSaleIds(tx: DbExecutor, codes: string[], toko?: number): Promise<Map<string, number>> {
  const rows = await rowsIn(
    tx,
    (marks) => `SELECT id, kode_transaksi FROM transaksi WHERE ${toko === undefined ? '' : 'toko_id = ? AND '}kode_transaksi IN (${marks}) ORDER BY id DESC`,
    codes,
    toko === undefined ? [] : [toko],
  );
  // Ordered newest first, so a code held twice maps to its oldest row.
  return new Map(rows.map((r) => [String(r.kode_transaksi), Number(r.id)]));
}

/** Merges a page of server sales, each with its lines (`items`), inside the page's transaction. */
export async function mergeSales(tx: DbExecutor, toko: number, list: readonly unknown[]): Promise<void> {
  const sales: ServerSale[] = [];
  for (const sale of list) {
    if (!hasKode(sale)) continue;
    sales.push({ sale, kode: String(sale.kode_transaksi), items: Array.isArray(sale.items) ? sale.items : null });
  }
  if (sales.length === 0) return;
  const known = await localSaleIds(
    tx,
    sales.map((s) => s.kode),
    toko,
  );
  // Sales still waiting to be sent: neither updated, nor recoded, nor added beside.
  const unsent = await unsentSaleCodes(tx, toko);
  // Pulled lines name the server's products; the device's figures join lines to local ones.
  const localProduk = new Map<number, number>();
  for (const r of await tx.queryRows('SELECT id, server_id FROM produk WHERE toko_id = ? AND server_id IS NOT NULL ORDER BY id DESC', [toko])) {
    localProduk.set(Number(r.server_id), Number(r.id));
  }
  const lines: BatchStatement[] = [];
  for (const { sale, kode, items } of sales) {
    const values = saleValues(sale);
    const createdAt = typeof sale.created_at === 'string' && sale.created_at !== '' ? sale.created_at : null;
    if (unsent.has(kode)) continue;
    // Who sold, as the server names it (the cashier, else the account's name).
    const kasirNama = typeof sale.kasir === 'string' && sale.kasir !== '' ? sale.kasir : null;
    let id = known.get(kode);
    if (id !== undefined) {
      await tx.runStatement(
        `UPDATE transaksi SET total = ?, grand_total = ?, ppn = ?, service_fee = ?, metode_bayar = ?, nama_kasbon = ?,
           uang_dibayar = ?, kembalian = ?, diskon = ?, created_at = COALESCE(?, created_at), kasir_nama = COALESCE(?, kasir_nama) WHERE id = ?`,
        [...values, createdAt, kasirNama, id],
      );
    } else {
      const { lastId } = await tx.runStatement(
        `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, ppn, service_fee, metode_bayar, nama_kasbon,
           uang_dibayar, kembalian, diskon, created_at, kasir_kode, kasir_nama, kode_shift) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          toko,
          num(sale.kasir_id, 1),
          kode,
          ...values,
          createdAt ?? localNow(),
          typeof sale.kasir_kode === 'string' ? sale.kasir_kode : null,
          kasirNama,
          typeof sale.kode_shift === 'string' ? sale.kode_shift : null,
        ],
      );
      id = lastId;
      known.set(kode, id);
    }
    if (items === null) continue;
    lines.push({ sql: 'DELETE FROM transaksi_item WHERE transaksi_id = ?', params: [id] });
    for (const line of items) {
      const l = isRecord(line) ? line : {};
      const serverProduk = idOrNull(l.produk_id);
      lines.push({
        sql: 'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          id,
          serverProduk === null ? null : (localProduk.get(serverProduk) ?? null),
          l.nama ?? '',
          num(l.qty),
          num(l.harga_satuan),
          num(l.subtotal),
          num(l.diskon),
          typeof l.satuan === 'string' && l.satuan !== '' ? l.satuan : null,
          num(l.isi, 1) > 0 && num(l.isi, 1) !== 1 ? num(l.isi) : null,
          l.grosir === true || l.grosir === 1 ? 1 : null,
        ],
      });
    }
  }
  if (lines.length > 0) await tx.runBatch(lines);
}

/** Codes of payments whose deletion waits in the queue; entries that can't be read are skipped. */
async function deletionsQueued(tx: DbExecutor): Promise<Set<string>> {
  const codes = new Set<string>();
  for (const r of await tx.queryRows("SELECT payload FROM pending_sync WHERE tipe = 'kasbon-bayar-hapus'")) {
    try {
      const kode = parsePayload(r.payload).kode_bayar;
      if (kode !== undefined && kode !== null) codes.add(String(kode));
    } catch {
      /* unreadable entry: skipped */
    }
  }
  return codes;
}

/** Codes of payments whose sending waits in the queue (or was set aside). */
async function paymentsQueued(tx: DbExecutor): Promise<Set<string>> {
  const codes = new Set<string>();
  for (const r of await tx.queryRows("SELECT payload FROM pending_sync WHERE tipe = 'kasbon-bayar'")) {
    try {
      const kode = parsePayload(r.payload).kode_bayar;
      if (kode !== undefined && kode !== null) codes.add(String(kode));
    } catch {
      /* unreadable entry: skipped */
    }
  }
  return codes;
}

async function paymentCodes(tx: DbExecutor, toko: number): Promise<Set<string>> {
  return new Set((await tx.queryRows('SELECT kode_bayar FROM kasbon_bayar WHERE toko_id = ?', [toko])).map((r) => String(r.kode_bayar)));
}

/** What the queue held before a page was asked for: a change sent while the read was under way must not be undone by the older reply. */
export interface PaymentsBefore {
  held: Set<string>;
  deleting: Set<string>;
  sending: Set<string>;
}

export async function paymentsBefore(toko: number): Promise<PaymentsBefore> {
  return { held: await paymentCodes(db, toko), deleting: await deletionsQueued(db), sending: await paymentsQueued(db) };
}

/**
 * Merges a page's payments (added: never one the device deleted while that deletion is on its
 * way, nor one of a sale left alone) and the codes of payments removed on the server (removed
 * here too, unless a change of their own waits), inside the page's transaction. Answers whether
 * a payment was left for later because its sale still waits here: its sale's sending may be a
 * replay that changes nothing on the server, so only a pull from this page again brings it.
 */
export async function mergePayments(tx: DbExecutor, toko: number, list: readonly unknown[], removedCodes: readonly unknown[], before: PaymentsBefore): Promise<boolean> {
  const payments = list.filter((p): p is Record<string, unknown> => isRecord(p) && p.kode_bayar !== undefined && p.kode_bayar !== null && p.kode_bayar !== '');
  const sending = await paymentsQueued(tx);
  const removed = removedCodes.map(String);
  const gone = removed.filter((kode) => !sending.has(kode) && !before.sending.has(kode));
  // A removal left alone while this payment's own sending waits: that sending may be a replay
  // that changes nothing there, so only a pull from this page again brings the removal.
  const kept = gone.length < removed.length;
  if (gone.length > 0) await tx.runStatement(`DELETE FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar IN (${gone.map(() => '?').join(', ')})`, [toko, ...gone]);
  if (payments.length === 0) return kept;
  const deleted = await deletionsQueued(tx);
  const held = await paymentCodes(tx, toko);
  const codes = [...new Set(payments.map((p) => String(p.kode_transaksi)))];
  const sales = await localSaleIds(tx, codes, toko);
  const unsent = await unsentSaleCodes(tx, toko);
  const rows: BatchStatement[] = [];
  let later = kept;
  for (const p of payments) {
    const kode = String(p.kode_bayar);
    if (deleted.has(kode) || before.deleting.has(kode) || held.has(kode) || before.held.has(kode)) continue;
    // The server's sale under a code still waiting here may be another device's.
    if (unsent.has(String(p.kode_transaksi))) {
      later = true;
      continue;
    }
    const sale = sales.get(String(p.kode_transaksi));
    if (sale === undefined) continue;
    held.add(kode);
    const createdAt = typeof p.created_at === 'string' && p.created_at !== '' ? p.created_at : localNow();
    rows.push({
      sql: 'INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      params: [toko, sale, kode, num(p.jumlah), num(p.user_id, 1), createdAt],
    });
  }
  if (rows.length > 0) await tx.runBatch(rows);
  return later;
}
