/*
 * Runs sales and payments on credit sales against a live test server, over HTTP. One server, one
 * owner and two products are set up once and shared, so the tests depend on their order: stock
 * falls from test to test, and the payments made in one case decide what the next may pay. The
 * sale builder gives a complete body with a fresh code at each call, and a test overrides just the
 * fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
const api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(server.url, method, path, { token: owner.token, body, headers });

let gula: number;
let kopi: number;
// The figures work against those in sale(): gula lists at 15000 but is sold at 14000, which shows
// whose price is stored, and kopi has 2 in stock while 3 are sold, which drives its stock to the
// floor.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server.url, 'kasir-satu');
  gula = (await api('POST', '/api/produk', { nama: 'Gula 1kg', harga_beli: 12000, harga_jual: 15000, stok: 5 })).body.id;
  kopi = (await api('POST', '/api/produk', { nama: 'Kopi Sachet', harga_beli: 1000, harga_jual: 1500, stok: 2 })).body.id;
});
afterAll(() => server.close());

/**
 * A sale code can be used once in the store; a second sale under it gets 409. Every call to sale()
 * uses up a number, posted or not: TRX-000001, TRX-000002 and so on.
 */
let seq = 0;
/**
 * The amounts fit together: 2 x 14000 + 3 x 1500 = 32500, and 50000 paid gives 17500 back.
 * Overrides are spread last and replace whole fields; nothing is recalculated from them. An
 * override of undefined drops the field, as JSON does not carry it.
 */
function sale(over: Record<string, unknown> = {}) {
  seq += 1;
  return {
    items: [
      { produk_id: gula, qty: 2, nama: 'Gula 1kg', harga_satuan: 14000, subtotal: 28000 },
      { produk_id: kopi, qty: 3, nama: 'Kopi Sachet', harga_satuan: 1500, subtotal: 4500 },
    ],
    total: 32500,
    ppn: 0,
    service_fee: 0,
    grand_total: 32500,
    metode_bayar: 'tunai',
    nama_kasbon: null,
    uang_dibayar: 50000,
    kembalian: 17500,
    kode_transaksi: `TRX-${String(seq).padStart(6, '0')}`,
    created_at: '2024-03-01 09:15:00',
    ...over,
  };
}
const stokOf = async (id: number) => (await api('GET', `/api/produk/${id}`)).body.stok as number;

describe('sales', () => {
  // Gula goes from 5 to 3. Kopi would go from 2 to -1 and stops at 0, with the sale still accepted
  // in full. These absolute figures hold only while no earlier test sells either product.
  it('stores the lines, prices and time the device sent, and takes stock off (never below 0)', async () => {
    const body = sale();
    const created = await api('POST', '/api/transaksi', body);
    expect(created.status).toBe(200);
    expect(created.body).toEqual({ id: expect.any(Number), kode_transaksi: body.kode_transaksi, created_at: '2024-03-01 09:15:00' });
    expect(await stokOf(gula)).toBe(3);
    expect(await stokOf(kopi)).toBe(0);

    const detail = (await api('GET', `/api/transaksi/${created.body.id}`)).body;
    expect(detail).toMatchObject({ kode_transaksi: body.kode_transaksi, total: 32500, grand_total: 32500, uang_dibayar: 50000, kembalian: 17500, created_at: '2024-03-01 09:15:00', kasir: 'kasir-satu' });
    // beside the device's time of sale, the server's own time of taking it
    expect(detail.received_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Year-first text of fixed width sorts like time, so comparing strings is enough. The bound
    // lies after the sale's 2024 date, so a received_at copied from created_at would fail.
    expect(detail.received_at > '2025-01-01').toBe(true);
    expect(detail.items).toEqual([
      { id: expect.any(Number), produk_id: gula, nama: 'Gula 1kg', qty: 2, harga_satuan: 14000, subtotal: 28000, diskon: 0 },
      { id: expect.any(Number), produk_id: kopi, nama: 'Kopi Sachet', qty: 3, harga_satuan: 1500, subtotal: 4500, diskon: 0 },
    ]);
  });

  it('keeps the discounts as sent and refuses one above what it comes off', async () => {
    // Rp 2.800 off the gula, then Rp 2.970 (10 %) off the 29.700 left: 26.730 of goods.
    const items = [
      { produk_id: gula, qty: 2, nama: 'Gula 1kg', harga_satuan: 14000, subtotal: 28000, diskon: 2800 },
      { produk_id: kopi, qty: 1, nama: 'Kopi Sachet', harga_satuan: 1500, subtotal: 1500, diskon: 0 },
    ];
    const body = sale({ items, total: 26730, diskon: 2970, grand_total: 26730, kembalian: 23270 });
    const created = await api('POST', '/api/transaksi', body);
    expect(created.status).toBe(200);
    const detail = (await api('GET', `/api/transaksi/${created.body.id}`)).body;
    expect(detail).toMatchObject({ total: 26730, diskon: 2970, items: [{ subtotal: 28000, diskon: 2800 }, { subtotal: 1500, diskon: 0 }] });

    const before = await stokOf(gula);
    // The first body takes 28001 off a line of 28000, one rupiah too much. The second keeps its
    // line discounts acceptable and puts 29701 on the sale, more than the 29500 its lines cost
    // before any discount.
    for (const wrong of [
      sale({ items: [{ ...items[0], diskon: 28001 }], total: 0 }),
      sale({ items, total: 0, diskon: 29701 }),
    ]) {
      expect(await api('POST', '/api/transaksi', wrong)).toMatchObject({ status: 400, body: { error: expect.stringMatching(/^Diskon melebihi harga barang/) } });
    }
    expect(await stokOf(gula)).toBe(before);
  });

  it('stores a sale sent twice once by its Idempotency-Key; the key decides, never the content', async () => {
    const body = sale({ items: [{ produk_id: gula, qty: 1 }] });
    // Two sales of 2 have left 1 gula of the first 5, just enough for the one sold here. Stock
    // stops at 0, so one more gula sale in an earlier test would make the expected drop of 1 fail.
    const before = await stokOf(gula);
    const first = await api('POST', '/api/transaksi', body, { 'idempotency-key': 'sale-a' });
    const byKey = await api('POST', '/api/transaksi', body, { 'idempotency-key': 'sale-a' });
    expect(byKey).toMatchObject({ status: first.status, body: first.body });
    expect(byKey.headers.get('idempotent-replayed')).toBe('true');
    // Another sale of another device under the same code, with the same totals, method and
    // second: refused (the device recodes it), never taken for the first one.
    for (const r of [await api('POST', '/api/transaksi', body, { 'idempotency-key': 'sale-b' }), await api('POST', '/api/transaksi', body)]) {
      expect(r).toMatchObject({ status: 409, body: { error: expect.stringMatching(/sudah dipakai.*\(409\)$/) } });
    }
    // The key of that sale sent with another sale: refused, and nothing sold.
    const reused = await api('POST', '/api/transaksi', sale({ items: [{ produk_id: gula, qty: 1 }] }), { 'idempotency-key': 'sale-a' });
    expect(reused).toMatchObject({ status: 422, body: { error: expect.stringMatching(/Idempotency-Key.*\(422\)$/) } });
    expect(await stokOf(gula)).toBe(before - 1);
    const list = (await api('GET', '/api/transaksi?limit=100')).body.data;
    expect(list.filter((s: { kode_transaksi: string }) => s.kode_transaksi === body.kode_transaksi)).toHaveLength(1);
  });

  it('keeps a line whose product the server no longer has, with its name and price, and no stock change', async () => {
    // Created and deleted again, so the sale carries an id that no longer leads to a product. The
    // stored line turns it into null but keeps the name and price that were sent.
    const { id: gone } = (await api('POST', '/api/produk', { nama: 'Roti', harga_jual: 5000, stok: 9 })).body;
    await api('DELETE', `/api/produk/${gone}`, {});
    const body = sale({ items: [{ produk_id: gone, qty: 2, nama: 'Roti', harga_satuan: 5000, subtotal: 10000 }, { produk_id: null, qty: 1, nama: 'Lain', harga_satuan: 2000 }], total: 12000, grand_total: 12000 });
    const created = await api('POST', '/api/transaksi', body);
    expect(created.status).toBe(200);
    const items = (await api('GET', `/api/transaksi/${created.body.id}`)).body.items;
    expect(items).toEqual([
      expect.objectContaining({ produk_id: null, nama: 'Roti', qty: 2, harga_satuan: 5000, subtotal: 10000 }),
      expect.objectContaining({ produk_id: null, nama: 'Lain', qty: 1, harga_satuan: 2000, subtotal: 2000 }),
    ]);
  });

  it('fills in what an older device leaves out: name, price and subtotal from the product, the time from the clock', async () => {
    // The line takes the product's list price of 15000, not the 14000 of the default lines. The
    // missing grand_total comes out equal to total, with ppn and service_fee at 0.
    const body = sale({ items: [{ produk_id: gula, qty: 1 }], created_at: undefined, total: 15000, grand_total: undefined, metode_bayar: 'qris' });
    const created = await api('POST', '/api/transaksi', body);
    const detail = (await api('GET', `/api/transaksi/${created.body.id}`)).body;
    expect(detail.items[0]).toMatchObject({ nama: 'Gula 1kg', harga_satuan: 15000, subtotal: 15000 });
    expect(detail.grand_total).toBe(15000);
    expect(detail.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An ISO time with a zone is turned into the stored form.
    const iso = (await api('POST', '/api/transaksi', sale({ created_at: '2024-03-01T02:15:00.000Z' }))).body.created_at;
    // Day and hour are left open because the stored form names no zone: 02:15 UTC is 09:15 on the
    // same day at UTC+7. The minutes stay 15 for any offset of whole hours.
    expect(iso).toMatch(/^2024-03-0[12] \d\d:15:00$/);
  });

  it('lists newest first with a limit and a code search, in the fields the pull reads', async () => {
    // Dated 2099 so that they sort ahead of the store's other sales, and posted as 1, 3, 2 so that
    // an order by id cannot pass for an order by time.
    for (const created_at of ['2099-05-01 08:00:00', '2099-05-03 08:00:00', '2099-05-02 08:00:00']) {
      await api('POST', '/api/transaksi', sale({ created_at, kode_transaksi: `TRX-L${created_at.slice(9, 10)}` }));
    }
    const { body } = await api('GET', '/api/transaksi?limit=2');
    // Here total is 2, the rows of this page, although more sales are stored.
    expect(body).toMatchObject({ total: 2, page: 1, limit: 2 });
    expect(body.data.map((s: { kode_transaksi: string }) => s.kode_transaksi)).toEqual(['TRX-L3', 'TRX-L2']);
    // The list of fields is exact: adding or dropping one in the answer fails here. Both sides are
    // sorted, so their order does not matter.
    expect(Object.keys(body.data[0]).sort()).toEqual(
      ['created_at', 'diskon', 'grand_total', 'id', 'kasir', 'kasir_id', 'kembalian', 'kode_transaksi', 'metode_bayar', 'nama_kasbon', 'ppn', 'received_at', 'service_fee', 'status', 'total', 'total_items', 'total_retur', 'uang_dibayar'].sort(),
    );
    // Units are counted, not lines: 2 gula and 3 kopi.
    expect(body.data[0].total_items).toBe(5);
    expect((await api('GET', '/api/transaksi?q=trx-l1')).body.data.map((s: { kode_transaksi: string }) => s.kode_transaksi)).toEqual(['TRX-L1']);
    expect((await api('GET', '/api/transaksi?limit=abc')).body.limit).toBe(20);
    expect(await api('GET', '/api/transaksi/999999')).toMatchObject({ status: 404, body: { error: 'Transaksi tidak ditemukan (404)' } });
  });
});

describe('kasbon payments', () => {
  let kode: string;
  beforeAll(async () => {
    kode = sale().kode_transaksi;
    // A credit sale of 500 with no lines is accepted and touches no stock. The spaces around the
    // name are gone when the sale is read back in the first test below.
    await api('POST', '/api/transaksi', { ...sale(), kode_transaksi: kode, items: [], total: 500, grand_total: 500, metode_bayar: 'kasbon', nama_kasbon: '  Bu Ani ', uang_dibayar: 0, kembalian: 0 });
  });
  const pay = (jumlah: unknown, kode_bayar: string, k = kode, headers?: Record<string, string>) =>
    api('POST', `/api/kasbon/${encodeURIComponent(k)}/bayar`, { jumlah, kode_bayar, created_at: '2024-03-05 10:00:00' }, headers);

  it('records payments against the credit sale, once per payment code, and lists them', async () => {
    const key = { 'idempotency-key': `bayar-${kode}` };
    expect(await pay(200, 'KB-00000001', kode, key)).toMatchObject({ status: 200, body: { ok: true, sisa: 300, kode_bayar: 'KB-00000001' } });
    // The replay still answers 300; counted twice, the payment would have left 100.
    expect(await pay(200, 'KB-00000001', kode, key)).toMatchObject({ status: 200, body: { ok: true, sisa: 300 } });
    // The same amount under that code without its key is another payment: refused.
    expect((await pay(200, 'KB-00000001')).status).toBe(409);
    expect(await pay(300, 'KB-00000002')).toMatchObject({ status: 200, body: { sisa: 0 } });
    const list = (await api('GET', '/api/kasbon/bayar')).body.data;
    expect(list).toEqual([
      { id: expect.any(Number), kode_transaksi: kode, kode_bayar: 'KB-00000001', jumlah: 200, user_id: owner.user.id, created_at: '2024-03-05 10:00:00' },
      expect.objectContaining({ kode_bayar: 'KB-00000002', jumlah: 300 }),
    ]);
    const detail = (await api('GET', '/api/transaksi?q=' + kode)).body.data[0];
    expect(detail.nama_kasbon).toBe('Bu Ani');
  });

  // These rows run with the sale already paid in full, so even 1 is too much. The last sends 100
  // under a used code with nothing left to pay and expects 409 rather than 400: the code is judged
  // before the amount left.
  it.each([
    [1, 'KB-0000000A', 400, 'Nominal melebihi sisa kasbon (400)'],
    [0, 'KB-0000000B', 400, 'Nominal pembayaran harus lebih dari 0 (400)'],
    [-5, 'KB-0000000C', 400, 'Nominal pembayaran harus lebih dari 0 (400)'],
    [100, 'KB-00000001', 409, 'Kode bayar KB-00000001 sudah dipakai (409)'],
  ])('refuses a payment of %s (%s)', async (jumlah, kodeBayar, status, error) => {
    expect(await pay(jumlah, kodeBayar)).toMatchObject({ status, body: { error } });
  });

  it('answers 404 for an unknown sale and for a sale that is not on credit', async () => {
    expect(await pay(10, 'KB-10000000', 'TRX-TIDAKADA')).toMatchObject({ status: 404, body: { error: 'Kasbon tidak ditemukan (404)' } });
    expect((await pay(10, 'KB-10000001', sale().kode_transaksi)).status).toBe(404);
    const cash = sale();
    await api('POST', '/api/transaksi', cash);
    expect((await pay(10, 'KB-10000002', cash.kode_transaksi)).status).toBe(404);
  });

  // With the 300 removed, that much is owed again, so a new payment of 300 is accepted and leaves
  // 0. Were the old one still counted, the new one would be refused as more than what is left.
  it('deletes a payment by its code, also when it is already gone, and the sum falls', async () => {
    expect((await api('DELETE', '/api/kasbon/bayar/KB-00000002', {})).body).toEqual({ ok: true });
    expect((await api('DELETE', '/api/kasbon/bayar/KB-00000002', {})).body).toEqual({ ok: true });
    expect((await pay(300, 'KB-00000003')).body.sisa).toBe(0);
  });
});
