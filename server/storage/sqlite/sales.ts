// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import { localText } from '../../time';
import { soldFor, type CountedLine } from '../shared/ringkas';
import { baseQty, SALE_COLUMNS, SALE_STAFF_COLUMNS, saleCodeTaken, saleLine, saleReads, saleStaffValues, saleValues } from '../shared/sales';
import type { SaleStore } from '../types';
import { changeOnce, sqliteReader, type Db } from './db';
import { keptFigures } from './ringkas';

export function sqliteSales(db: Db): SaleStore {
  const insertSale = db.prepare(
    `INSERT INTO transaksi (${SALE_COLUMNS}, ${SALE_STAFF_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (toko_id, kode_transaksi) DO NOTHING`,
  );
  // Stock never goes below 0 (kept to three places). A product of another store, or one deleted, is not touched.
  const takeStock = db.prepare(
    'UPDATE produk SET stok = MAX(0, ROUND(stok - ?, 3)), updated_at = ? WHERE id = ? AND toko_id = ? RETURNING id, nama, harga_jual',
  );
  const insertLine = db.prepare(
    'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const kept = keptFigures(db);

  return {
    ...saleReads(sqliteReader(db), 'instr(lower(t.kode_transaksi), lower(?)) > 0'),

    async create(actor, sale, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = insertSale.run(...saleValues(actor, sale, createdAt, now), ...saleStaffValues(sale));
        if (r.changes === 0) throw saleCodeTaken(sale.kode_transaksi);
        const id = Number(r.lastInsertRowid);
        const counted: CountedLine[] = [];
        // The sale's lines are the record of its stock movement (product, quantity, time); the
        // stock log holds the other moves, so a sale does not write each line twice.
        for (const item of sale.items) {
          const p =
            item.produk_id === null
              ? undefined
              : (takeStock.get(baseQty(item), now, item.produk_id, actor.tokoId) as { id: number; nama: string; harga_jual: number } | undefined);
          const line = saleLine(item, p);
          insertLine.run(id, line.produk_id, line.nama, line.qty, line.harga, line.subtotal, line.diskon, line.satuan, line.isi, line.grosir);
          counted.push({ produk_id: line.produk_id, nama: line.nama, qty: line.qty, isi: line.isi, harga_satuan: line.harga, omzet: soldFor(line, sale) });
        }
        kept.sale(actor.tokoId, createdAt, sale.total, counted);
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },
  };
}
