/*
 * Checks returns on a single offline device: how the amount is split between debt and cash, what
 * the ledger, stock and queue show afterwards, and how the dashboard nets a return. Each test gets
 * a fresh database, which lets most expectations be absolute amounts. Because nothing is sent,
 * queue entries stay in place to be inspected. Sales and returns go through `api`; direct SQL
 * reads the stored rows or alters them to make figures be built again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { computeDashboard } from './dashboard';
import { freshDevice, queueRows } from './testing/device';

beforeEach(async () => {
  await freshDevice({ online: false });
});
afterEach(async () => {
  await closeDb();
});

async function creditSale(nama: string) {
  const { id: roti } = await api.createProduk({ nama: 'Roti', harga_jual: 9000, stok: 5 });
  const { id: teh } = await api.createProduk({ nama: 'Teh', harga_jual: 5000, stok: 5 });
  return api.createTransaksi({
    items: [
      { produk_id: roti, nama: 'Roti', qty: 1, harga: 9000 },
      { produk_id: teh, nama: 'Teh', qty: 2, harga: 5000 },
    ],
    total: 19000,
    grand_total: 19000,
    metode_bayar: 'kasbon',
    nama_kasbon: nama,
    uang_dibayar: 0,
  });
}

describe('a kasbon sale taken back', () => {
  it('a return lowers the debt; a void of the rest, after a payment, refunds the paid-up part in cash and leaves nothing owed', async () => {
    const sale = await creditSale('Bu Rina');
    await api.getKasbonList(); // the kept customer list, which a return must make stale
    // Place 1 is the Teh line. Nothing has been paid yet, so its 5,000 comes entirely off the
    // debt: 19,000 becomes 14,000.
    const first = await api.createRetur({ transaksi_id: sale.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 1, qty: 1 }] });
    expect(first).toMatchObject({ jumlah: 5000, kasbon: 5000, tunai: 0 });
    expect(await api.getKasbonList()).toMatchObject([{ nama: 'Bu Rina', sisa: 14000 }]);

    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 10000 });
    // What is left owed is 4,000: a payment beyond it is refused.
    await expect(api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 5000 })).rejects.toThrow();
    // `total` is what is billed after the return, 14,000, not the original 19,000.
    expect(await api.getKasbonList()).toMatchObject([{ nama: 'Bu Rina', total: 14000, dibayar: 10000, sisa: 4000 }]);
    const batal = await api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'pelanggan batal' });
    // The void covers the 14,000 not yet returned. The 4,000 still owed is cancelled first, and
    // the remaining 10,000 matches what was paid, so it goes back in cash.
    expect(batal).toMatchObject({ jumlah: 14000, kasbon: 4000, tunai: 10000 });
    // The ledger: nothing billed, the 10,000 paid went back in cash, so nothing counts as paid.
    const list = await api.getKasbonList();
    expect(list).toMatchObject([{ nama: 'Bu Rina', total: 0, dibayar: 0, sisa: 0 }]);
    // With the rows of this table gone, `getKasbonAwal` must still arrive at the same list as
    // before.
    await runStatement('DELETE FROM kasbon_ringkas_sah');
    expect((await api.getKasbonAwal()).list).toEqual(list);
    const detail = await api.getKasbonDetail('Bu Rina');
    expect(detail).toMatchObject({ total: 0, dibayar: 0, sisa: 0, dikembalikan: 10000 });
    // The history stays visible although the sums are zero: `total_awal` keeps the original
    // 19,000, and the payment is still listed while `dibayar` is 0 because the money went back.
    expect(detail.notas).toMatchObject([
      {
        total_awal: 19000,
        total: 0,
        dibayar: 0,
        sisa: 0,
        dikembalikan: 10000,
        pembayaran: [{ jumlah: 10000 }],
        retur: [
          { jenis: 'retur', jumlah: 5000, kasbon: 5000, tunai: 0 },
          { jenis: 'batal', jumlah: 14000, kasbon: 4000, tunai: 10000 },
        ],
      },
    ]);

    // Stock back with its log; a void is refused once nothing is left; each return is queued once.
    expect(await queryRows("SELECT nama, stok FROM produk ORDER BY id")).toEqual([{ nama: 'Roti', stok: 5 }, { nama: 'Teh', stok: 5 }]);
    // Opening stock is also logged as "in" and is filtered out. The void writes two rows because
    // it takes back two lines, the Roti and the second Teh.
    expect((await queryRows("SELECT keterangan FROM stok_log WHERE tipe = 'in' AND keterangan NOT LIKE 'Stok awal%' ORDER BY id")).map((r) => r.keterangan)).toEqual([
      `Retur ${sale.kode_transaksi}`,
      `Batal ${sale.kode_transaksi}`,
      `Batal ${sale.kode_transaksi}`,
    ]);
    await expect(api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input' })).rejects.toThrow(/sudah dibatalkan/);
    // The two refused calls above and the refused void left no entry; the two stored returns wait
    // in the order they were made.
    expect((await queueRows()).filter((e) => e.tipe === 'retur').map((e) => e.payload.jenis)).toEqual(['retur', 'batal']);
    expect(await api.getReturTransaksi(sale.id)).toMatchObject({ status: 'dibatalkan', sisa: [0, 0], total_retur: 19000 });
  });

  it('refuses an unknown reason and an over-long note, writing nothing', async () => {
    const sale = await creditSale('Pak Ujang');
    // The reason is checked inside the transaction but ahead of the first insert, and the note
    // before the transaction starts, so both refusals leave the tables untouched.
    await expect(api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'iseng' })).rejects.toThrow('Pilih alasan retur');
    await expect(api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input', catatan: 'x'.repeat(301) })).rejects.toThrow(/paling panjang/);
    expect(await queryRows('SELECT * FROM retur')).toEqual([]);
    expect((await queueRows()).filter((e) => e.tipe === 'retur')).toEqual([]);
  });
});

describe("the device's figures", () => {
  it('count a return on its day net of the sale, with the PPN share left out; a voided sale counts nothing', async () => {
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 3000, harga_jual: 5000, stok: 10 });
    const before = await computeDashboard('week');
    const sale = await api.createTransaksi({
      items: [{ produk_id: teh, nama: 'Teh', qty: 3, harga: 5000 }],
      total: 15000,
      ppn: 1650,
      grand_total: 16650,
      metode_bayar: 'tunai',
      uang_dibayar: 16650,
    });
    await api.createRetur({ transaksi_id: sale.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 1 }] });
    const after = await computeDashboard('week');
    // 15,000 less the 5,000 of goods returned. The refund itself is 5,550, but its 550 of PPN was
    // not revenue. The sale still counts as one order.
    expect([after.total_revenue - before.total_revenue, after.orders - before.orders]).toEqual([10000, 1]);
    // The last entry of the trend is today. Two pieces are left at 2,000 profit each.
    expect(after.sales_trend.at(-1)).toMatchObject({ total: 10000, orders: 1, profit: 4000 });
    // Today's figures come from the sales, the week's from the kept day figures: both net.
    for (const range of ['day', 'week'] as const) expect((await computeDashboard(range)).gross_profit, range).toBe(4000);
    expect(after.top_selling).toMatchObject([{ nama: 'Teh', sold: 2 }]);
    // The best sellers built again from the lines still count the return.
    await runStatement('INSERT OR IGNORE INTO terlaris_basi (id) VALUES (1)');
    expect((await computeDashboard('week')).top_selling).toMatchObject([{ nama: 'Teh', sold: 2 }]);
    // The rest taken back line by line also voids the sale, whatever the purchase price did since.
    await runStatement('UPDATE produk SET harga_beli = 3500 WHERE id = ?', [teh]);
    // The cost taken back has to be the 3,000 of the time of sale. At the new 3,500, returning two
    // pieces would remove 10,000 − 7,000 = 3,000 of the 4,000 profit and leave 1,000 behind.
    await api.createRetur({ transaksi_id: sale.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 2 }] });
    for (const range of ['day', 'week'] as const) {
      const voided = await computeDashboard(range);
      // Plain zeros are right here because this is the only sale on the device.
      expect([voided.total_revenue, voided.orders, voided.gross_profit], range).toEqual([0, 0, 0]);
    }
  });
});
