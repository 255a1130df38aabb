// The kasbon ledger: credit sales grouped by customer name, and the payments against them.
// A payment and its queue entry are written together; an edit replaces the old payment in the
// same transaction, so the old one is never lost without the new one stored.
import { db, localNow, transaction, type DbExecutor, type Row } from '../db';
import {
  allocatePayment,
  grandTotalOf,
  NOMINAL_MELEBIHI_SISA,
  NOMINAL_TIDAK_VALID,
  groupKasbon,
  newKodeBayar,
  normalizeNama,
  roundMoney,
  sisaKasbon,
  sumJumlah,
  trimNama,
  validateKasbonPayment,
  type KasbonEntry,
  type KasbonPaymentRow,
  type KasbonSaleRow,
} from '../lib/kasbon';
import { actingUserId, currentTokoId } from './session';
import { withdrawQueued, withOutbox, type Outbox } from './sync';

export type { KasbonEntry } from '../lib/kasbon';

export interface KasbonItem {
  qty: number;
  harga_satuan: number;
  subtotal: number;
  nama: string | null;
}

export interface KasbonPembayaran {
  kode_bayar: string;
  jumlah: number;
  created_at: string;
}

/** A return of a credit sale: what it took off the bill, as debt lowered and as cash refunded. */
export interface KasbonRetur {
  kode_retur: string;
  jenis: 'batal' | 'retur';
  jumlah: number;
  kasbon: number;
  tunai: number;
  created_at: string;
}

/**
 * One credit sale. `total` is the bill after its returns and `dibayar` what the customer paid
 * less the cash a return gave back, so `total - dibayar` is always what is left (`sisa`).
 */
export interface KasbonNota {
  kode_transaksi: string;
  created_at: string;
  total: number;
  dibayar: number;
  sisa: number;
  items: KasbonItem[];
  pembayaran: KasbonPembayaran[];
  /** The bill before any return. */
  total_awal: number;
  /** Cash given back by returns, out of what had been paid. */
  dikembalikan: number;
  retur: KasbonRetur[];
}

export interface KasbonDetail {
  nama: string;
  total: number;
  dibayar: number;
  sisa: number;
  /** Cash given back by returns over all the customer's notas. */
  dikembalikan: number;
  notas: KasbonNota[];
}

export interface BayarKasbonInput {
  kode_transaksi: string;
  jumlah: number | string;
}

export interface EditPembayaranInput extends BayarKasbonInput {
  kode_bayar_lama: string;
}

export interface BayarKasbonResult {
  ok: true;
  sisa: number;
}

const NOT_FOUND = 'Kasbon tidak ditemukan';

// What a credit sale is owed for, against which payments are checked: its grand total less what
// its returns took off the debt.
const owed = (sale: string) =>
  `(COALESCE(${sale}.grand_total, ${sale}.total) - COALESCE((SELECT SUM(r.kasbon) FROM retur r WHERE r.transaksi_id = ${sale}.id), 0)) AS grand_total`;
const OWED = owed('transaksi');
// What the ledger shows: the bill less everything its returns took back, and the cash a return
// gave back out of what was paid. Bill less (paid less refunds) is what is owed above.
const billed = (sale: string) =>
  `(COALESCE(${sale}.grand_total, ${sale}.total) - COALESCE((SELECT SUM(r.jumlah) FROM retur r WHERE r.transaksi_id = ${sale}.id), 0)) AS grand_total,
   COALESCE((SELECT SUM(r.tunai) FROM retur r WHERE r.transaksi_id = ${sale}.id), 0) AS dikembalikan`;

const LIST_SALES = `SELECT id, nama_kasbon, ${billed('transaksi')}, total, metode_bayar, created_at FROM transaksi
  WHERE toko_id = ? AND metode_bayar = 'kasbon' ORDER BY created_at, id`;
// Payments in one order everywhere, so a first screen adds them up exactly as the whole list does.
const LIST_PAYMENTS = 'SELECT kb.transaksi_id, kb.jumlah FROM kasbon_bayar kb JOIN transaksi t ON t.id = kb.transaksi_id WHERE kb.toko_id = ? ORDER BY kb.id';

/**
 * Every customer, from every credit sale. The list is kept as computed for the first screen of
 * the next read; read and kept in one transaction, so no change falls between the two.
 */
async function getKasbonList(): Promise<KasbonEntry[]> {
  const toko = currentTokoId();
  return transaction(async (tx) => {
    const sales = await tx.queryRows<KasbonSaleRow & Row>(LIST_SALES, [toko]);
    const payments = await tx.queryRows<KasbonPaymentRow & Row>(LIST_PAYMENTS, [toko]);
    const list = groupKasbon(sales, payments);
    try {
      const kept = await tx.queryRows('SELECT 1 AS sah FROM kasbon_ringkas_sah WHERE toko_id = ?', [toko]);
      if (kept.length === 0) {
        await tx.runStatement('DELETE FROM kasbon_ringkas WHERE toko_id = ?', [toko]);
        await tx.runStatement(
          `INSERT INTO kasbon_ringkas (toko_id, urut, nama, total, dibayar, sisa, jumlah_nota, terakhir)
           SELECT ?, key, value ->> '$.nama', value ->> '$.total', value ->> '$.dibayar', value ->> '$.sisa', value ->> '$.jumlah_nota', value ->> '$.terakhir'
             FROM json_each(?)`,
          [toko, JSON.stringify(list)],
        );
        await tx.runStatement('INSERT INTO kasbon_ringkas_sah (toko_id) VALUES (?)', [toko]);
      }
    } catch (err) {
      // Without the kept list (its upgrade not yet run) the list is still answered; the first
      // screen then works its rows out from the sales.
      console.warn('Simpan daftar kasbon dilewati:', err);
    }
    return list;
  });
}

export interface KasbonAwal {
  /** The first customers of the list, exactly as `getKasbonList` gives them. */
  list: KasbonEntry[];
  /** False when more customers may follow. */
  complete: boolean;
}

/** How many of the latest credit sales a first screen starts from. */
const FIRST_SALES = 16;

// In one read: names still without a key, how far the latest credit sales reach, and every sale
// (with its payments) of the customers among them, found through the names that share their key.
const FIRST_SQL = `WITH terbaru AS (
    SELECT nama_kasbon, created_at FROM transaksi
     WHERE toko_id = ?1 AND metode_bayar = 'kasbon' ORDER BY created_at DESC, id DESC LIMIT ?2 + 1
  ),
  pelanggan AS (
    SELECT DISTINCT k.kunci FROM terbaru r CROSS JOIN kasbon_nama k ON k.nama = r.nama_kasbon WHERE k.kunci <> ''
  ),
  nota AS (
    SELECT t.id, t.nama_kasbon, ${billed('t')}, t.total, t.created_at
      FROM kasbon_nama k CROSS JOIN transaksi t INDEXED BY idx_transaksi_kasbon_nama ON t.toko_id = ?1 AND t.metode_bayar = 'kasbon' AND t.nama_kasbon = k.nama
     WHERE k.kunci IN (SELECT kunci FROM pelanggan)
  )
  SELECT 'n' AS jenis, NULL AS id, nama AS nama_kasbon, NULL AS grand_total, NULL AS dikembalikan, NULL AS total, NULL AS created_at, NULL AS jumlah, NULL AS urut
    FROM kasbon_nama WHERE kunci IS NULL
  UNION ALL SELECT 'r', count(*), NULL, NULL, NULL, NULL, min(created_at), NULL, NULL FROM terbaru
  UNION ALL SELECT 's', id, nama_kasbon, grand_total, dikembalikan, total, created_at, NULL, NULL FROM nota
  UNION ALL SELECT 'p', kb.transaksi_id, NULL, NULL, NULL, NULL, NULL, kb.jumlah, kb.id
    FROM kasbon_bayar kb INDEXED BY idx_kasbon_bayar_transaksi WHERE kb.toko_id = ?1 AND kb.transaksi_id IN (SELECT id FROM nota)`;

// The list kept by the last whole read, while no change has been made since (the row of
// urut -1 says it still counts).
const KEPT_SQL = `SELECT -1 AS urut, NULL AS nama, NULL AS total, NULL AS dibayar, NULL AS sisa, NULL AS jumlah_nota, NULL AS terakhir
    FROM kasbon_ringkas_sah WHERE toko_id = ?1
  UNION ALL
  SELECT urut, nama, total, dibayar, sisa, jumlah_nota, terakhir FROM kasbon_ringkas
   WHERE toko_id = ?1 AND urut <= ?2 AND EXISTS (SELECT 1 FROM kasbon_ringkas_sah WHERE toko_id = ?1)
  ORDER BY urut`;

const keptEntry = (r: Row): KasbonEntry => ({
  nama: String(r.nama),
  total: Number(r.total),
  dibayar: Number(r.dibayar),
  sisa: Number(r.sisa),
  jumlah_nota: Number(r.jumlah_nota),
  terakhir: String(r.terakhir),
});

interface FirstRow {
  jenis: 'n' | 'r' | 's' | 'p';
  id: number | null;
  nama_kasbon: string | null;
  grand_total: number | null;
  dikembalikan: number | null;
  total: number | null;
  created_at: string | null;
  jumlah: number | null;
  /** A payment's own id: payments are added up in id order, as the whole list does. */
  urut: number | null;
  [column: string]: unknown;
}

/**
 * The customers at the top of the list without reading every credit sale: the latest credit
 * sales name the first customers, and all the sales of just those customers are added up. A
 * customer is given only once no customer left unread can come before it, so the answer is
 * always the list's own beginning; fewer credit sales than asked for make it the whole list.
 */
async function getKasbonAwal(first = FIRST_SALES): Promise<KasbonAwal> {
  const toko = currentTokoId();
  const kept = await db.queryRows(KEPT_SQL, [toko, first]);
  if (kept.length > 0) {
    const list = kept.filter((r) => Number(r.urut) >= 0 && Number(r.urut) < first).map(keptEntry);
    // One row says the list counts; one customer more than asked for says more follow.
    return { list, complete: kept.length - 1 <= first };
  }
  let rows = await db.queryRows<FirstRow>(FIRST_SQL, [toko, first]);
  const unkeyed = rows.filter((r) => r.jenis === 'n').map((r) => String(r.nama_kasbon));
  if (unkeyed.length > 0) {
    // Names typed since the last read get their key, then the read runs again.
    await transaction((tx) => tx.runBatch(unkeyed.map((nama) => ({ sql: 'UPDATE kasbon_nama SET kunci = ? WHERE nama = ?', params: [normalizeNama(nama), nama] }))));
    rows = await db.queryRows<FirstRow>(FIRST_SQL, [toko, first]);
  }
  const reach = rows.find((r) => r.jenis === 'r');
  const complete = Number(reach?.id ?? 0) <= first;
  const edge = String(reach?.created_at ?? '');
  const sales = rows
    .filter((r) => r.jenis === 's')
    .map((r) => ({ ...r, metode_bayar: 'kasbon' }))
    .sort((a, b) => (a.created_at === b.created_at ? Number(a.id) - Number(b.id) : String(a.created_at ?? '') < String(b.created_at ?? '') ? -1 : 1));
  const payments = rows
    .filter((r) => r.jenis === 'p')
    .sort((a, b) => Number(a.urut) - Number(b.urut))
    .map((r) => ({ transaksi_id: r.id, jumlah: r.jumlah }));
  const entries = groupKasbon(sales, payments);
  // One sale more than asked for is read: a customer whose sales were not all among those read
  // comes at or after the oldest of them, so only the customers before it are certain.
  return { list: complete ? entries : entries.filter((e) => e.terakhir > edge), complete };
}

interface SaleRow {
  id: number;
  kode_transaksi: string;
  nama_kasbon: string | null;
  grand_total: number | null;
  total: number | null;
  created_at: string;
  dikembalikan?: number | null;
  [column: string]: unknown;
}

async function getKasbonDetail(nama: string): Promise<KasbonDetail> {
  const key = normalizeNama(nama);
  const all = await db.queryRows<SaleRow>(
    `SELECT id, kode_transaksi, nama_kasbon, ${billed('transaksi')}, total, created_at FROM transaksi
      WHERE toko_id = ? AND metode_bayar = 'kasbon' ORDER BY created_at ASC, id ASC`,
    [currentTokoId()],
  );
  const sales = key === '' ? [] : all.filter((s) => normalizeNama(s.nama_kasbon) === key);
  if (sales.length === 0) throw new Error(NOT_FOUND);

  // Lines and payments of all the customer's sales in two reads, not two per sale.
  const ids = JSON.stringify(sales.map((s) => s.id));
  const lines = await db.queryRows(
    'SELECT transaksi_id, qty, harga_satuan, subtotal, nama FROM transaksi_item WHERE transaksi_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    [ids],
  );
  const payments = await db.queryRows(
    `SELECT transaksi_id, kode_bayar, jumlah, created_at FROM kasbon_bayar
      WHERE transaksi_id IN (SELECT value FROM json_each(?)) ORDER BY created_at ASC, id ASC`,
    [ids],
  );
  const returns = await db.queryRows(
    `SELECT transaksi_id, kode_retur, jenis, jumlah, kasbon, tunai, created_at FROM retur
      WHERE transaksi_id IN (SELECT value FROM json_each(?)) ORDER BY created_at ASC, id ASC`,
    [ids],
  );
  const itemsOf = groupBy(lines, (l) => ({ qty: Number(l.qty), harga_satuan: Number(l.harga_satuan), subtotal: Number(l.subtotal), nama: l.nama as string | null }));
  const paymentsOf = groupBy(payments, (p) => ({ kode_bayar: String(p.kode_bayar), jumlah: Number(p.jumlah), created_at: p.created_at as string }));
  const returnsOf = groupBy(returns, (r): KasbonRetur => ({
    kode_retur: String(r.kode_retur),
    jenis: r.jenis === 'batal' ? 'batal' : 'retur',
    jumlah: Number(r.jumlah),
    kasbon: Number(r.kasbon),
    tunai: Number(r.tunai),
    created_at: String(r.created_at),
  }));

  let total = 0;
  let dibayar = 0;
  let dikembalikan = 0;
  const notas: KasbonNota[] = [];
  for (const sale of [...sales].reverse()) {
    const pembayaran = paymentsOf.get(Number(sale.id)) ?? [];
    const retur = returnsOf.get(Number(sale.id)) ?? [];
    const bill = grandTotalOf(sale);
    const refunded = roundMoney(sale.dikembalikan);
    const paid = roundMoney(sumJumlah(pembayaran) - refunded);
    total += bill;
    dibayar += paid;
    dikembalikan += refunded;
    notas.push({
      kode_transaksi: sale.kode_transaksi,
      created_at: sale.created_at,
      total: bill,
      dibayar: paid,
      sisa: roundMoney(bill - paid),
      items: itemsOf.get(Number(sale.id)) ?? [],
      pembayaran,
      total_awal: roundMoney(bill + sumJumlah(retur)),
      dikembalikan: refunded,
      retur,
    });
  }
  return {
    nama: trimNama(sales[sales.length - 1].nama_kasbon),
    total: roundMoney(total),
    dibayar: roundMoney(dibayar),
    sisa: roundMoney(total - dibayar),
    dikembalikan: roundMoney(dikembalikan),
    notas,
  };
}

function groupBy<T>(rows: Record<string, unknown>[], shape: (row: Record<string, unknown>) => T): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const id = Number(row.transaksi_id);
    let list = map.get(id);
    if (!list) map.set(id, (list = []));
    list.push(shape(row));
  }
  return map;
}

interface CreditSale {
  id: number;
  kode_transaksi: string;
  grandTotal: number;
  pembayaran: { kode_bayar: string; jumlah: number }[];
}

async function findCreditSale(tx: DbExecutor, kode: string): Promise<CreditSale> {
  const rows = await tx.queryRows<SaleRow>(
    `SELECT id, kode_transaksi, ${OWED}, total FROM transaksi WHERE toko_id = ? AND kode_transaksi = ? AND metode_bayar = 'kasbon' LIMIT 1`,
    [currentTokoId(), kode],
  );
  const sale = rows[0];
  if (!sale) throw new Error(NOT_FOUND);
  const payments = await tx.queryRows('SELECT kode_bayar, jumlah FROM kasbon_bayar WHERE transaksi_id = ? ORDER BY created_at, id', [sale.id]);
  return {
    id: Number(sale.id),
    kode_transaksi: String(sale.kode_transaksi),
    grandTotal: grandTotalOf(sale),
    pembayaran: payments.map((p) => ({ kode_bayar: String(p.kode_bayar), jumlah: Number(p.jumlah) })),
  };
}

/** Stores the payment with its queue entry; the push waits behind the sale if that is still on its way. */
async function recordPayment(tx: DbExecutor, outbox: Outbox, sale: CreditSale, earlier: CreditSale['pembayaran'], jumlah: unknown): Promise<BayarKasbonResult> {
  const kode_bayar = newKodeBayar();
  const value = Number(jumlah);
  const created_at = localNow();
  await tx.runStatement('INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    currentTokoId(),
    sale.id,
    kode_bayar,
    value,
    actingUserId(),
    created_at,
  ]);
  await outbox.add('kasbon-bayar', { kode_transaksi: sale.kode_transaksi, kode_bayar, jumlah: value, created_at });
  return { ok: true, sisa: sisaKasbon(sale.grandTotal, [...earlier, { jumlah: value }]) };
}

async function bayarKasbon(input: BayarKasbonInput): Promise<BayarKasbonResult> {
  return withOutbox(async (tx, outbox) => {
    const sale = await findCreditSale(tx, String(input?.kode_transaksi ?? ''));
    const message = validateKasbonPayment({ grandTotal: sale.grandTotal, pembayaran: sale.pembayaran, jumlah: input?.jumlah });
    if (message) throw new Error(message);
    return recordPayment(tx, outbox, sale, sale.pembayaran, input.jumlah);
  });
}

export interface BayarPelangganInput {
  /** The customer's name as the kasbon list shows it (grouped as the list groups names). */
  nama: string;
  jumlah: number | string;
}

export interface BayarPelangganResult {
  ok: true;
  /** What the customer still owes after the payment. */
  sisa: number;
  /** The payments made, one per nota, oldest nota first. */
  pembayaran: { kode_transaksi: string; jumlah: number }[];
}

/**
 * An amount the customer pays against their whole debt, as warung collect: applied to the oldest
 * notas first, each nota's share an ordinary payment with its own code and queue entry, all in
 * one transaction.
 */
async function bayarKasbonPelanggan(input: BayarPelangganInput): Promise<BayarPelangganResult> {
  const key = normalizeNama(input?.nama);
  return withOutbox(async (tx, outbox) => {
    const all = await tx.queryRows<SaleRow>(
      `SELECT id, kode_transaksi, nama_kasbon, grand_total, total, created_at FROM transaksi
        WHERE toko_id = ? AND metode_bayar = 'kasbon' ORDER BY created_at ASC, id ASC`,
      [currentTokoId()],
    );
    const sales = key === '' ? [] : all.filter((s) => normalizeNama(s.nama_kasbon) === key);
    if (sales.length === 0) throw new Error(NOT_FOUND);
    const credit: CreditSale[] = [];
    for (const s of sales) credit.push(await findCreditSale(tx, String(s.kode_transaksi)));
    const owed = credit.map((c) => ({ kode_transaksi: c.kode_transaksi, sisa: sisaKasbon(c.grandTotal, c.pembayaran) }));
    const total = roundMoney(owed.reduce((sum, o) => sum + Math.max(0, o.sisa), 0));
    const value = Number(input?.jumlah);
    if (!Number.isFinite(value) || !(value > 0)) throw new Error(NOMINAL_TIDAK_VALID);
    if (roundMoney(value) > total) throw new Error(NOMINAL_MELEBIHI_SISA);
    const parts = allocatePayment(owed, value);
    for (const part of parts) {
      const sale = credit.find((c) => c.kode_transaksi === part.kode_transaksi)!;
      await recordPayment(tx, outbox, sale, sale.pembayaran, part.jumlah);
    }
    return { ok: true, sisa: roundMoney(total - roundMoney(value)), pembayaran: parts };
  });
}

/**
 * Removes the store's payment. One still waiting in the queue, never tried, is simply withdrawn,
 * so nothing is sent; one already tried may be on the server, so it stays, and its success
 * queues the removal. Otherwise the removal itself is queued and pushed.
 */
async function removePayment(tx: DbExecutor, outbox: Outbox, kode_bayar: string): Promise<void> {
  const toko = currentTokoId();
  const found = await tx.queryRows<{ id: number; kode_transaksi: string | null }>(
    'SELECT kb.id, t.kode_transaksi FROM kasbon_bayar kb LEFT JOIN transaksi t ON t.id = kb.transaksi_id WHERE kb.toko_id = ? AND kb.kode_bayar = ?',
    [toko, kode_bayar],
  );
  if (found.length === 0) return;
  await tx.runStatement('DELETE FROM kasbon_bayar WHERE toko_id = ? AND kode_bayar = ?', [toko, kode_bayar]);
  const { withdrawn, kept } = await withdrawQueued(tx, 'kasbon-bayar', 'kode_bayar', kode_bayar);
  if (withdrawn + kept > 0) return;
  const kode_transaksi = found[0].kode_transaksi;
  // The sale's code keeps the removal ahead of a later payment of the same sale (an edit).
  await outbox.add('kasbon-bayar-hapus', kode_transaksi ? { kode_bayar, kode_transaksi } : { kode_bayar });
}

async function hapusPembayaranKasbon(kode_bayar: string): Promise<{ ok: true }> {
  await withOutbox((tx, outbox) => removePayment(tx, outbox, String(kode_bayar ?? '')));
  return { ok: true };
}

async function editPembayaranKasbon(input: EditPembayaranInput): Promise<BayarKasbonResult> {
  return withOutbox(async (tx, outbox) => {
    const sale = await findCreditSale(tx, String(input?.kode_transaksi ?? ''));
    const lama = String(input.kode_bayar_lama ?? '');
    const message = validateKasbonPayment({
      grandTotal: sale.grandTotal,
      pembayaran: sale.pembayaran,
      jumlah: input.jumlah,
      kodeBayarDikecualikan: lama,
    });
    if (message) throw new Error(message);
    await removePayment(tx, outbox, lama);
    return recordPayment(
      tx,
      outbox,
      sale,
      sale.pembayaran.filter((p) => p.kode_bayar !== lama),
      input.jumlah,
    );
  });
}

export const kasbonApi = { getKasbonList, getKasbonAwal, getKasbonDetail, bayarKasbon, bayarKasbonPelanggan, hapusPembayaranKasbon, editPembayaranKasbon };
