// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import type pg from 'pg';
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import { STATUS_SQL } from '../shared/retur';
import type { SaleHeader, SaleLine, SaleStore } from '../types';
import { changeInOne, changeOnce } from './db';
import { SaleBatcher } from './saleBatch';

/**
 * What a new sale adds to the kept figures (shared/ringkas.ts), as parts of a WITH: its lines
 * come from `lines` (produk_id, nama, qty, harga_satuan), the store, time and total from the given
 * expressions, and nothing is counted without a row in `sale`. Rows are written in key order, so
 * two sales never wait on each other's rows in a circle.
 */
const COUNT_SALE = (lines: string, toko: string, createdAt: string, total: string, sale: string) => `
  counted_day AS (
    INSERT INTO harian (toko_id, tanggal, total, orders) SELECT ${toko}, substr(${createdAt}::text, 1, 10), ${total}, 1 FROM ${sale}
    ON CONFLICT (toko_id, tanggal) DO UPDATE SET total = harian.total + excluded.total, orders = harian.orders + 1
  ),
  counted_products AS (
    INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
    SELECT ${toko}, n.p, substr(${createdAt}::text, 1, n.p), l.produk_id, SUM(l.qty), SUM(l.qty * l.harga_satuan)
      FROM ${lines} l CROSS JOIN (VALUES (10), (7), (4)) AS n(p) WHERE l.produk_id IS NOT NULL
     GROUP BY n.p, l.produk_id ORDER BY n.p, l.produk_id
    ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = harian_produk.qty + excluded.qty, omzet = harian_produk.omzet + excluded.omzet
  ),
  counted_top AS (
    INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
    SELECT ${toko}, COALESCE(l.produk_id, -1), l.nama, MAX(l.produk_id), SUM(l.qty), MAX(l.harga_satuan)
      FROM ${lines} l GROUP BY COALESCE(l.produk_id, -1), l.nama ORDER BY 2, 3
    ON CONFLICT (toko_id, produk_key, nama) DO UPDATE SET sold = terlaris.sold + excluded.sold, harga_max = GREATEST(terlaris.harga_max, excluded.harga_max)
  )`;


const HEADER = `t.id, t.kode_transaksi, t.kasir_id, COALESCE(u.nama, 'Kasir') AS kasir, t.total, t.ppn, t.service_fee,
  t.grand_total, t.metode_bayar, t.nama_kasbon, t.uang_dibayar, t.kembalian, t.created_at, t.received_at,
  (SELECT COALESCE(SUM(qty), 0) FROM transaksi_item WHERE transaksi_id = t.id) AS total_items,
  ${STATUS_SQL}`;
const FROM = 'transaksi t LEFT JOIN users u ON u.id = t.kasir_id';

// Stock never goes below 0 (kept to three places); a product of another store, or one deleted, is not touched. The
// rows are locked in id order first, so two sales of the same products never wait on each other
// in a circle. Lines of one product together take their sum, as one line after the other would.
const TAKE_STOCK = `
  WITH moves AS (SELECT id, SUM(qty) AS qty FROM unnest($1::bigint[], $2::float8[]) AS m(id, qty) GROUP BY id),
  locked AS MATERIALIZED (
    SELECT p.id FROM produk p WHERE p.id IN (SELECT id FROM moves) AND p.toko_id = $3 ORDER BY p.id FOR UPDATE
  )
  UPDATE produk p SET stok = GREATEST(0, ROUND((p.stok - m.qty)::numeric, 3)::float8), updated_at = $4
    FROM moves m, locked l WHERE p.id = m.id AND l.id = p.id
  RETURNING p.id, p.nama, p.harga_jual`;

// The lines of a sale worked out here (the longer way), and what they add to the kept figures.
const INSERT_LINES = `
  WITH lines AS (
    INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
    SELECT $1, produk_id, nama, qty, harga, subtotal
      FROM unnest($2::bigint[], $3::text[], $4::float8[], $5::float8[], $6::float8[]) WITH ORDINALITY
           AS l(produk_id, nama, qty, harga, subtotal, i)
     ORDER BY i
    RETURNING produk_id, nama, qty, harga_satuan
  ),
  sale AS (SELECT 1),
  ${COUNT_SALE('lines', '$7::bigint', '$8', '$9::float8', 'sale')}
  SELECT 1`;

// A new sale in one statement (one round trip, its own transaction): the sale, its stock, its
// lines and its key's reply, all or nothing. It answers no row when the code is taken; the
// longer way below then answers a replay of its key, or refuses another sale under that code.
const NEW_SALE = `
  WITH sale AS (
    INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
      nama_kasbon, uang_dibayar, kembalian, created_at, received_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
    ON CONFLICT (toko_id, kode_transaksi) DO NOTHING RETURNING id
  ),
  moves AS (
    SELECT id, SUM(qty) AS qty FROM unnest($14::bigint[], $15::float8[]) AS m(id, qty) WHERE id IS NOT NULL GROUP BY id
  ),
  locked AS MATERIALIZED (
    SELECT p.id FROM produk p
     WHERE EXISTS (SELECT 1 FROM sale) AND p.id IN (SELECT id FROM moves) AND p.toko_id = $1 ORDER BY p.id FOR UPDATE
  ),
  taken AS (
    UPDATE produk p SET stok = GREATEST(0, ROUND((p.stok - m.qty)::numeric, 3)::float8), updated_at = $13
      FROM moves m, locked l WHERE p.id = m.id AND l.id = p.id
    RETURNING p.id, p.nama, p.harga_jual
  ),
  lines AS (
    INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
    SELECT s.id, t.id, COALESCE(l.nama, t.nama, ''), l.qty, COALESCE(l.harga, t.harga_jual, 0),
           COALESCE(l.subtotal, l.qty * COALESCE(l.harga, t.harga_jual, 0))
      FROM sale s
     CROSS JOIN unnest($14::bigint[], $16::text[], $15::float8[], $17::float8[], $18::float8[]) WITH ORDINALITY
           AS l(produk_id, nama, qty, harga, subtotal, i)
      LEFT JOIN taken t ON t.id = l.produk_id
     ORDER BY l.i
    RETURNING produk_id, nama, qty, harga_satuan
  ),
  ${COUNT_SALE('lines', '$1', '$12', '$4', 'sale')},
  reply AS (
    INSERT INTO idem (user_id, kunci, fingerprint, status, body, created_ms)
    SELECT $2, $19, $20, 200, json_build_object('id', s.id, 'kode_transaksi', $3::text, 'created_at', $12::text)::text, $21
      FROM sale s WHERE $19::text IS NOT NULL
  )
  SELECT id FROM sale`;

export function postgresSales(pool: pg.Pool): SaleStore {
  const batcher = new SaleBatcher(pool);
  return {
    async create(actor, sale, idem) {
      const now = localText();
      const createdAt = sale.created_at ?? now;
      // Most sales go together with the others of this moment, in one commit.
      const batched = await batcher.add(actor, sale, idem, now, createdAt);
      if (batched !== null) return { id: batched, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      const made = await changeInOne(pool, actor, idem, async () => {
        const { rows } = await pool.query<{ id: number }>({ name: 'new-sale', text: NEW_SALE, values: [
          actor.tokoId,
          actor.userId,
          sale.kode_transaksi,
          sale.total,
          sale.ppn,
          sale.service_fee,
          sale.grand_total ?? sale.total,
          sale.metode_bayar,
          sale.metode_bayar === 'kasbon' ? (sale.nama_kasbon ?? '').trim() : null,
          sale.uang_dibayar,
          sale.kembalian,
          createdAt,
          now,
          sale.items.map((item) => item.produk_id),
          sale.items.map((item) => item.qty),
          sale.items.map((item) => item.nama ?? null),
          sale.items.map((item) => item.harga_satuan ?? null),
          sale.items.map((item) => item.subtotal ?? null),
          idem?.key ?? null,
          idem?.fingerprint ?? null,
          Date.now(),
        ] });
        return rows[0] ? { id: rows[0].id, kode_transaksi: sale.kode_transaksi, created_at: createdAt } : null;
      });
      if (made) return made;
      return changeOnce(pool, actor, idem, async (c) => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = await c.query<{ id: number }>(
          `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
             nama_kasbon, uang_dibayar, kembalian, created_at, received_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
           ON CONFLICT (toko_id, kode_transaksi) DO NOTHING RETURNING id`,
          [
            actor.tokoId,
            actor.userId,
            sale.kode_transaksi,
            sale.total,
            sale.ppn,
            sale.service_fee,
            sale.grand_total ?? sale.total,
            sale.metode_bayar,
            sale.metode_bayar === 'kasbon' ? (sale.nama_kasbon ?? '').trim() : null,
            sale.uang_dibayar,
            sale.kembalian,
            createdAt,
            now,
          ],
        );
        if (!r.rows[0]) {
          // The code is taken and this request's key was not seen (a key seen before was answered
          // with its first reply already): another sale under the same code, whatever its totals.
          throw rejected(409, `Kode transaksi ${sale.kode_transaksi} sudah dipakai transaksi lain`);
        }
        const id = r.rows[0].id;
        const stocked = sale.items.filter((item) => item.produk_id !== null);
        const products = new Map<number, { id: number; nama: string; harga_jual: number }>();
        if (stocked.length) {
          const taken = await c.query<{ id: number; nama: string; harga_jual: number }>(TAKE_STOCK, [
            stocked.map((item) => item.produk_id),
            stocked.map((item) => item.qty),
            actor.tokoId,
            now,
          ]);
          for (const p of taken.rows) products.set(p.id, p);
        }
        // A product this store no longer has: the line is kept with what the device sent.
        const lines = sale.items.map((item) => {
          const p = item.produk_id === null ? undefined : products.get(item.produk_id);
          const harga = item.harga_satuan ?? p?.harga_jual ?? 0;
          return { produk_id: p ? p.id : null, nama: item.nama ?? p?.nama ?? '', qty: item.qty, harga, subtotal: item.subtotal ?? item.qty * harga };
        });
        await c.query(INSERT_LINES, [
          id,
          lines.map((l) => l.produk_id),
          lines.map((l) => l.nama),
          lines.map((l) => l.qty),
          lines.map((l) => l.harga),
          lines.map((l) => l.subtotal),
          actor.tokoId,
          createdAt,
          sale.total,
        ]);
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },

    async list(actor, { limit, q }) {
      const { rows } = q
        ? await pool.query<SaleHeader>(
            `SELECT ${HEADER} FROM ${FROM} WHERE t.toko_id = $1 AND strpos(lower(t.kode_transaksi), lower($2::text COLLATE "C")) > 0
              ORDER BY t.created_at DESC, t.id DESC LIMIT $3`,
            [actor.tokoId, q, limit],
          )
        : await pool.query<SaleHeader>(`SELECT ${HEADER} FROM ${FROM} WHERE t.toko_id = $1 ORDER BY t.created_at DESC, t.id DESC LIMIT $2`, [
            actor.tokoId,
            limit,
          ]);
      return rows;
    },

    async detail(actor, id) {
      const header = (await pool.query<SaleHeader>(`SELECT ${HEADER} FROM ${FROM} WHERE t.id = $1 AND t.toko_id = $2`, [id, actor.tokoId])).rows[0];
      if (!header) throw notFound('Transaksi');
      const items = (
        await pool.query<SaleLine>('SELECT id, produk_id, nama, qty, harga_satuan, subtotal FROM transaksi_item WHERE transaksi_id = $1 ORDER BY id', [id])
      ).rows;
      return { ...header, items };
    },
  };
}
