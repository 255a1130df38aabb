// The shared barcode catalogue: what one store's look-up may learn from the others' products.
// A name is offered only when enough independent stores that look real gave it: a store counts
// once it is a week old and has sold on several days (sales as the server received them, so a
// device's clock cannot age a store), and all the stores made from one network count as one. Ten
// shops made in a minute from one address are thus worth nothing, however they vote. The same
// SQL serves both engines.
import { localText } from '../../time';

/** Independent real stores that must give a barcode the same name before others are offered it. */
export const BARCODE_AGREEMENT = 2;
/** How old a store must be to count. */
export const REAL_STORE_DAYS = 7;
/** On how many different days a store must have sold to count. */
export const REAL_STORE_SALE_DAYS = 3;

// Names are compared without case or outer spaces; the spelling of the first product of the
// most-agreed name is offered. Stores made before their network was recorded count each alone.
const AGREED = `
  SELECT p.nama FROM (
    SELECT lower(trim(p.nama)) AS k, COUNT(DISTINCT COALESCE(t.asal_daftar, 'toko:' || t.id)) AS stores, MIN(p.id) AS first
      FROM produk p JOIN toko t ON t.id = p.toko_id
     WHERE p.barcode = ? AND p.toko_id <> ? AND trim(p.nama) <> '' AND t.created_at <= ?
       AND (SELECT COUNT(*) FROM (
             SELECT DISTINCT substr(x.received_at, 1, 10) AS hari FROM transaksi x
              WHERE x.toko_id = t.id AND x.grand_total > 0 LIMIT ${REAL_STORE_SALE_DAYS}) d) >= ${REAL_STORE_SALE_DAYS}
     GROUP BY lower(trim(p.nama))
  ) g JOIN produk p ON p.id = g.first
  WHERE g.stores >= ? ORDER BY g.stores DESC, g.first LIMIT 1`;

/** The statement and its parameters, with `?` placeholders or PostgreSQL's numbered ones. */
export function agreedName(barcode: string, tokoId: number, style: 'sqlite' | 'postgres', now = new Date()) {
  let n = 0;
  const text = style === 'postgres' ? AGREED.replace(/\?/g, () => `$${++n}`) : AGREED;
  const since = localText(new Date(now.getTime() - REAL_STORE_DAYS * 86_400_000));
  return { text, values: [barcode, tokoId, since, BARCODE_AGREEMENT] };
}
