/*
 * Runs tills with their own databases against one real account server and checks that returns come
 * out the same on both sides. A sale or return is written on the till in use, waits in its queue,
 * and reaches the server on a flush through the proxy. The assertions then compare device rows
 * with what the server reports. The account is shared by the whole run, so figures are compared as
 * differences and product names carry a random suffix. With two tills, calls act on the one last
 * switched to.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows } from '../db';
import { api } from './api';
import { computeDashboard } from './dashboard';
import { flushQueue, settled } from './sync';
import { startAccount, type Account } from './testing/account';
import { openTill, queueRows, switchToTill } from './testing/device';

// Returns against the real account server on loopback, through the fault proxy.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
// Sync work is allowed to finish before the database closes under it. The proxy rule and the
// console spy outlive a test unless reset here, and a leftover rule would disturb the next one.
afterEach(async () => {
  await settled();
  await closeDb();
  account.proxy.setRule(() => ({ type: 'pass' }));
  vi.restoreAllMocks();
});

interface ServerSale {
  id: number;
  kode_transaksi: string;
  status: string;
  total_retur: number;
}
/**
 * The search may match more than one sale, so the exact code is picked from its results; a sale
 * the server does not have gives undefined.
 */
const serverSale = async (kode: string) => (await account.read<{ data: ServerSale[] }>(`/api/transaksi?q=${kode}`)).data.find((s) => s.kode_transaksi === kode);
const serverStock = async (nama: string) => (await account.read<{ nama: string; stok: number }[]>('/api/produk')).find((p) => p.nama === nama)?.stok;
/**
 * Totals for the whole account, earlier tests' sales included, so they mean something only against
 * an earlier reading.
 */
const figures = async () => {
  const d = await account.read<{ total_revenue: number; orders: number; gross_profit: number }>('/api/dashboard?range=week');
  return { revenue: d.total_revenue, orders: d.orders, profit: d.gross_profit };
};
const serverProfit = async () => (await figures()).profit;
/**
 * Reads the database of the till in use, so the id must be that till's own.
 */
const deviceStock = async (id: number) => Number((await queryRows('SELECT stok FROM produk WHERE id = ?', [id]))[0].stok);

/**
 * The till talks to the proxy's address, not the server's, so that a fault rule can act on its
 * requests.
 */
async function till(online: boolean) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return openTill({ online, apiBase: account.proxy.url, token: account.token, user: account.user });
}

/**
 * Three pieces at 5,000 make 15,000, plus 1,650 PPN is 16,650. Stock goes from 10 to 7, and the
 * profit is 3 × (5,000 − 3,000) = 6,000.
 */
async function sellThree(nama: string) {
  const { id } = await api.createProduk({ nama, harga_beli: 3000, harga_jual: 5000, stok: 10 });
  const sale = await api.createTransaksi({
    items: [{ produk_id: id, nama, harga: 5000, qty: 3 }],
    total: 15000,
    ppn: 1650,
    grand_total: 16650,
    metode_bayar: 'tunai',
    uang_dibayar: 20000,
    kembalian: 3350,
  });
  return { produk: id, ...sale };
}

describe('a return made offline', () => {
  it('on a sale still queued: the sale goes first, then the return once; status, amount and stock agree on both sides', async () => {
    // Starting offline keeps the product, the sale and the return in the queue together, so their
    // sending order matters later.
    const device = await till(false);
    await switchToTill(device);
    const nama = `Sabun ${crypto.randomUUID().slice(0, 6)}`;
    const { produk, id, kode_transaksi } = await sellThree(nama);
    // One of three equal pieces is a third of the grand total: 16,650 / 3 = 5,550, of which 550 is
    // PPN.
    expect(await api.hitungRetur({ transaksi_id: id, jenis: 'retur', items: [{ baris: 0, qty: 1 }] })).toBe(5550);
    const retur = await api.createRetur({ transaksi_id: id, jenis: 'retur', alasan: 'barang rusak', catatan: 'Kemasan sobek', items: [{ baris: 0, qty: 1 }] });
    expect(retur).toMatchObject({ jumlah: 5550, tunai: 5550, kasbon: 0, kode_transaksi });
    // 10 in stock, less 3 sold, plus 1 returned.
    expect(await deviceStock(produk)).toBe(8);
    expect(await queryRows("SELECT tipe, qty, keterangan FROM stok_log WHERE produk_id = ? AND keterangan LIKE 'Retur %'", [produk])).toEqual([{ tipe: 'in', qty: 1, keterangan: `Retur ${kode_transaksi}` }]);
    // More than is left is refused on the device, and nothing is written.
    await expect(api.createRetur({ transaksi_id: id, jenis: 'retur', alasan: 'salah input', items: [{ baris: 0, qty: 3 }] })).rejects.toThrow(/melebihi sisa/);

    // Read while the sale is still unsent, so the difference checked later covers both the sale
    // and its return.
    const before = await figures();
    device.network.setOnline(true);
    // The first reply is lost: the retry is settled by its key, and the return is applied once.
    let lost = false;
    // The flag is set inside the rule itself, so just the first request to a path ending in
    // "/retur" loses its reply, and the retry gets through.
    account.proxy.setRule((r) => (r.path.endsWith('/retur') && !lost ? ((lost = true), { type: 'drop-reply' }) : { type: 'pass' }));
    await flushQueue();
    await settled();
    // An entry whose reply was lost may still be queued. Its retry timer is then fired by hand
    // instead of waiting for real time to pass.
    if ((await queueRows()).length > 0) {
      device.retry.fire();
      await flushQueue();
      await settled();
    }
    expect(await queueRows()).toEqual([]);
    expect(await serverSale(kode_transaksi)).toMatchObject({ status: 'retur', total_retur: 5550 });
    expect(await serverStock(nama)).toBe(8);
    // Counted by the return's own code: a retry applied twice would show up here as a second row.
    expect((await account.read<{ data: { kode_retur: string }[] }>('/api/retur')).data.filter((r) => r.kode_retur === retur.kode_retur)).toHaveLength(1);
    // The server's revenue and profit count the sale net of the goods taken back (its PPN share aside).
    expect(await figures()).toEqual({ revenue: before.revenue + 15000 - 5000, orders: before.orders + 1, profit: before.profit + 6000 - 2000 });

    // The rest as a void: the sale is voided, its whole grand total back, every item in stock.
    const batal = await api.createRetur({ transaksi_id: id, jenis: 'batal', alasan: 'pelanggan batal' });
    // The earlier 5,550 is not paid out again: the two pieces left bring back 11,100.
    expect(batal.jumlah).toBe(16650 - 5550);
    await settled();
    expect(await serverSale(kode_transaksi)).toMatchObject({ status: 'dibatalkan', total_retur: 16650 });
    expect(await serverStock(nama)).toBe(10);
    // A voided sale counts nothing.
    expect(await figures()).toEqual(before);
    expect(await api.getReturTransaksi(id)).toMatchObject({ status: 'dibatalkan', sisa: [0], total_retur: 16650 });
  });
});

describe('a return of a discounted sale', () => {
  it('gives back what the piece cost after both discounts, on the device and the server alike', async () => {
    const device = await till(true);
    await switchToTill(device);
    const nama = `Teh ${crypto.randomUUID().slice(0, 6)}`;
    const { id: produk } = await api.createProduk({ nama, harga_beli: 3000, harga_jual: 5000, stok: 10 });
    // 3 × 5.000 less 10 % on the line (1.500), less 10 % on the sale (1.350): 12.150, PPN 1.337.
    const { id, kode_transaksi } = await api.createTransaksi({
      items: [{ produk_id: produk, nama, harga: 5000, qty: 3, subtotal: 15000, diskon: 1500 }],
      total: 12150,
      diskon: 1350,
      ppn: 1337,
      grand_total: 13487,
      metode_bayar: 'tunai',
      uang_dibayar: 13487,
      kembalian: 0,
    });
    await settled();
    // Taken after the sale has reached the server, unlike in the first test, so the differences
    // below come from the returns alone. The first return lowers revenue by 4,496 × 12,150 /
    // 13,487, which is 4,050.30 after rounding.
    const before = await figures();
    const profitBefore = { server: await serverProfit(), device: (await computeDashboard('week')).gross_profit };
    // One piece: 4.050 after the discounts, with its share of PPN.
    const retur = await api.createRetur({ transaksi_id: id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 1 }] });
    // 12,150 over three pieces is 4,050 each. The amount back is 13,487 / 3 = 4,495.67, rounded to
    // 4,496, while `harga_satuan` keeps the undiscounted 5,000.
    expect(retur).toMatchObject({ jumlah: 4496, items: [{ harga_satuan: 5000, harga_neto: 4050 }] });
    await settled();
    expect(await queueRows()).toEqual([]);
    expect(await serverSale(kode_transaksi)).toMatchObject({ status: 'retur', total_retur: 4496 });
    // Revenue loses the goods' part of the amount back (the PPN part aside).
    expect(await figures()).toMatchObject({ revenue: before.revenue - Math.round(((4496 * 12150) / 13487) * 100) / 100, orders: before.orders });
    // Its profit goes with it: 4.050 less its cost of 3.000, on the server and the device alike.
    expect(await serverProfit()).toBeCloseTo(profitBefore.server - 1050, 6);
    expect((await computeDashboard('week')).gross_profit).toBeCloseTo(profitBefore.device - 1050, 6);
    // A void of the rest takes out exactly what the sale put in.
    await api.createRetur({ transaksi_id: id, jenis: 'batal', alasan: 'pelanggan batal' });
    await settled();
    // Still measured from before the first return, so both returns are in it: 12,150 less the cost
    // of 9,000 is 3,150, the sale's entire profit.
    expect(await serverProfit()).toBeCloseTo(profitBefore.server - 3150, 6);
    expect((await computeDashboard('week')).gross_profit).toBeCloseTo(profitBefore.device - 3150, 6);
  });
});

describe('two tills returning the same sale at once', () => {
  it('one return is stored, the other is set aside with the reason; the pull brings the stored one to the other till', async () => {
    // Both tills use the same account but keep separate databases and queues.
    const a = await till(true);
    const b = await till(true);
    await switchToTill(a);
    const nama = `Kopi ${crypto.randomUUID().slice(0, 6)}`;
    const { kode_transaksi } = await sellThree(nama);
    // The sale has to be on the server before the other till pulls, or that till would have
    // nothing to return.
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    // Row ids belong to one device, so each till looks the sale up by its code.
    const onB = (await queryRows('SELECT id FROM transaksi WHERE kode_transaksi = ?', [kode_transaksi]))[0];
    expect(onB).toBeDefined();

    // With both offline, neither till can learn of the other's return. Each takes back 2 of 3,
    // which passes its own check, but together that is 4.
    a.network.setOnline(false);
    b.network.setOnline(false);
    await switchToTill(a);
    const onA = Number((await queryRows('SELECT id FROM transaksi WHERE kode_transaksi = ?', [kode_transaksi]))[0].id);
    const first = await api.createRetur({ transaksi_id: onA, jenis: 'retur', alasan: 'salah input', items: [{ baris: 0, qty: 2 }] });
    await switchToTill(b);
    await api.createRetur({ transaksi_id: Number(onB.id), jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 2 }] });

    // Till A sends first, which decides whose return is stored.
    await switchToTill(a);
    a.network.setOnline(true);
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);
    await switchToTill(b);
    b.network.setOnline(true);
    await flushQueue();
    await settled();
    // The refused return does not vanish: it stays listed as unsent on till B, along with the
    // server's reason.
    const unsent = await api.getAntrean();
    expect(unsent).toHaveLength(1);
    expect(JSON.stringify(unsent[0])).toMatch(/melebihi sisa transaksi/);
    expect((await account.read<{ data: { kode_transaksi: string }[] }>('/api/retur')).data.filter((r) => r.kode_transaksi === kode_transaksi)).toHaveLength(1);
    // 10 less 3 sold plus 2 from A's return; B's 2 pieces are not added.
    expect(await serverStock(nama)).toBe(9);

    // Till A's return reaches till B by the pull.
    await api.syncFromServer();
    // Checks that A's return is among the rows and leaves open what else the table holds, such as
    // B's own refused return.
    expect((await queryRows('SELECT kode_retur FROM retur WHERE transaksi_id = ? ORDER BY id', [onB.id])).map((r) => r.kode_retur)).toContain(first.kode_retur);
  });
});
