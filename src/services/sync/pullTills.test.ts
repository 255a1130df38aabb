/*
 * Plays two devices on one account against each other and checks what each holds after a pull. One
 * device is current at a time, chosen by switchToTill, and the api calls and queries act on that
 * one. The usual order is change, settled(), switch, syncFromServer(), then the check. Where a
 * change has to wait, the proxy refuses its request while the pull's reads still pass; lifting the
 * rule and calling flushQueue() sends it. The account is shared by the tests, so names carry a
 * random part.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows } from '../../db';
import { api } from '../api';
import { startAccount, type Account } from '../testing/account';
import { openTill, queueRows, switchToTill, type TestDevice } from '../testing/device';
import { flushQueue, settled } from '.';

// Two tills of one shop: what one edits reaches the other by its pull, and a pull never takes
// away what still waits on the till that pulls.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
// Pushes still under way must end before their database is closed. The proxy serves all the tests
// here, so a refusal left in place would leak into the next one.
afterEach(async () => {
  await settled();
  await closeDb();
  account.proxy.setRule(() => ({ type: 'pass' }));
  vi.restoreAllMocks();
});

/**
 * Both devices sign in with the same token and user and differ just in what they hold locally.
 * Tests still call switchToTill first, so they don't depend on which was opened last.
 */
async function twoTills(): Promise<[TestDevice, TestDevice]> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const options = { online: true, apiBase: account.proxy.url, token: account.token, user: account.user };
  return [await openTill(options), await openTill(options)];
}

/**
 * Filtering by method is what lets a pull run while a change is stuck: refusing PUT leaves GET
 * open. A 503 is a failure that may pass, so the change stays queued and is not set aside.
 */
const refuse = (methods: string[], prefix: string) =>
  account.proxy.setRule((r) => (methods.includes(r.method) && r.path.startsWith(prefix) ? { type: 'status', status: 503, body: { error: 'Server sibuk' } } : { type: 'pass' }));

/**
 * Finds the note by title, because each till stores it under its own local id. Null means the
 * current till has no such note. Lines come back in insertion order as text such as 'Cabai 2', so
 * a wrong order fails too.
 */
async function noteOf(judul: string) {
  const row = (await queryRows('SELECT id, judul, status, catatan FROM belanja_list WHERE judul = ?', [judul]))[0];
  if (!row) return null;
  const lines = await queryRows('SELECT nama, qty FROM belanja_item WHERE belanja_id = ? ORDER BY id', [row.id]);
  return { status: row.status, catatan: row.catatan, lines: lines.map((l) => `${String(l.nama)} ${Number(l.qty)}`) };
}

describe('a shopping note', () => {
  it('edited on one till changes on the other; edited twice within a second too; removed there when removed here', async () => {
    const [a, b] = await twoTills();
    const judul = `Pasar ${crypto.randomUUID().slice(0, 6)}`;
    await switchToTill(a);
    const { id } = await api.createBelanja({ judul, items: [{ nama: 'Cabai', qty: 1 }] });
    // Without this wait the other till could pull before the note has reached the server.
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    expect(await noteOf(judul)).toEqual({ status: 'draft', catatan: '', lines: ['Cabai 1'] });

    await switchToTill(a);
    await api.updateBelanja(id, { status: 'selesai', items: [{ nama: 'Cabai', qty: 2 }, { nama: 'Bawang', qty: 1 }] });
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    expect(await noteOf(judul)).toEqual({ status: 'selesai', catatan: '', lines: ['Cabai 2', 'Bawang 1'] });
    // a second edit in the same second as the first is not missed
    await switchToTill(a);
    await api.updateBelanja(id, { catatan: 'pagi' });
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    expect(await noteOf(judul)).toMatchObject({ catatan: 'pagi' });

    await switchToTill(a);
    await api.deleteBelanja(id);
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    expect(await noteOf(judul)).toBeNull();
    // The queue read here is that of the till that pulled: taking over edits and a removal must
    // not queue changes of its own.
    expect(await queueRows()).toEqual([]);
  });

  it("whose change waits keeps that change through a pull; once it is sent, both tills hold it", async () => {
    const [a, b] = await twoTills();
    const judul = `Grosir ${crypto.randomUUID().slice(0, 6)}`;
    await switchToTill(a);
    const { id: onA } = await api.createBelanja({ judul, items: [{ nama: 'Minyak', qty: 1 }] });
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    // The id from the first till means nothing here; the edit below needs this till's own.
    const onB = Number((await queryRows('SELECT id FROM belanja_list WHERE judul = ?', [judul]))[0].id);

    await switchToTill(a);
    await api.updateBelanja(onA, { catatan: 'dari A' });
    await settled();
    await switchToTill(b);
    // By now the server holds 'dari A'. Refusing the PUT leaves 'dari B' waiting, so the pull that
    // follows has a newer server copy to reject.
    refuse(['PUT'], '/api/belanja');
    await api.updateBelanja(onB, { catatan: 'dari B', items: [{ nama: 'Minyak', qty: 3 }] });
    await settled();
    await api.syncFromServer();
    expect(await noteOf(judul)).toEqual({ status: 'draft', catatan: 'dari B', lines: ['Minyak 3'] });

    account.proxy.setRule(() => ({ type: 'pass' }));
    // The waiting edit now replaces the first till's on the server, so the last one sent wins on
    // both tills.
    await flushQueue();
    await api.syncFromServer();
    expect(await noteOf(judul)).toEqual({ status: 'draft', catatan: 'dari B', lines: ['Minyak 3'] });
    await switchToTill(a);
    await api.syncFromServer();
    expect(await noteOf(judul)).toEqual({ status: 'draft', catatan: 'dari B', lines: ['Minyak 3'] });
  });
});

describe('a product', () => {
  it("edited on one till reaches the other; one whose edit waits keeps it; one deleted here does not come back", async () => {
    const [a, b] = await twoTills();
    const nama = `Teh ${crypto.randomUUID().slice(0, 6)}`;
    await switchToTill(a);
    const { id: onA } = await api.createProduk({ nama, harga_jual: 3000, stok: 10 });
    const other = await api.createProduk({ nama: `${nama} B`, harga_jual: 5000, stok: 4 });
    await settled();
    await switchToTill(b);
    await api.syncFromServer();
    const local = async (n: string) => (await queryRows('SELECT id, harga_jual FROM produk WHERE nama = ?', [n]))[0];
    const onB = Number((await local(nama)).id);

    await switchToTill(a);
    await api.updateProduk(onA, { harga_jual: 3500 });
    await api.updateProduk(other.id, { harga_jual: 5500 });
    await settled();
    await switchToTill(b);
    // The trailing slash limits this to requests about a single product; the list the pull reads
    // stays reachable.
    refuse(['PUT', 'DELETE'], '/api/produk/');
    await api.updateProduk(onB, { harga_jual: 4000 });
    await api.deleteProduk(Number((await local(`${nama} B`)).id));
    await settled();
    await api.syncFromServer();
    expect((await local(nama)).harga_jual).toBe(4000);
    // The server still has this product, at 5500, since the DELETE was refused. The pull sees it
    // in the list and must not insert it again.
    expect(await local(`${nama} B`)).toBeUndefined();

    account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    await api.syncFromServer();
    expect((await local(nama)).harga_jual).toBe(4000);
    await switchToTill(a);
    await api.syncFromServer();
    expect((await local(nama)).harga_jual).toBe(4000);
  });
});

describe('a kasbon payment', () => {
  it('made on one till reaches the other, and its removal does too; one still waiting stays', async () => {
    const [a, b] = await twoTills();
    const nama = `Bu Sri ${crypto.randomUUID().slice(0, 6)}`;
    await switchToTill(a);
    const beras = await api.createProduk({ nama: `Beras ${nama}`, harga_jual: 12000, stok: 10 });
    const sale = await api.createTransaksi({ items: [{ produk_id: beras.id, nama: 'Beras', harga: 12000, qty: 1 }], total: 12000, uang_dibayar: 0, metode_bayar: 'kasbon', nama_kasbon: nama });
    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 2000 });
    await settled();
    // Reads the debt on whichever till is current when it is called, so the same helper serves
    // both.
    const owed = async () => (await api.getKasbonList()).find((k) => k.nama === nama)?.sisa;
    await switchToTill(b);
    await api.syncFromServer();
    // 12000 for the sale less the 2000 paid on the other till.
    expect(await owed()).toBe(10000);
    // B's own payment, still on its way, while A removes its one
    refuse(['POST'], '/api/kasbon/');
    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 3000 });
    await settled();
    await switchToTill(a);
    const [payment] = (await api.getKasbonDetail(nama)).notas.flatMap((n) => n.pembayaran);
    await api.hapusPembayaranKasbon(payment.kode_bayar);
    await settled();

    await switchToTill(b);
    await api.syncFromServer();
    // 12000 - 3000 = 9000: the removed 2000 is gone and the waiting 3000 still counts. Losing both
    // payments would give 12000, keeping both 7000.
    expect(await owed()).toBe(9000);
    account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    await api.syncFromServer();
    // The payment now comes back from the server as well; counted twice it would leave 6000.
    expect(await owed()).toBe(9000);
    await switchToTill(a);
    await api.syncFromServer();
    expect(await owed()).toBe(9000);
  });
});

describe('a kasbon payment of a sale whose reply was lost', () => {
  it('is brought by a later pull, once the sale has gone again as the same sale', async () => {
    const [a, b] = await twoTills();
    const nama = `Pak Dul ${crypto.randomUUID().slice(0, 6)}`;
    await switchToTill(b);
    const gula = await api.createProduk({ nama: `Gula ${nama}`, harga_jual: 15000, stok: 10 });
    await settled();
    // The sale reaches the server, its reply does not: it waits here, tried.
    account.proxy.setRule((r) => (r.method === 'POST' && r.path === '/api/transaksi' ? { type: 'drop-reply' } : { type: 'pass' }));
    const sale = await api.createTransaksi({ items: [{ produk_id: gula.id, nama: 'Gula', harga: 15000, qty: 1 }], total: 15000, uang_dibayar: 0, metode_bayar: 'kasbon', nama_kasbon: nama });
    await settled();
    // The first till can pull the sale only once the server has taken it, so the proxy is waited
    // for as well as the device.
    await account.proxy.idle();
    account.proxy.setRule(() => ({ type: 'pass' }));
    await switchToTill(a);
    await api.syncFromServer();
    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 5000 });
    await settled();

    await switchToTill(b);
    // The sale still waits here: the server's one under its code is left alone, and its payment too.
    refuse(['POST'], '/api/transaksi');
    await api.syncFromServer();
    const owed = async () => (await api.getKasbonList()).find((k) => k.nama === nama)?.sisa;
    // The full 15000: the 5000 paid on the other till is not applied while this till's sale is
    // still queued.
    expect(await owed()).toBe(15000);
    account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    await api.syncFromServer();
    // Once the resent sale is accepted, the next pull may bring its payment: 15000 - 5000.
    expect(await owed()).toBe(10000);
  });
});

describe('the store row', () => {
  it('whose change waits keeps it through a pull; once sent, the other till gets it', async () => {
    const [a, b] = await twoTills();
    const alamat = `Jl. Kenanga ${crypto.randomUUID().slice(0, 4)}`;
    await switchToTill(b);
    // Starts from the server's row, so the address set below is this till's one difference.
    await api.syncFromServer();
    refuse(['PUT'], '/api/toko');
    await api.updateToko({ alamat });
    await settled();
    await api.syncFromServer();
    expect((await api.getToko()).toko.alamat).toBe(alamat);
    account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    await switchToTill(a);
    await api.syncFromServer();
    expect((await api.getToko()).toko.alamat).toBe(alamat);
  });
});
