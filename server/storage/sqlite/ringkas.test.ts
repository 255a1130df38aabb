/*
 * Sends sales and a return through the real SQLite storage as one batch, then reads the kept
 * figures straight from the database file. The expected rows show that amounts are summed over the
 * batch, that a refused sale adds nothing, and that a return is taken off after the sales it may
 * depend on. The hooks share `dir` and `store` with the test and give it a fresh database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaleInput, Storage } from '../types';
import { openSqliteStorage } from './index';

let dir: string;
let store: Storage;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-ringkas-'));
  store = openSqliteStorage(dir);
});
afterEach(async () => {
  // The storage must be closed before its directory goes, since it still has the database file
  // open.
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sale = (kode: string, items: SaleInput['items'], created_at: string): SaleInput => {
  // The total is the sum of the subtotals and is paid exactly, so the change is 0.
  const total = items.reduce((s, i) => s + (i.subtotal ?? 0), 0);
  return { kode_transaksi: kode, items, total, ppn: 0, service_fee: 0, grand_total: total, metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: total, kembalian: 0, created_at };
};

describe('kept figures of one group commit', () => {
  // Kopi sells 2 + 1 + 1 = 4 for 6000 + 5000 + 3000 = 14000, which harian_produk keeps in spite of
  // the return. In terlaris the returned piece leaves 3, and the highest price stays 5000. Plastik
  // has no product id, so it appears in terlaris only.
  it('count every sale kept in the batch once, with a return of a sale of the same batch, and nothing of a sale refused', async () => {
    const user = await store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'u', username: 'ringkas', no_hp: '', password_hash: 'x' } });
    const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
    // Promise.all keeps the order of the names, so each id lands in the right variable.
    const [kopi, gula, teh] = await Promise.all(['Kopi', 'Gula', 'Teh'].map((nama) => store.produk.create(actor, { nama, stok: 100 }, null)));
    const line = (p: { id: number }, nama: string, qty: number, harga: number) => ({ produk_id: p.id, nama, qty, harga_satuan: harga, subtotal: qty * harga });
    // Called in one turn, so they are one batch, in this order.
    const results = await Promise.allSettled([
      store.sales.create(actor, sale('A', [line(kopi, 'Kopi', 2, 3000), line(gula, 'Gula', 1, 3000)], '2024-05-01 09:00:00'), null),
      store.sales.create(actor, sale('B', [line(kopi, 'Kopi', 1, 5000), { produk_id: null, nama: 'Plastik', qty: 3, harga_satuan: 0, subtotal: 0 }, line(gula, 'Gula', 1, 4000)], '2024-05-01 11:00:00'), null),
      store.sales.create(actor, sale('C', [line(kopi, 'Kopi', 1, 3000)], '2024-05-02 09:00:00'), null),
      store.sales.create(actor, sale('A', [line(teh, 'Teh', 5, 2000)], '2024-05-01 10:00:00'), null),
      store.retur.create(actor, 'A', { kode_retur: 'R1', jenis: 'retur', alasan: 'barang rusak', catatan: '', items: [{ baris: 0, qty: 1 }], created_at: '2024-05-01 12:00:00' }, null),
    ]);
    // The fourth call uses sale code A again and is refused; the return after it still finds the
    // first A. allSettled lets the test go on past that rejection.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);

    // A second connection sees only committed data, so the figures must be in the file and not
    // just in memory.
    const raw = new Database(path.join(dir, 'sorvana.db'), { readonly: true });
    try {
      // On 1 May sale A brings 6000 + 3000 and sale B 5000 + 0 + 4000, together 18000 from 2
      // orders. The return does not lower the day's total.
      expect(raw.prepare('SELECT tanggal, total, orders FROM harian ORDER BY tanggal').all()).toEqual([
        { tanggal: '2024-05-01', total: 18000, orders: 2 },
        { tanggal: '2024-05-02', total: 3000, orders: 1 },
      ]);
      // The refused sale's Teh is nowhere.
      expect(raw.prepare('SELECT produk_id, panjang, tanggal, qty, omzet FROM harian_produk ORDER BY produk_id, panjang, tanggal').all()).toEqual([
        { produk_id: kopi.id, panjang: 4, tanggal: '2024', qty: 4, omzet: 14000 },
        { produk_id: kopi.id, panjang: 7, tanggal: '2024-05', qty: 4, omzet: 14000 },
        { produk_id: kopi.id, panjang: 10, tanggal: '2024-05-01', qty: 3, omzet: 11000 },
        { produk_id: kopi.id, panjang: 10, tanggal: '2024-05-02', qty: 1, omzet: 3000 },
        { produk_id: gula.id, panjang: 4, tanggal: '2024', qty: 2, omzet: 7000 },
        { produk_id: gula.id, panjang: 7, tanggal: '2024-05', qty: 2, omzet: 7000 },
        { produk_id: gula.id, panjang: 10, tanggal: '2024-05-01', qty: 2, omzet: 7000 },
      ]);
      // The return takes one Kopi back from a sale stored in the same commit.
      expect(raw.prepare('SELECT produk_id, nama, sold, harga_max FROM terlaris ORDER BY produk_key, nama').all()).toEqual([
        { produk_id: null, nama: 'Plastik', sold: 3, harga_max: 0 },
        { produk_id: kopi.id, nama: 'Kopi', sold: 3, harga_max: 5000 },
        { produk_id: gula.id, nama: 'Gula', sold: 2, harga_max: 4000 },
      ]);
    } finally {
      // Closed even when an expectation fails, so that afterEach can remove the directory.
      raw.close();
    }
  });
});
