// New sales of this process committed together, as the SQLite writer commits its changes: the
// sales that arrive while a batch is on its way go in the next one, one statement and one commit
// for all of them. The statement stores the sales whose code is free, their lines and their
// keys' replies first; only then does it take their stock (the rows locked in id order across
// the batch, so two batches never wait on each other in a circle) and add them to the kept
// figures. The rows every sale of a shop touches (its products' stock and figures, the day's
// row) are so held only for the end of the statement and its commit, while another batch of the
// same shop, on this process or another, stores its sales. A sale the batch did not store (its
// code taken: a replay or another sale's code; a second sale of one code or key in the batch;
// any failure of the batch statement, which then stored nothing) comes back as null, and the
// caller takes the one-sale way, which answers it as before.
import type pg from 'pg';
import crypto from 'node:crypto';
import type { Actor, IdemKey, SaleInput } from '../types';
import { DAY_PARTS, HARGA_DASAR_PG } from '../shared/ringkas';
import { baseQty, saleLine } from '../shared/sales';

/**
 * Batches under way at once. Of one shop's, one holds its rows while the others store their
 * sales and wait; of different shops', each uses a connection of its own.
 */
const IN_FLIGHT = 4;
const MAX_BATCH = 64;

// Data-modifying parts of one statement run in no promised order; a part that must come after
// another reads it (`(SELECT COUNT(*) FROM x) >= 0`, evaluated once before its first row). A
// line's product is read, not locked: a product deleted while the statement runs keeps the line
// and its figures as if the sale had come just before the deletion (its stock went with it).
const BATCH_SALES = `
  WITH input AS (
    SELECT (s->>'i')::int AS i, (s->>'toko')::bigint AS toko_id, (s->>'user')::bigint AS user_id, s->>'kode' AS kode,
           (s->>'total')::float8 AS total, (s->>'ppn')::float8 AS ppn, (s->>'service_fee')::float8 AS service_fee,
           (s->>'grand_total')::float8 AS grand_total, s->>'metode' AS metode, s->>'nama_kasbon' AS nama_kasbon,
           (s->>'uang')::float8 AS uang, (s->>'kembalian')::float8 AS kembalian, s->>'created_at' AS created_at,
           s->>'received_at' AS received_at, (s->>'diskon')::float8 AS diskon,
           s->>'kasir_kode' AS kasir_kode, s->>'kasir_nama' AS kasir_nama, s->>'kode_shift' AS kode_shift, s->>'key' AS kunci, s->>'fingerprint' AS fingerprint, (s->>'ms')::bigint AS ms, s->'items' AS items
      FROM jsonb_array_elements($1::jsonb) s
  ),
  sale AS (
    INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
      nama_kasbon, uang_dibayar, kembalian, created_at, received_at, diskon, kasir_kode, kasir_nama, kode_shift)
    SELECT toko_id, user_id, kode, total, ppn, service_fee, grand_total, metode, nama_kasbon, uang, kembalian, created_at, received_at, diskon,
           kasir_kode, kasir_nama, kode_shift
      FROM input ORDER BY i
    ON CONFLICT (toko_id, kode_transaksi) DO NOTHING RETURNING id, toko_id, kode_transaksi
  ),
  made AS (SELECT s.id, i.* FROM sale s JOIN input i ON i.toko_id = s.toko_id AND i.kode = s.kode_transaksi),
  item AS (
    SELECT m.id AS transaksi_id, m.i, x.n, m.toko_id, (x.e->>'produk_id')::bigint AS produk_id, x.e->>'nama' AS nama,
           (x.e->>'qty')::float8 AS qty, (x.e->>'harga')::float8 AS harga, (x.e->>'subtotal')::float8 AS subtotal,
           COALESCE((x.e->>'diskon')::float8, 0) AS diskon, x.e->>'satuan' AS satuan, (x.e->>'isi')::float8 AS isi,
           (x.e->>'grosir')::int AS grosir, (x.e->>'base')::float8 AS base
      FROM made m CROSS JOIN LATERAL jsonb_array_elements(m.items) WITH ORDINALITY AS x(e, n)
  ),
  -- The store's own products among the lines' (another store's id names none).
  known AS (
    SELECT p.id, p.toko_id, p.nama, p.harga_jual FROM produk p
      JOIN (SELECT DISTINCT toko_id, produk_id FROM item WHERE produk_id IS NOT NULL) w ON w.produk_id = p.id AND w.toko_id = p.toko_id
  ),
  lines AS (
    INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir)
    SELECT it.transaksi_id, k.id, COALESCE(it.nama, k.nama, ''), it.qty, COALESCE(it.harga, k.harga_jual, 0),
           COALESCE(it.subtotal, ROUND((it.qty * COALESCE(it.harga, k.harga_jual, 0))::numeric)::float8), it.diskon, it.satuan, it.isi, it.grosir
      FROM item it LEFT JOIN known k ON k.id = it.produk_id AND k.toko_id = it.toko_id
     ORDER BY it.i, it.n
    RETURNING transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, isi
  ),
  reply AS (
    INSERT INTO idem (user_id, kunci, fingerprint, status, body, created_ms)
    SELECT user_id, kunci, fingerprint, 200, json_build_object('id', id, 'kode_transaksi', kode, 'created_at', created_at)::text, ms
      FROM made WHERE kunci IS NOT NULL
    RETURNING 1
  ),
  -- From here on the shops' shared rows: after the sales, lines and replies are in.
  moves AS (SELECT k.id, SUM(it.base) AS qty FROM item it JOIN known k ON k.id = it.produk_id AND k.toko_id = it.toko_id GROUP BY 1),
  locked AS MATERIALIZED (
    SELECT p.id FROM produk p JOIN moves m ON m.id = p.id
     WHERE (SELECT COUNT(*) FROM lines) >= 0 AND (SELECT COUNT(*) FROM reply) >= 0
     ORDER BY p.id FOR UPDATE OF p
  ),
  taken AS (
    UPDATE produk p SET stok = GREATEST(0, ROUND((p.stok - m.qty)::numeric, 3)::float8), updated_at = $2
      FROM moves m, locked l WHERE p.id = m.id AND l.id = p.id
    RETURNING p.id
  ),
  -- What each line was sold for: after its own discount and its share of the sale's.
  counted AS MATERIALIZED (
    SELECT m.toko_id, m.created_at, l.produk_id, l.nama, l.qty * COALESCE(l.isi, 1) AS pieces, ${HARGA_DASAR_PG('l')} AS harga_dasar,
           (l.subtotal - l.diskon) * CASE WHEN m.total + m.diskon > 0 THEN m.total / (m.total + m.diskon) ELSE 1 END AS omzet
      FROM lines l JOIN made m ON m.id = l.transaksi_id
     WHERE (SELECT COUNT(*) FROM taken) >= 0
  ),
  counted_products AS (
    INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
    SELECT c.toko_id, n.p, substr(c.created_at, 1, n.p), c.produk_id, SUM(c.pieces), SUM(c.omzet)
      FROM counted c CROSS JOIN (VALUES (10), (7), (4)) AS n(p) WHERE c.produk_id IS NOT NULL
     GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4
    ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = harian_produk.qty + excluded.qty, omzet = harian_produk.omzet + excluded.omzet
  ),
  counted_top AS (
    INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
    SELECT toko_id, COALESCE(produk_id, -1), nama, MAX(produk_id), SUM(pieces), MAX(harga_dasar) FROM counted GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
    ON CONFLICT (toko_id, produk_key, nama) DO UPDATE SET sold = terlaris.sold + excluded.sold, harga_max = GREATEST(terlaris.harga_max, excluded.harga_max)
  ),
  -- Also a sale without lines counts in its day.
  counted_day AS (
    INSERT INTO harian (toko_id, tanggal, bagian, total, orders)
    SELECT toko_id, substr(created_at, 1, 10), $3, SUM(total), COUNT(*) FROM made WHERE (SELECT COUNT(*) FROM counted) >= 0 GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (toko_id, tanggal, bagian) DO UPDATE SET total = harian.total + excluded.total, orders = harian.orders + excluded.orders
  )
  SELECT i, id FROM made`;

interface Job {
  actor: Actor;
  sale: SaleInput;
  idem: IdemKey | null;
  now: string;
  createdAt: string;
  resolve: (id: number | null) => void;
}

export class SaleBatcher {
  private queue: Job[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(private readonly pool: pg.Pool) {}

  /** The id of the stored sale, or null when the batch left it to the one-sale way. */
  add(actor: Actor, sale: SaleInput, idem: IdemKey | null, now: string, createdAt: string): Promise<number | null> {
    return new Promise((resolve) => {
      this.queue.push({ actor, sale, idem, now, createdAt, resolve });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= IN_FLIGHT || this.queue.length === 0) return;
    this.scheduled = true;
    // After the requests of this turn of the event loop have added their sales.
    setImmediate(() => {
      this.scheduled = false;
      if (this.inFlight >= IN_FLIGHT) return;
      const jobs = this.queue.splice(0, MAX_BATCH);
      if (jobs.length === 0) return;
      this.inFlight++;
      void this.commit(jobs).finally(() => {
        this.inFlight--;
        this.schedule();
      });
      this.schedule();
    });
  }

  private async commit(jobs: Job[]): Promise<void> {
    // One sale per code and per key in a batch: a second one goes the one-sale way, after.
    const codes = new Set<string>();
    const keys = new Set<string>();
    const batch: Job[] = [];
    for (const job of jobs) {
      const code = `${job.actor.tokoId}\n${job.sale.kode_transaksi}`;
      const key = job.idem ? `${job.actor.userId}\n${job.idem.key}` : null;
      if (codes.has(code) || (key && keys.has(key))) {
        job.resolve(null);
        continue;
      }
      codes.add(code);
      if (key) keys.add(key);
      batch.push(job);
    }
    if (batch.length === 0) return;
    const input = batch.map((job, i) => ({
      i,
      toko: job.actor.tokoId,
      user: job.actor.userId,
      kode: job.sale.kode_transaksi,
      total: job.sale.total,
      ppn: job.sale.ppn,
      service_fee: job.sale.service_fee,
      grand_total: job.sale.grand_total ?? job.sale.total,
      metode: job.sale.metode_bayar,
      nama_kasbon: job.sale.metode_bayar === 'kasbon' ? (job.sale.nama_kasbon ?? '').trim() : null,
      uang: job.sale.uang_dibayar,
      kembalian: job.sale.kembalian,
      diskon: job.sale.diskon ?? 0,
      // Who sold, and in which shift (null: the owner, or an older device).
      kasir_kode: job.sale.kasir_kode ?? null,
      kasir_nama: job.sale.kasir_nama ?? null,
      kode_shift: job.sale.kode_shift ?? null,
      created_at: job.createdAt,
      received_at: job.now,
      key: job.idem?.key ?? null,
      fingerprint: job.idem?.fingerprint ?? null,
      ms: Date.now(),
      items: job.sale.items.map((item) => {
        const { satuan, isi, grosir } = saleLine(item, undefined);
        return {
          produk_id: item.produk_id,
          qty: item.qty,
          base: baseQty(item),
          nama: item.nama ?? null,
          harga: item.harga_satuan ?? null,
          subtotal: item.subtotal ?? null,
          diskon: item.diskon ?? 0,
          satuan,
          isi,
          grosir,
        };
      }),
    }));
    const latest = batch.reduce((max, job) => (job.now > max ? job.now : max), batch[0].now);
    let stored: Map<number, number>;
    try {
      // One statement is its own transaction: all of the batch is committed, or none of it.
      const { rows } = await this.pool.query<{ i: number; id: number }>({ name: 'batch-sales', text: BATCH_SALES, values: [JSON.stringify(input), latest, crypto.randomInt(DAY_PARTS)] });
      stored = new Map(rows.map((r) => [Number(r.i), Number(r.id)]));
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      // A key or a row another process took meanwhile is expected now and then; anything else is worth a line.
      if (!['23505', '40001', '40P01'].includes(code)) console.error('Kumpulan penjualan gagal, dikirim satu per satu:', code, (err as Error).message);
      // Nothing of the batch was stored (or, should the connection break at the commit, the
      // one-sale way finds each stored sale by its key and answers its first reply).
      stored = new Map();
    }
    batch.forEach((job, i) => job.resolve(stored.get(i) ?? null));
  }
}
