// Years of selling as statements over a device database: products, sales spread evenly over the
// span up to now with three lines each, some on credit, optionally half paid. The same statements
// seed a Chromium page's database and the in-memory engine, so both kinds of benchmark measure
// the same shop.

export interface SeedPlan {
  sales: number;
  /** Credit sales among them (every so many sales), each to a customer of its own. */
  creditCustomers?: number;
  /** The credit sales' names cycle over this many customers instead. */
  customerNames?: number;
  /** Every credit sale has had half its amount paid (in whole rupiah). */
  halfPaid?: boolean;
  products?: number;
  /** The sales spread evenly over this many days up to now. */
  spanDays?: number;
}

export type FullPlan = Required<SeedPlan>;

export function fullPlan(plan: SeedPlan): FullPlan {
  const full = { creditCustomers: 0, halfPaid: false, products: 500, spanDays: 6 * 365, ...plan };
  return { customerNames: full.creditCustomers, ...full };
}

export interface Statement {
  sql: string;
  params: unknown[];
}

const LINES_PER_SALE = 3;

/** The statements that seed `plan` into store `toko`, sold by `kasir`, the newest sale at `now`. */
export function historyStatements(plan: FullPlan, { toko, kasir, now }: { toko: number; kasir: number; now: string }): Statement[] {
  const every = plan.creditCustomers > 0 ? Math.floor(plan.sales / plan.creditCustomers) : 0;
  const credit = 'CASE WHEN ?1 > 0 AND i % ?1 = 0 AND i / ?1 <= ?2 THEN';
  const statements: Statement[] = [
    {
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
            INSERT INTO produk (toko_id, nama, harga_beli, harga_jual, stok, stok_minimum)
            SELECT ?, 'Produk ' || i, 1000 + (i * 37) % 9000, 2000 + (i * 37) % 9000, (i * 13) % 40, 5 FROM n`,
      params: [plan.products, toko],
    },
    {
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?3)
            INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at)
            SELECT ?4, ?5, printf('TRX-%06X', i), 0, 0,
                   ${credit} 'kasbon' ELSE 'tunai' END,
                   ${credit} 'Pelanggan ' || ((i / ?1) % ?6) END,
                   0, datetime(?7, printf('-%d seconds', (i * ?8) / ?3))
              FROM n`,
      params: [every, plan.creditCustomers, plan.sales, toko, kasir, Math.max(1, plan.customerNames), now, plan.spanDays * 86_400],
    },
    {
      sql: `INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
            SELECT t.id, p.id, p.nama, 1 + (t.id + j.j) % 3, p.harga_jual, (1 + (t.id + j.j) % 3) * p.harga_jual
              FROM transaksi t
              JOIN (WITH RECURSIVE k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j < ?1 - 1) SELECT j FROM k) j
              JOIN produk p ON p.id = (SELECT MIN(id) FROM produk WHERE toko_id = ?3) + (t.id * 7 + j.j * 131) % ?2
             WHERE t.toko_id = ?3`,
      params: [LINES_PER_SALE, plan.products, toko],
    },
    {
      sql: `UPDATE transaksi SET total = (SELECT SUM(subtotal) FROM transaksi_item WHERE transaksi_id = transaksi.id)
             WHERE toko_id = ?`,
      params: [toko],
    },
    {
      sql: "UPDATE transaksi SET grand_total = total, uang_dibayar = CASE WHEN metode_bayar = 'kasbon' THEN 0 ELSE total END WHERE toko_id = ?",
      params: [toko],
    },
  ];
  if (plan.halfPaid) {
    statements.push({
      sql: `INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id, created_at)
            SELECT toko_id, id, printf('KB-%08X', id), round(grand_total / 2), ?, created_at FROM transaksi
             WHERE toko_id = ? AND metode_bayar = 'kasbon'`,
      params: [kasir, toko],
    });
  }
  return statements;
}
