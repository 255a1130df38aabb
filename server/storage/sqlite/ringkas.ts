// The kept dashboard figures (shared/ringkas.ts) as SQLite writes them: once per group commit.
// The sales of one batch often share a shop's day and products, so their sums are added up here
// and each row is written once, in the batch's own transaction; a reader never sees a sale
// without its figures, and a change undone with its savepoint leaves none.
import { COUNT_DAY, countedLines, UNCOUNT_TOP, type CountedLine } from '../shared/ringkas';
import { writerOf, type BatchWork, type Db } from './db';

/** The prefixes of `created_at` that product rows are kept for: day, month and year. */
const LENGTHS = [10, 7, 4] as const;

type Note =
  | { kind: 'sale'; tokoId: number; createdAt: string; total: number; lines: CountedLine[] }
  | { kind: 'return'; tokoId: number; keys: { key: number; nama: string; qty: number }[] };

export interface KeptFigures {
  /** A sale stored by the change under way: its day, its total and its lines as stored. */
  sale(tokoId: number, createdAt: string, total: number, lines: CountedLine[]): void;
  /** What a return of the change under way takes out of the best sellers (`returnedKeys`). */
  returned(tokoId: number, keys: { key: number; nama: string; qty: number }[]): void;
}

const kept = new WeakMap<Db, KeptFigures>();

/** The kept figures of the connection's writer. */
export function keptFigures(db: Db): KeptFigures {
  let k = kept.get(db);
  if (!k) {
    const work = new BatchFigures(db);
    writerOf(db).addWork(work);
    k = work;
    kept.set(db, k);
  }
  return k;
}

class BatchFigures implements BatchWork, KeptFigures {
  private staged: Note[] = [];
  private notes: Note[] = [];
  private readonly countDay;
  private readonly countProduct;
  private readonly countTop;
  private readonly uncountTop;

  constructor(db: Db) {
    this.countDay = db.prepare(COUNT_DAY);
    this.countProduct = db.prepare(
      `INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = harian_produk.qty + excluded.qty, omzet = harian_produk.omzet + excluded.omzet`,
    );
    this.countTop = db.prepare(
      `INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (toko_id, produk_key, nama) DO UPDATE SET sold = terlaris.sold + excluded.sold, harga_max = MAX(terlaris.harga_max, excluded.harga_max)`,
    );
    this.uncountTop = db.prepare(UNCOUNT_TOP);
  }

  sale(tokoId: number, createdAt: string, total: number, lines: CountedLine[]): void {
    this.staged.push({ kind: 'sale', tokoId, createdAt, total, lines });
  }

  returned(tokoId: number, keys: { key: number; nama: string; qty: number }[]): void {
    if (keys.length > 0) this.staged.push({ kind: 'return', tokoId, keys });
  }

  settle(keep: boolean): void {
    if (keep) for (const n of this.staged) this.notes.push(n);
    this.staged = [];
  }

  reset(): void {
    this.staged = [];
    this.notes = [];
  }

  write(): void {
    const notes = this.notes;
    this.reset();
    if (notes.length === 0) return;
    const days = new Map<string, [tokoId: number, tanggal: string, total: number, orders: number]>();
    const products = new Map<string, [tokoId: number, panjang: number, tanggal: string, produkId: number, qty: number, omzet: number]>();
    const top = new Map<string, [tokoId: number, key: number, nama: string, produkId: number | null, sold: number, harga: number]>();
    const back = new Map<string, [qty: number, tokoId: number, key: number, nama: string]>();
    for (const n of notes) {
      if (n.kind === 'return') {
        for (const k of n.keys) {
          const id = `${n.tokoId}\n${k.key}\n${k.nama}`;
          const row = back.get(id);
          if (row) row[0] += k.qty;
          else back.set(id, [k.qty, n.tokoId, k.key, k.nama]);
        }
        continue;
      }
      const tanggal = n.createdAt.slice(0, 10);
      const dayId = `${n.tokoId}\n${tanggal}`;
      const day = days.get(dayId);
      if (day) {
        day[2] += n.total;
        day[3] += 1;
      } else days.set(dayId, [n.tokoId, tanggal, n.total, 1]);
      const grouped = countedLines(n.lines);
      for (const [produkId, qty, omzet] of grouped.produk) {
        for (const length of LENGTHS) {
          const prefix = n.createdAt.slice(0, length);
          const id = `${n.tokoId}\n${length}\n${prefix}\n${produkId}`;
          const row = products.get(id);
          if (row) {
            row[4] += qty;
            row[5] += omzet;
          } else products.set(id, [n.tokoId, length, prefix, produkId, qty, omzet]);
        }
      }
      for (const [key, nama, qty, harga] of grouped.terlaris) {
        const id = `${n.tokoId}\n${key}\n${nama}`;
        const row = top.get(id);
        if (row) {
          row[4] += qty;
          row[5] = Math.max(row[5], harga);
        } else top.set(id, [n.tokoId, key, nama, key === -1 ? null : key, qty, harga]);
      }
    }
    for (const row of days.values()) this.countDay.run(...row);
    for (const row of products.values()) this.countProduct.run(...row);
    for (const row of top.values()) this.countTop.run(...row);
    // After the sales: a return may take back from a sale of this same batch.
    for (const row of back.values()) this.uncountTop.run(...row);
  }
}
