// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import { localText } from '../../time';
import { COUNT_DAY, countedLines, soldFor, type CountedLine } from '../shared/ringkas';
import { SALE_COLUMNS, saleCodeTaken, saleLine, saleReads, saleValues } from '../shared/sales';
import type { SaleStore } from '../types';
import { changeOnce, sqliteReader, type Db } from './db';

export function sqliteSales(db: Db): SaleStore {
  const insertSale = db.prepare(
    `INSERT INTO transaksi (${SALE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (toko_id, kode_transaksi) DO NOTHING`,
  );
  // Stock never goes below 0 (kept to three places). A product of another store, or one deleted, is not touched.
  const takeStock = db.prepare(
    'UPDATE produk SET stok = MAX(0, ROUND(stok - ?, 3)), updated_at = ? WHERE id = ? AND toko_id = ? RETURNING id, nama, harga_jual',
  );
  const insertLine = db.prepare('INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const countDay = db.prepare(COUNT_DAY);
  // One statement each for all the sale's lines: [produk_id, qty, omzet] and [key, nama, qty, harga].
  const countProducts = db.prepare(
    `INSERT INTO harian_produk (toko_id, panjang, tanggal, produk_id, qty, omzet)
     SELECT ?, n.p, substr(?, 1, n.p), json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]'), json_extract(j.value, '$[2]')
       FROM json_each(?) j CROSS JOIN (SELECT 10 AS p UNION ALL SELECT 7 UNION ALL SELECT 4) n WHERE true
     ON CONFLICT (toko_id, panjang, tanggal, produk_id) DO UPDATE SET qty = harian_produk.qty + excluded.qty, omzet = harian_produk.omzet + excluded.omzet`,
  );
  const countTop = db.prepare(
    `INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max)
     SELECT ?, json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]'), NULLIF(json_extract(j.value, '$[0]'), -1), json_extract(j.value, '$[2]'), json_extract(j.value, '$[3]')
       FROM json_each(?) j WHERE true
     ON CONFLICT (toko_id, produk_key, nama) DO UPDATE SET sold = terlaris.sold + excluded.sold, harga_max = MAX(terlaris.harga_max, excluded.harga_max)`,
  );

  return {
    ...saleReads(sqliteReader(db), 'instr(lower(t.kode_transaksi), lower(?)) > 0'),

    async create(actor, sale, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = insertSale.run(...saleValues(actor, sale, createdAt, now));
        if (r.changes === 0) throw saleCodeTaken(sale.kode_transaksi);
        const id = Number(r.lastInsertRowid);
        const counted: CountedLine[] = [];
        // The sale's lines are the record of its stock movement (product, quantity, time); the
        // stock log holds the other moves, so a sale does not write each line twice.
        for (const item of sale.items) {
          const p =
            item.produk_id === null
              ? undefined
              : (takeStock.get(item.qty, now, item.produk_id, actor.tokoId) as { id: number; nama: string; harga_jual: number } | undefined);
          const line = saleLine(item, p);
          insertLine.run(id, line.produk_id, line.nama, line.qty, line.harga, line.subtotal, line.diskon);
          counted.push({ produk_id: line.produk_id, nama: line.nama, qty: line.qty, harga_satuan: line.harga, omzet: soldFor(line, sale) });
        }
        countDay.run(actor.tokoId, createdAt, sale.total);
        const grouped = countedLines(counted);
        countProducts.run(actor.tokoId, createdAt, grouped.produk);
        countTop.run(actor.tokoId, grouped.terlaris);
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },
  };
}
