/*
 * Drives tills through api and compares what reaches a running account server with what the tills
 * hold. A test opens its tills and switches one in, and the api calls then act on that till until
 * the next switch. Changes travel through a queue, so settled() comes before a read of the server,
 * and an empty queue shows that they were sent. One account serves the whole run, so products
 * carry a random tag and profit is measured against an earlier reading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows } from '../db';
import { api } from './api';
import { flushQueue, settled } from './sync';
import { startAccount, type Account } from './testing/account';
import { openTill, queueRows, switchToTill } from './testing/device';

// Weighed goods, cartons and tiers against the real account server on loopback: what one till
// sells reaches the server once and the other till by its pull.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
// Sync work has to end before the database closes, or it would carry on against a closed one. The
// console.warn spy set in till() is lifted last.
afterEach(async () => {
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

interface ServerProduk {
  id: number;
  nama: string;
  stok: number;
  satuan: string;
  satuan_lain: unknown[];
  grosir: unknown[];
  langkah_qty: number | null;
}

/**
 * Callers pick the till to act on with switchToTill before any api call. Its requests go through
 * the account's proxy, and warnings stay muted until afterEach restores the spy.
 */
async function till() {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return openTill({ online: true, apiBase: account.proxy.url, token: account.token, user: account.user });
}

describe('units and tiers between tills and the server', () => {
  it('a weighed sale, a carton and a tier sale: the server keeps the fraction and the pieces; the other till pulls products and lines alike', async () => {
    const tag = crypto.randomUUID().slice(0, 6);
    // 128000 for 40 pieces is 3200 each, below both the single price of 3500 and the tier price of
    // 3300, so a line priced by the wrong rule shows up.
    const dus = { nama: 'Dus', isi: 40, harga_jual: 128000, barcode: `dus-${tag}` };
    const a = await till();
    const b = await till();
    await switchToTill(a);
    const beras = await api.createProduk({ nama: `Beras Ramos ${tag}`, harga_jual: 14000, stok: 25.5, satuan: 'kg', langkah_qty: 0.25 });
    const mie = await api.createProduk({ nama: `Indomie Goreng ${tag}`, harga_jual: 3500, stok: 100, satuan_lain: [dus], grosir: [{ min_qty: 10, harga: 3300 }] });
    // Each subtotal is qty times the price of the unit sold: 0.25 x 14000 = 3500, 1 x 128000, and
    // 12 x 3300 = 39600, since 12 pieces reach the tier's minimum of 10. The sum is 171100, paid
    // exactly.
    const { kode_transaksi } = await api.createTransaksi({
      items: [
        { produk_id: beras.id, nama: 'Beras Ramos', qty: 0.25, harga: 14000, subtotal: 3500, satuan: 'kg' },
        { produk_id: mie.id, nama: 'Indomie Goreng', qty: 1, harga: 128000, subtotal: 128000, satuan: 'Dus', isi: 40 },
        { produk_id: mie.id, nama: 'Indomie Goreng', qty: 12, harga: 3300, subtotal: 39600, satuan: 'pcs', grosir: true },
      ],
      total: 171100,
      metode_bayar: 'tunai',
      uang_dibayar: 171100,
    });
    await settled();
    expect(await queueRows()).toEqual([]);

    const onServer = (await account.read<ServerProduk[]>('/api/produk')).filter((p) => p.nama.endsWith(tag));
    // Stock is counted in the base unit: 25.5 - 0.25 = 25.25 kg, and 100 - 40 - 12 = 48 pieces.
    // toEqual also fixes the order in which the server lists the two products.
    expect(onServer.map((p) => [p.nama, p.stok, p.satuan, p.langkah_qty, p.satuan_lain, p.grosir])).toEqual([
      [`Beras Ramos ${tag}`, 25.25, 'kg', 0.25, [], []],
      [`Indomie Goreng ${tag}`, 48, 'pcs', null, [dus], [{ min_qty: 10, harga: 3300 }]],
    ]);
    // The sale is looked up by kode_transaksi because that code is shared by both sides; the id
    // found here is the server's, and the second till finds its local id by the same code.
    const sale = (await account.read<{ data: { id: number; kode_transaksi: string }[] }>(`/api/transaksi?q=${kode_transaksi}`)).data[0];
    const detail = await account.read<{ items: Record<string, unknown>[] }>(`/api/transaksi/${sale.id}`);
    expect(detail.items.map((i) => [i.qty, i.satuan, i.isi, i.harga_satuan, i.subtotal, i.grosir])).toEqual([
      [0.25, 'kg', 1, 14000, 3500, false],
      [1, 'Dus', 40, 128000, 128000, false],
      [12, 'pcs', 1, 3300, 39600, true],
    ]);

    await switchToTill(b);
    await api.syncFromServer();
    const pulled = (await api.getProduk()).filter((p) => p.nama.endsWith(tag));
    expect(pulled.map((p) => [p.stok, p.langkah_qty, p.satuan_lain, p.grosir])).toEqual([
      [25.25, 0.25, [], []],
      [48, null, [dus], [{ min_qty: 10, harga: 3300 }]],
    ]);
    expect((await api.getProduk(`?barcode=dus-${tag}`))[0]).toMatchObject({ barcode_satuan: 'Dus' });
    const [local] = await queryRows<{ id: number }>('SELECT id FROM transaksi WHERE kode_transaksi = ?', [kode_transaksi]);
    expect((await api.getTransaksiDetail(local.id)).items.map((i) => [i.qty, i.satuan, i.isi, i.grosir])).toEqual([
      [0.25, 'kg', 1, false],
      [1, 'Dus', 40, false],
      [12, 'pcs', 1, true],
    ]);

    // An edit on this till that clears the tiers and the step reaches the server too.
    const pulledBeras = pulled[0];
    const pulledMie = pulled[1];
    // An update names just the fields it changes: an empty list clears the tiers and null clears
    // the step. The carton is left out of the edit and must survive it, hence the length of 1
    // below.
    await api.updateProduk(pulledMie.id, { grosir: [] });
    await api.updateProduk(pulledBeras.id, { langkah_qty: null });
    await settled();
    const after = (await account.read<ServerProduk[]>('/api/produk')).filter((p) => p.nama.endsWith(tag));
    expect(after.map((p) => [p.langkah_qty, p.satuan_lain.length, p.grosir])).toEqual([
      [null, 0, []],
      [null, 1, []],
    ]);
  });

  it("the server counts a carton's profit and best sellers, and what its void takes back, by its pieces", async () => {
    const tag = crypto.randomUUID().slice(0, 6);
    await switchToTill(await till());
    const dashboard = () => account.read<{ gross_profit: number; top_selling: { nama: string; sold: number; harga_jual: number }[] }>('/api/dashboard?range=week');
    const profit = async () => (await dashboard()).gross_profit;
    const terlaris = async () => (await dashboard()).top_selling.filter((t) => t.nama === `Mie ${tag}`);
    // Sales of an earlier test on the same account may already be in the week's profit, so the
    // later checks start from this reading.
    const before = await profit();
    const { id } = await api.createProduk({ nama: `Mie ${tag}`, harga_beli: 3000, harga_jual: 3500, stok: 100, satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: null }] });
    const sale = await api.createTransaksi({
      items: [{ produk_id: id, nama: `Mie ${tag}`, qty: 1, harga: 128000, subtotal: 128000, satuan: 'Dus', isi: 40 }],
      total: 128000,
      metode_bayar: 'tunai',
      uang_dibayar: 128000,
    });
    await settled();
    // One carton brings 128000 and costs 40 x 3000 = 120000, a gain of 8000. Counting the cost
    // once for the line would give 125000.
    expect(await profit()).toBe(before + 128000 - 40 * 3000);
    expect(await terlaris()).toEqual([{ id: expect.any(Number), nama: `Mie ${tag}`, sold: 40, harga_jual: 3200 }]);
    await api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input' });
    await settled();
    expect(await queueRows()).toEqual([]);
    expect(await profit()).toBe(before);
    // After the void the product may drop off the list or stay on it with 0; either passes as
    // nothing sold.
    expect((await dashboard()).top_selling.find((t) => t.nama === `Mie ${tag}`)?.sold ?? 0).toBe(0);
    const onServer = (await account.read<ServerProduk[]>('/api/produk')).find((p) => p.nama === `Mie ${tag}`);
    expect(onServer?.stok).toBe(100);
  });

  it('two tills offline giving one barcode to two cartons: the second is set aside with the reason, its sale with it, nothing lost', async () => {
    const tag = crypto.randomUUID().slice(0, 6);
    const code = `dus-${tag}`;
    const a = await till();
    const b = await till();
    // Both tills go offline before either product exists, so neither can learn of the other's
    // barcode and the clash first comes out at the server.
    a.network.setOnline(false);
    b.network.setOnline(false);
    await switchToTill(a);
    await api.createProduk({ nama: `Indomie ${tag}`, harga_jual: 3500, satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: code }] });
    await switchToTill(b);
    const sedaap = await api.createProduk({ nama: `Sedaap ${tag}`, harga_jual: 3000, stok: 80, satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 110000, barcode: code }] });
    await api.createTransaksi({ items: [{ produk_id: sedaap.id, nama: `Sedaap ${tag}`, qty: 1, harga: 110000, subtotal: 110000, satuan: 'Dus', isi: 40 }], total: 110000, uang_dibayar: 110000 });

    await switchToTill(a);
    // The order decides who is refused: this till sends first and its carton gets the barcode, so
    // the other till's product meets the conflict.
    a.network.setOnline(true);
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);
    await switchToTill(b);
    b.network.setOnline(true);
    await flushQueue();
    await settled();
    // The product carries the server's own reason, and the sale waits behind it because its
    // product is not on the server yet. Both remain listed on the till, marked ditunda.
    expect((await api.getAntrean()).map((u) => [u.tipe, u.ditunda, u.alasan])).toEqual([
      ['produk-create', true, `Ditolak server: Barcode ${code} sudah dipakai Indomie ${tag} (409)`],
      ['transaksi', true, 'Menunggu produknya diperbaiki: server menolak produk di perubahan ini'],
    ]);
    expect((await account.read<ServerProduk[]>('/api/produk')).filter((p) => p.nama.endsWith(tag)).map((p) => p.nama)).toEqual([`Indomie ${tag}`]);

    // the owner gives the carton another barcode: the product goes, and its sale after it
    await api.updateProduk(sedaap.id, { satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 110000, barcode: `${code}-2` }] });
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);
    const onServer = (await account.read<ServerProduk[]>('/api/produk')).find((p) => p.nama === `Sedaap ${tag}`);
    // 80 - 40 = 40: the waiting sale was taken once, after its product had arrived with the full
    // opening stock.
    expect(onServer?.stok).toBe(40);
  });

  it('the server refuses units and tiers the device would refuse, saying why', async () => {
    // Posts straight to the server with the account's token, so that the server's own checks
    // answer and not those of the device api. Resolves to the status and the error text of the
    // JSON reply.
    const post = (body: unknown, path = '/api/produk') =>
      fetch(`${account.serverUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body: JSON.stringify(body),
      }).then(async (r) => [r.status, ((await r.json()) as { error?: string }).error]);
    expect(await post({ nama: 'X', harga_jual: 3500, grosir: [{ min_qty: 10, harga: 4000 }] })).toEqual([400, 'Harga grosir harus lebih murah dari harga jual (400)']);
    expect(await post({ nama: 'X', harga_jual: 3500, satuan: 'pcs', satuan_lain: [{ nama: 'pcs', isi: 2, harga_jual: 7000, barcode: null }] })).toEqual([400, 'Satuan "pcs" sudah ada (400)']);
    // A negative isi would make a sale add stock: 1 x -1 pieces taken. Just the status is checked,
    // not the wording.
    expect((await post({ nama: 'X', harga_jual: 3500, satuan_lain: [{ nama: 'Dus', isi: -1, harga_jual: 1 }] }))[0]).toBe(400);
    // a sale line whose unit holds nothing would take no stock
    expect((await post({ kode_transaksi: 'TRX-ISI0', items: [{ produk_id: null, qty: 1, satuan: 'Dus', isi: 0 }], total: 0 }, '/api/transaksi'))[0]).toBe(400);
  });
});
