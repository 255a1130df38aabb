// Sales: stored once per transaction code, with the lines, prices and time the device sent.
import { notFound, rejected } from '../../errors';
import { localText } from '../../time';
import { STATUS_SQL } from '../shared/retur';
import { COUNT_DAY, countedLines, type CountedLine } from '../shared/ringkas';
import type { SaleHeader, SaleLine, SaleStore } from '../types';
import { changeOnce, type Db } from './db';

const HEADER = `t.id, t.kode_transaksi, t.kasir_id, COALESCE(u.nama, 'Kasir') AS kasir, t.total, t.ppn, t.service_fee,
  t.grand_total, t.metode_bayar, t.nama_kasbon, t.uang_dibayar, t.kembalian, t.created_at, t.received_at,
  (SELECT COALESCE(SUM(qty), 0) FROM transaksi_item WHERE transaksi_id = t.id) AS total_items,
  ${STATUS_SQL}`;
const FROM = 'transaksi t LEFT JOIN users u ON u.id = t.kasir_id';

export function sqliteSales(db: Db): SaleStore {
  const insertSale = db.prepare(
    `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
       nama_kasbon, uang_dibayar, kembalian, created_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (toko_id, kode_transaksi) DO NOTHING`,
  );
  // Stock never goes below 0 (kept to three places). A product of another store, or one deleted, is not touched.
  const takeStock = db.prepare(
    'UPDATE produk SET stok = MAX(0, ROUND(stok - ?, 3)), updated_at = ? WHERE id = ? AND toko_id = ? RETURNING id, nama, harga_jual',
  );
  const insertLine = db.prepare('INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, ?, ?, ?, ?, ?)');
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
    async create(actor, sale, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const createdAt = sale.created_at ?? now;
        const r = insertSale.run(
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
        );
        if (r.changes === 0) {
          // The code is taken and this request's key was not seen (a key seen before was answered
          // with its first reply already): another sale under the same code, whatever its totals.
          // Refused, so the device gives its sale a fresh code and nothing is taken for a copy.
          throw rejected(409, `Kode transaksi ${sale.kode_transaksi} sudah dipakai transaksi lain`);
        }
        const id = Number(r.lastInsertRowid);
        const counted: CountedLine[] = [];
        // The sale's lines are the record of its stock movement (product, quantity, time); the
        // stock log holds the other moves, so a sale does not write each line twice.
        for (const item of sale.items) {
          const p =
            item.produk_id === null
              ? undefined
              : (takeStock.get(item.qty, now, item.produk_id, actor.tokoId) as { id: number; nama: string; harga_jual: number } | undefined);
          // A product this store no longer has: the line is kept with what the device sent.
          const harga = item.harga_satuan ?? p?.harga_jual ?? 0;
          const line = { produk_id: p ? p.id : null, nama: item.nama ?? p?.nama ?? '', qty: item.qty, harga_satuan: harga };
          insertLine.run(id, line.produk_id, line.nama, item.qty, harga, item.subtotal ?? item.qty * harga);
          counted.push(line);
        }
        countDay.run(actor.tokoId, createdAt, sale.total);
        const grouped = countedLines(counted);
        countProducts.run(actor.tokoId, createdAt, grouped.produk);
        countTop.run(actor.tokoId, grouped.terlaris);
        return { id, kode_transaksi: sale.kode_transaksi, created_at: createdAt };
      });
    },

    async list(actor, { limit, q }) {
      const rows = q
        ? db
            .prepare(`SELECT ${HEADER} FROM ${FROM} WHERE t.toko_id = ? AND instr(lower(t.kode_transaksi), lower(?)) > 0 ORDER BY t.created_at DESC, t.id DESC LIMIT ?`)
            .all(actor.tokoId, q, limit)
        : db.prepare(`SELECT ${HEADER} FROM ${FROM} WHERE t.toko_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ?`).all(actor.tokoId, limit);
      return rows as SaleHeader[];
    },

    async detail(actor, id) {
      const header = db.prepare(`SELECT ${HEADER} FROM ${FROM} WHERE t.id = ? AND t.toko_id = ?`).get(id, actor.tokoId) as SaleHeader | undefined;
      if (!header) throw notFound('Transaksi');
      const items = db
        .prepare('SELECT id, produk_id, nama, qty, harga_satuan, subtotal FROM transaksi_item WHERE transaksi_id = ? ORDER BY id')
        .all(id) as SaleLine[];
      return { ...header, items };
    },
  };
}
