// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import { localText } from '../../time';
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

  return {
    ...saleReads(sqliteReader(db), 'instr(lower(t.kode_transaksi), lower(?)) > 0'),

    async create(actor, sale, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = insertSale.run(...saleValues(actor, sale, createdAt, now));
        if (r.changes === 0) throw saleCodeTaken(sale.kode_transaksi);
        const id = Number(r.lastInsertRowid);
        // The sale's lines are the record of its stock movement (product, quantity, time); the
        // stock log holds the other moves, so a sale does not write each line twice.
        for (const item of sale.items) {
          const p =
            item.produk_id === null
              ? undefined
              : (takeStock.get(item.qty, now, item.produk_id, actor.tokoId) as { id: number; nama: string; harga_jual: number } | undefined);
          const line = saleLine(item, p);
          insertLine.run(id, line.produk_id, line.nama, line.qty, line.harga, line.subtotal, line.diskon);
        }
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },
  };
}
