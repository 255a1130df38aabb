/*
 * Sells through the cart and the device api and checks the result in the local database, with no
 * account server started. Products are created, read back as the cart's items, put through
 * cartReducer and recorded by sell(); stock and its log are then read by SQL, while history,
 * details and dashboard come from the api. Each test starts on a fresh device, so fixed barcodes
 * can be reused and queries need no filter for rows of other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, queryRows } from '../db';
import { cartReducer, saleLineOf, totalPrice, type CartProduct } from '../lib/cart';
import { api } from './api';
import { freshDevice, plain, queueRows } from './testing/device';

beforeEach(async () => {
  await freshDevice();
});
afterEach(async () => {
  await closeDb();
});

const DUS = { nama: 'Dus', isi: 40, harga_jual: 128000, barcode: '8990001' };
/**
 * Reads the table itself, so the figure does not depend on how the api reports stock. An id with
 * no row makes it throw.
 */
const stokOf = async (id: number) => Number((await queryRows('SELECT stok FROM produk WHERE id = ?', [id]))[0].stok);

/** A sale of what the cart holds, as the payment screen makes it. */
async function sell(lines: ReturnType<typeof cartReducer>) {
  // The cart's own total is charged and paid exactly, so a wrong price in the cart shows in the
  // recorded sale too.
  const total = totalPrice(lines);
  return api.createTransaksi({ items: lines.map(saleLineOf), total, grand_total: total, metode_bayar: 'tunai', uang_dibayar: total });
}

describe('selling by weight, by the carton and at a tier', () => {
  it('0,25 kg of beras: Rp 3.500, stock and stock log keep the fraction', async () => {
    const { id } = await api.createProduk({ nama: 'Beras Ramos', harga_jual: 14000, stok: 25.5, satuan: 'kg', langkah_qty: 0.25 });
    const [produk] = (await api.getKatalog()).produk;
    expect(produk).toMatchObject({ satuan: 'kg', langkah_qty: 0.25, satuan_lain: [], grosir: [] });
    const cart = cartReducer([], { type: 'ADD', item: produk as CartProduct, qty: 0.25 });
    const sale = await sell(cart);
    expect(await stokOf(id)).toBe(25.25);
    // The exact match on one row also proves that the sale was logged once, with 0.25 not rounded
    // to a whole number.
    expect(await queryRows("SELECT qty FROM stok_log WHERE tipe = 'out'")).toEqual([{ qty: 0.25 }]);
    const detail = await api.getTransaksiDetail(sale.id);
    expect(detail.items[0]).toMatchObject({ qty: 0.25, harga_satuan: 14000, subtotal: 3500, satuan: 'kg', isi: 1, grosir: false });
    expect(detail.total).toBe(3500);
    // The history counts a weighed line as one item, as the cart does, never "0,25 Item".
    expect((await api.getTransaksi('?limit=1')).data[0].total_items).toBe(1);
  });

  it('the carton barcode finds the carton; one carton takes 40, 12 pieces go at the tier; a returned carton puts 40 back', async () => {
    const { id } = await api.createProduk({ nama: 'Indomie Goreng', harga_jual: 3500, stok: 100, barcode: '899', satuan_lain: [DUS], grosir: [{ min_qty: 10, harga: 3300 }] });
    const [scanned] = await api.getProduk('?barcode=8990001');
    expect(scanned).toMatchObject({ id, barcode_satuan: 'Dus', satuan_lain: [DUS] });
    // The same product is added twice but in different units, and must stay two lines. Without a
    // qty the carton counts as 1; without a unit the 12 are base pieces.
    const cart = [
      { type: 'ADD', item: scanned as CartProduct, unit: 'Dus' },
      { type: 'ADD', item: scanned as CartProduct, qty: 12 },
    ].reduce(cartReducer as never, []) as ReturnType<typeof cartReducer>;
    // The carton keeps its own price, and the 12 pieces reach the minimum of 10 and go at 3300,
    // giving 39600. Together that is 167600.
    expect(totalPrice(cart)).toBe(128000 + 39600);
    const sale = await sell(cart);
    expect(await stokOf(id)).toBe(100 - 40 - 12);
    const lines = (await api.getTransaksiDetail(sale.id)).items.map((i) => [i.qty, i.satuan, i.isi, i.harga_satuan, i.subtotal, i.grosir]);
    expect(lines).toEqual([
      [1, 'Dus', 40, 128000, 128000, false],
      [12, 'pcs', 1, 3300, 39600, true],
    ]);
    // Items are counted as sold, 1 carton + 12 pieces = 13, not the 52 pieces that left the stock.
    expect((await api.getTransaksi('?limit=1')).data[0].total_items).toBe(13);
    // The queued entry is what goes to the server, so the carton line must carry isi as well: qty
    // 1 alone would not say that 40 pieces left.
    const entry = (await queueRows()).find((e) => e.tipe === 'transaksi')!;
    expect(plain(entry.payload).items).toMatchObject([
      { qty: 1, satuan: 'Dus', isi: 40, harga_satuan: 128000 },
      { qty: 12, satuan: 'pcs', harga_satuan: 3300, grosir: true },
    ]);

    // baris is the zero-based position of the line in the sale, here the carton, and qty is in
    // that line's unit. Returning 1 carton puts back 40 pieces: 48 + 40 = 88.
    await api.createRetur({ transaksi_id: sale.id, jenis: 'retur', alasan: 'pelanggan batal', items: [{ baris: 0, qty: 1 }] });
    expect(await stokOf(id)).toBe(88);
    expect(await queryRows("SELECT qty FROM stok_log WHERE keterangan LIKE 'Retur %'")).toEqual([{ qty: 40 }]);
  });

  it("a carton's profit, best sellers and what its return takes back count its pieces", async () => {
    const { id } = await api.createProduk({ nama: 'Indomie Goreng', harga_beli: 3000, harga_jual: 3500, stok: 100, satuan_lain: [DUS] });
    const [produk] = await api.getProduk();
    const sale = await sell(cartReducer([], { type: 'ADD', item: produk as CartProduct, unit: 'Dus' }));
    expect(await stokOf(id)).toBe(60);
    // the week from the lines, the year from the day figures: the same profit
    for (const range of ['week', 'year'] as const) expect((await api.getDashboard(range)).gross_profit).toBe(128000 - 40 * 3000);
    // 40 pieces sold, at the carton's price per piece
    expect((await api.getDashboard('week')).top_selling).toEqual([{ id, nama: 'Indomie Goreng', sold: 40, harga_jual: 3200 }]);
    // the carton taken back takes out the profit it made and its pieces, no more
    await api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input' });
    for (const range of ['week', 'year'] as const) expect((await api.getDashboard(range)).gross_profit).toBe(0);
    // The product is still listed after the void, with its 40 pieces sold brought back to 0.
    expect((await api.getDashboard('week')).top_selling).toMatchObject([{ id, sold: 0 }]);
  });

  it('a unit barcode is unique in the store, against product barcodes and other units', async () => {
    await api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, barcode: '777' });
    const { id } = await api.createProduk({ nama: 'Indomie Goreng', harga_jual: 3500, satuan_lain: [DUS] });
    await expect(api.createProduk({ nama: 'Mie Sedaap', harga_jual: 3000, satuan_lain: [{ ...DUS, barcode: '777' }] })).rejects.toThrow('Barcode 777 sudah dipakai Teh Botol');
    await expect(api.createProduk({ nama: 'Mie Sedaap', harga_jual: 3000, barcode: '8990001' })).rejects.toThrow('Barcode 8990001 sudah dipakai Indomie Goreng');
    // A tier price equal to the selling price is refused too: it has to be strictly lower.
    await expect(api.createProduk({ nama: 'Mie Sedaap', harga_jual: 3000, grosir: [{ min_qty: 10, harga: 3000 }] })).rejects.toThrow('Harga grosir harus lebih murah dari harga jual');
    // its own product keeps its unit's barcode through an edit; clearing the units clears them
    await api.updateProduk(id, { harga_jual: 3600 });
    // Leaving satuan_lain out of an update keeps the units, while the empty list passed next
    // removes them; the two must not be treated alike.
    expect((await api.getProduk()).find((p) => p.id === id)?.satuan_lain).toEqual([DUS]);
    await api.updateProduk(id, { satuan_lain: [] });
    expect((await api.getProduk()).find((p) => p.id === id)?.satuan_lain).toEqual([]);
  });
});
