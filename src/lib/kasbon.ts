// Kasbon arithmetic shared by the ledger, the payment screen and the server: money rounded to
// cents, customer names compared without case or spacing, what is left to pay, whether a
// payment may be taken, payment codes, and the customer list built from credit sales.

/** Rounds to two decimals, halves up; the nudge of 2^-52 makes 1.005 round to 1.01, as people expect. */
export function roundMoney(value: unknown): number {
  return Math.round((Number(value) + Number.EPSILON) * 100) / 100;
}

const WHITE_SPACE_RUN = /\p{White_Space}+/gu;
const OUTER_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** The name as one customer key: outer white space gone, inner runs one space, lower case. */
export function normalizeNama(nama: unknown): string {
  const text = nama === null || nama === undefined ? '' : String(nama);
  return trimNama(text).replace(WHITE_SPACE_RUN, ' ').toLowerCase();
}

/** White space (in the full Unicode sense) removed at both ends. */
export function trimNama(nama: unknown): string {
  const text = nama === null || nama === undefined ? '' : String(nama);
  return text.replace(OUTER_WHITE_SPACE, '');
}

export interface JumlahRecord {
  jumlah?: unknown;
}

/** A stored amount as a number; absent, empty or unreadable counts 0 so one bad row cannot poison a sum. */
function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function sumJumlah(payments: readonly JumlahRecord[]): number {
  let sum = 0;
  for (const p of payments) sum += amount(p?.jumlah);
  return sum;
}

export function sisaKasbon(total: unknown, payments: readonly JumlahRecord[]): number {
  return roundMoney(amount(total) - sumJumlah(payments));
}

export const NOMINAL_TIDAK_VALID = 'Nominal pembayaran harus lebih dari 0';
export const NOMINAL_MELEBIHI_SISA = 'Nominal melebihi sisa kasbon';

export interface KasbonPaymentCheck {
  grandTotal: unknown;
  pembayaran: readonly (JumlahRecord & { kode_bayar?: unknown })[];
  jumlah: unknown;
  /** The payment being replaced by an edit: it does not count against the remainder. */
  kodeBayarDikecualikan?: string | null;
}

/** The message that refuses the payment, or null when it may be taken. */
export function validateKasbonPayment({ grandTotal, pembayaran, jumlah, kodeBayarDikecualikan }: KasbonPaymentCheck): string | null {
  const value = Number(jumlah);
  if (!Number.isFinite(value) || !(value > 0)) return NOMINAL_TIDAK_VALID;
  const counted =
    kodeBayarDikecualikan === undefined || kodeBayarDikecualikan === null
      ? pembayaran
      : pembayaran.filter((p) => p.kode_bayar !== kodeBayarDikecualikan);
  if (value > sisaKasbon(grandTotal, counted)) return NOMINAL_MELEBIHI_SISA;
  return null;
}

const HEX = '0123456789ABCDEF';

/** "KB-" and eight upper-case hexadecimal digits, each from one uniform random nibble. */
export function newKodeBayar(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  let code = 'KB-';
  for (const b of bytes) code += HEX[b >> 4] + HEX[b & 15];
  return code;
}

/** A sale's grand total: `grand_total`, or `total` when that is null; 0 when both are. */
export function grandTotalOf(sale: { grand_total?: unknown; total?: unknown }): number {
  const value = sale.grand_total === null || sale.grand_total === undefined ? sale.total : sale.grand_total;
  return amount(value);
}

export interface KasbonSaleRow {
  id: unknown;
  nama_kasbon: unknown;
  grand_total?: unknown;
  total?: unknown;
  metode_bayar: unknown;
  created_at: unknown;
  /** Cash a return gave back out of what had been paid: it no longer counts as paid. */
  dikembalikan?: unknown;
}

export interface KasbonPaymentRow {
  transaksi_id: unknown;
  jumlah?: unknown;
}

export interface KasbonEntry {
  nama: string;
  total: number;
  dibayar: number;
  sisa: number;
  jumlah_nota: number;
  terakhir: string;
}

/** One entry per customer (normalised name), latest credit sale first; paid-up customers stay. */
export function groupKasbon(sales: readonly KasbonSaleRow[], payments: readonly KasbonPaymentRow[]): KasbonEntry[] {
  const paidBySale = new Map<string, number>();
  for (const p of payments) {
    const key = String(p.transaksi_id);
    paidBySale.set(key, (paidBySale.get(key) ?? 0) + amount(p.jumlah));
  }

  // Insertion order of a Map is the order of first appearance, which the stable sort keeps for ties.
  const groups = new Map<string, KasbonEntry>();
  for (const sale of sales) {
    if (sale.metode_bayar !== 'kasbon') continue;
    const key = normalizeNama(sale.nama_kasbon);
    if (key === '') continue;
    let group = groups.get(key);
    if (!group) {
      group = { nama: '', total: 0, dibayar: 0, sisa: 0, jumlah_nota: 0, terakhir: '' };
      groups.set(key, group);
    }
    group.total += grandTotalOf(sale);
    group.dibayar += (paidBySale.get(String(sale.id)) ?? 0) - amount(sale.dikembalikan);
    group.jumlah_nota += 1;
    const at = sale.created_at === null || sale.created_at === undefined ? '' : String(sale.created_at);
    if (at >= group.terakhir) {
      group.terakhir = at;
      group.nama = trimNama(sale.nama_kasbon);
    }
  }

  const entries = [...groups.values()].map((g) => ({
    nama: g.nama,
    total: roundMoney(g.total),
    dibayar: roundMoney(g.dibayar),
    sisa: roundMoney(g.total - g.dibayar),
    jumlah_nota: g.jumlah_nota,
    terakhir: g.terakhir,
  }));
  return entries.sort((a, b) => (a.terakhir === b.terakhir ? 0 : a.terakhir > b.terakhir ? -1 : 1));
}

/**
 * A payment against a customer's whole debt, as payments on their notas: the oldest nota first,
 * each paid up to what it still owes, until the amount is spent. `notas` come oldest first.
 */
export function allocatePayment(notas: readonly { kode_transaksi: string; sisa: number }[], jumlah: unknown): { kode_transaksi: string; jumlah: number }[] {
  let left = roundMoney(jumlah);
  const out: { kode_transaksi: string; jumlah: number }[] = [];
  for (const nota of notas) {
    if (left <= 0) break;
    const owed = roundMoney(nota.sisa);
    if (owed <= 0) continue;
    const pay = Math.min(owed, left);
    out.push({ kode_transaksi: nota.kode_transaksi, jumlah: pay });
    left = roundMoney(left - pay);
  }
  return out;
}
