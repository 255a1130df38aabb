// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import type pg from 'pg';
import { localText } from '../../time';
import { baseQty, SALE_COLUMNS, SALE_STAFF_COLUMNS, saleCodeTaken, saleLine, saleReads, saleStaffValues, saleValues } from '../shared/sales';
import type { SaleInput, SaleStore } from '../types';
import { changeInOne, changeOnce, postgresReader } from './db';
import { SaleBatcher } from './saleBatch';
import { DAY_PARTS, HARGA_DASAR_PG } from '../shared/ringkas';

/**
 * What a new sale adds to the kept figures (shared/ringkas.ts), as parts of a WITH: its lines
 * come from `lines` (produk_id, nama, qty, harga_satuan, subtotal, diskon, isi: the day rows and best sellers count pieces), the store, time, total
 * and the sale's discount from the given expressions, and nothing is counted without a row in `sale`. Rows are written in key order, so
 * two sales never wait on each other's rows in a circle, and the day's row (shared by every product) after the lines, which wait
 * for their products' locks: it is never held while waiting for one.
 */
const COUNT_SALE = (lines: string, toko: string, createdAt: string, total: string, diskon: string, sale: string) => `
  counted_day AS (
    INSERT INTO harian (toko_id, tanggal, bagian, total, orders)
    SELECT ${toko}, substr(${createdAt}::text, 1, 10), floor(random() * ${DAY_PARTS})::int, ${total}, 1 FROM ${sale}
     WHERE (SELECT COUNT(*) FROM ${lines}) >= 0
    ON CONFLICT (toko_id, tanggal, bagian) DO UPDATE SET total = harian.total + excluded.total, orders = harian.orders + 1
  ),
  counted_products AS (
    INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
    SELECT ${toko}, n.p, substr(${createdAt}::text, 1, n.p), l.produk_id, SUM(l.qty * COALESCE(l.isi, 1)),
           SUM((l.subtotal - l.diskon) * CASE WHEN ${total}::float8 + ${diskon}::float8 > 0 THEN ${total}::float8 / (${total}::float8 + ${diskon}::float8) ELSE 1 END)
      FROM ${lines} l CROSS JOIN (VALUES (10), (7), (4)) AS n(p) WHERE l.produk_id IS NOT NULL
     GROUP BY n.p, l.produk_id ORDER BY n.p, l.produk_id
    ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = harian_produk.qty + excluded.qty, omzet = harian_produk.omzet + excluded.omzet
  ),
  counted_top AS (
    INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
    SELECT ${toko}, COALESCE(l.produk_id, -1), l.nama, MAX(l.produk_id), SUM(l.qty * COALESCE(l.isi, 1)), MAX(${HARGA_DASAR_PG('l')})
      FROM ${lines} l GROUP BY COALESCE(l.produk_id, -1), l.nama ORDER BY 2, 3
    ON CONFLICT (toko_id, produk_key, nama) DO UPDATE SET sold = terlaris.sold + excluded.sold, harga_max = GREATEST(terlaris.harga_max, excluded.harga_max)
  )`;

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
    INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir)
    SELECT $1, produk_id, nama, qty, harga, subtotal, diskon, satuan, isi, grosir
      FROM unnest($2::bigint[], $3::text[], $4::float8[], $5::float8[], $6::float8[], $7::float8[], $8::text[], $9::float8[], $10::int[]) WITH ORDINALITY
           AS l(produk_id, nama, qty, harga, subtotal, diskon, satuan, isi, grosir, i)
     ORDER BY i
    RETURNING produk_id, nama, qty, harga_satuan, subtotal, diskon, isi
  ),
  sale AS (SELECT 1),
  ${COUNT_SALE('lines', '$11::bigint', '$12', '$13', '$14', 'sale')}
  SELECT 1`;

// A new sale in one statement (one round trip, its own transaction): the sale, its stock, its
// lines and its key's reply, all or nothing. It answers no row when the code is taken; the
// longer way below then answers a replay of its key, or refuses another sale under that code.
const NEW_SALE = `
  WITH sale AS (
    INSERT INTO transaksi (${SALE_COLUMNS}, ${SALE_STAFF_COLUMNS})
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $28, $29, $30)
    ON CONFLICT (toko_id, kode_transaksi) DO NOTHING RETURNING id
  ),
  moves AS (
    SELECT id, SUM(qty) AS qty FROM unnest($15::bigint[], $24::float8[]) AS m(id, qty) WHERE id IS NOT NULL GROUP BY id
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
    INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir)
    SELECT s.id, t.id, COALESCE(l.nama, t.nama, ''), l.qty, COALESCE(l.harga, t.harga_jual, 0),
           COALESCE(l.subtotal, ROUND((l.qty * COALESCE(l.harga, t.harga_jual, 0))::numeric)::float8), COALESCE(l.diskon, 0), l.satuan, l.isi, l.grosir
      FROM sale s
     CROSS JOIN unnest($15::bigint[], $17::text[], $16::float8[], $18::float8[], $19::float8[], $23::float8[], $25::text[], $26::float8[], $27::int[]) WITH ORDINALITY
           AS l(produk_id, nama, qty, harga, subtotal, diskon, satuan, isi, grosir, i)
      LEFT JOIN taken t ON t.id = l.produk_id
     ORDER BY l.i
    RETURNING produk_id, nama, qty, harga_satuan, subtotal, diskon, isi
  ),
  ${COUNT_SALE('lines', '$1', '$12', '$4', '$14', 'sale')},
  reply AS (
    INSERT INTO idem (user_id, kunci, fingerprint, status, body, created_ms)
    SELECT $2, $20, $21, 200, json_build_object('id', s.id, 'kode_transaksi', $3::text, 'created_at', $12::text)::text, $22
      FROM sale s WHERE $20::text IS NOT NULL
  )
  SELECT id FROM sale`;

/** Each line's unit, base units per one and wholesale mark, as `saleLine` stores them. */
function lineUnits(items: SaleInput['items']): [(string | null)[], (number | null)[], (number | null)[]] {
  const lines = items.map((item) => saleLine(item, undefined));
  return [lines.map((l) => l.satuan), lines.map((l) => l.isi), lines.map((l) => l.grosir)];
}

export function postgresSales(pool: pg.Pool): SaleStore {
  const batcher = new SaleBatcher(pool);
  return {
    ...saleReads(postgresReader(pool), 'strpos(lower(t.kode_transaksi), lower(?::text COLLATE "C")) > 0'),

    async create(actor, sale, idem) {
      const now = localText();
      const createdAt = sale.created_at ?? now;
      // Most sales go together with the others of this moment, in one commit.
      const batched = await batcher.add(actor, sale, idem, now, createdAt);
      if (batched !== null) return { id: batched, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      const made = await changeInOne(pool, actor, idem, async () => {
        const { rows } = await pool.query<{ id: number }>({ name: 'new-sale', text: NEW_SALE, values: [
          ...saleValues(actor, sale, createdAt, now),
          sale.items.map((item) => item.produk_id),
          sale.items.map((item) => item.qty),
          sale.items.map((item) => item.nama ?? null),
          sale.items.map((item) => item.harga_satuan ?? null),
          sale.items.map((item) => item.subtotal ?? null),
          idem?.key ?? null,
          idem?.fingerprint ?? null,
          Date.now(),
          sale.items.map((item) => item.diskon ?? 0),
          sale.items.map(baseQty),
          ...lineUnits(sale.items),
          ...saleStaffValues(sale),
        ] });
        return rows[0] ? { id: rows[0].id, kode_transaksi: sale.kode_transaksi, created_at: createdAt } : null;
      });
      if (made) return made;
      return changeOnce(pool, actor, idem, async (c) => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = await c.query<{ id: number }>(
          `INSERT INTO transaksi (${SALE_COLUMNS}, ${SALE_STAFF_COLUMNS})
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
           ON CONFLICT (toko_id, kode_transaksi) DO NOTHING RETURNING id`,
          [...saleValues(actor, sale, createdAt, now), ...saleStaffValues(sale)],
        );
        if (!r.rows[0]) throw saleCodeTaken(sale.kode_transaksi);
        const id = r.rows[0].id;
        const stocked = sale.items.filter((item) => item.produk_id !== null);
        const products = new Map<number, { id: number; nama: string; harga_jual: number }>();
        if (stocked.length) {
          const taken = await c.query<{ id: number; nama: string; harga_jual: number }>(TAKE_STOCK, [
            stocked.map((item) => item.produk_id),
            stocked.map(baseQty),
            actor.tokoId,
            now,
          ]);
          for (const p of taken.rows) products.set(p.id, p);
        }
        const lines = sale.items.map((item) => saleLine(item, item.produk_id === null ? undefined : products.get(item.produk_id)));
        // Also without lines: the sale counts in the kept figures.
        await c.query(INSERT_LINES, [
          id,
          lines.map((l) => l.produk_id),
          lines.map((l) => l.nama),
          lines.map((l) => l.qty),
          lines.map((l) => l.harga),
          lines.map((l) => l.subtotal),
          lines.map((l) => l.diskon),
          lines.map((l) => l.satuan),
          lines.map((l) => l.isi),
          lines.map((l) => l.grosir),
          actor.tokoId,
          createdAt,
          sale.total,
          sale.diskon ?? 0,
        ]);
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },
  };
}
