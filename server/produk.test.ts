/*
 * Exercises the store record, products, stock moves, categories, barcodes and idempotency keys
 * over HTTP, against one server started before the first test and closed after the last. Most
 * calls go through one helper that signs them as a shared owner account, so what one test leaves
 * behind is seen by the tests after it. Order therefore matters: the first product test expects a
 * list of exactly one product and must run while the owner has no others. Tests that need a known
 * set of categories, products or barcodes sign up stores of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
/**
 * The server and owner are read at call time, not when this is defined, so it may stand above the
 * hook that fills them in. Calling it outside a test or hook would find both undefined.
 */
const api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(server.url, method, path, { token: owner.token, body, headers });

beforeAll(async () => {
  // The server has to be up first, since the sign-up below is itself a request to its address.
  server = await startTestServer();
  owner = await signUp(server.url, 'produk-owner');
});
afterAll(() => server.close());

/**
 * A full product body that the tests spread and override. Its stock of 10 is the start that the
 * stock tests count from, so changing it breaks their expected numbers.
 */
const indomie = { nama: 'Indomie Goreng', barcode: '089686010947', kategori_id: null, harga_beli: 2500, harga_jual: 3500, stok: 10, satuan: 'pcs', stok_minimum: 5, gambar: null };

describe('store record', () => {
  it('merges settings, keeps receipt texts unless sent, and adds only new category names', async () => {
    // Two settings are written first, one under an arbitrary key, so that the next update, which
    // sends only a third, shows whether settings are merged or replaced.
    await api('PUT', '/api/toko', { pengaturan: { qris_payload: '000201', kunci_lain: 'tetap' } });
    await api('PUT', '/api/toko', {
      nama_toko: 'Toko Baru',
      alamat: 'Jl. Mawar 1',
      no_telp: '0813',
      struk: { header: 'Terima kasih', footer: null },
      pengaturan: { qris_merchant: 'WARUNG' },
    });
    // A name of spaces only and an empty receipt object both count as nothing sent: the store name
    // and the receipt header read back below are still those of the update before.
    await api('PUT', '/api/toko', { nama_toko: '  ', struk: {} });
    // Names are trimmed, the empty one is dropped, and the comparison respects case, so 'Minuman'
    // and 'minuman' are two categories. Four names sent give three rows, in the order sent.
    const kat = await api('PUT', '/api/toko', { kategori: [' Minuman ', 'Makanan', 'minuman', ''] });
    expect(kat.body.kategori.map((k: { nama: string }) => k.nama)).toEqual(['Minuman', 'Makanan', 'minuman']);
    // Sending a shorter list neither removes the names left out nor adds the known one again; the
    // count below stays at three.
    await api('PUT', '/api/toko', { kategori: ['Minuman'] });

    const { body } = await api('GET', '/api/toko');
    expect(body.toko).toMatchObject({ nama_toko: 'Toko Baru', alamat: 'Jl. Mawar 1', no_telp: '0813' });
    // An exact match, so a lost or extra key fails. Receipt texts are kept among the settings with
    // a struk_ prefix; the footer sent as null and the npwp text that was not sent both read as an
    // empty string.
    expect(body.toko.pengaturan).toEqual({
      qris_payload: '000201',
      kunci_lain: 'tetap',
      qris_merchant: 'WARUNG',
      struk_header: 'Terima kasih',
      struk_footer: '',
      struk_npwp: '',
    });
    expect(body.kategori).toHaveLength(3);
    expect(body.kategori[0]).toEqual({ id: expect.any(Number), nama: 'Minuman' });
  });
});

describe('products and stock', () => {
  it('creates, lists, updates and deletes a product; a delete of what is gone succeeds', async () => {
    const created = await api('POST', '/api/produk', indomie);
    expect(created.status).toBe(200);
    const id = created.body.id as number;
    // The whole list is compared, so a product left by an earlier test would fail this. The
    // creation time must be date and time parted by a space, with no zone or fraction.
    expect((await api('GET', '/api/produk')).body).toEqual([
      expect.objectContaining({ ...indomie, id, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ]);

    expect((await api('PUT', `/api/produk/${id}`, { ...indomie, nama: 'Indomie Soto', harga_jual: 3600, gambar: 'data:image/jpeg;base64,AA' })).body).toEqual({ ok: true, id });
    // Null for the name or the price means leave as is: the read below still shows 'Indomie Soto'
    // and 3600.
    expect((await api('PUT', `/api/produk/${id}`, { nama: null, harga_jual: null })).status).toBe(200);
    // The picture went in as a data URL but comes back as a path ending in 64 hex digits.
    expect((await api('GET', `/api/produk/${id}`)).body).toMatchObject({ nama: 'Indomie Soto', harga_jual: 3600, gambar: expect.stringMatching(/^\/api\/gambar\/[0-9a-f]{64}$/) });
    // For the picture, unlike the name and price, null is a real value and clears it.
    await api('PUT', `/api/produk/${id}`, { gambar: null });
    expect((await api('GET', `/api/produk/${id}`)).body.gambar).toBeNull();

    expect((await api('DELETE', `/api/produk/${id}`, {})).body).toEqual({ ok: true });
    // A repeated delete gets the same answer as the first, and so does an id that was not created
    // here, so a client may resend a delete without handling an error.
    expect((await api('DELETE', `/api/produk/${id}`, {})).body).toEqual({ ok: true });
    expect((await api('DELETE', '/api/produk/999999', {})).body).toEqual({ ok: true });
    expect(await api('GET', `/api/produk/${id}`)).toMatchObject({ status: 404, body: { error: 'Produk tidak ditemukan (404)' } });
    // An update is stricter than a delete: it answers 404 for a deleted product and does not bring
    // it back.
    expect(await api('PUT', `/api/produk/${id}`, indomie)).toMatchObject({ status: 404, body: { error: 'Produk tidak ditemukan (404)' } });
  });

  // Rows hold the direction, the quantity and the expected stock from a start of 10: 10 + 4 = 14,
  // 10 - 3 = 7, and 10 - 50 = -40, which is held at 0 and not refused.
  it.each([
    ['in', 4, 14],
    ['out', 3, 7],
    ['out', 50, 0],
  ])('moves stock %s %i from 10 to %i, never below 0', async (tipe, qty, stok) => {
    const { id } = (await api('POST', '/api/produk', { ...indomie, barcode: null })).body;
    const moved = await api('POST', `/api/stok/${id}/adjust`, { qty, tipe, keterangan: 'opname' });
    expect(moved.body).toEqual({ ok: true, id, stok });
    expect((await api('GET', `/api/produk/${id}`)).body.stok).toBe(stok);
  });

  it('takes measured goods: stock, moves and sale lines with a fraction, kept to three places', async () => {
    const beras = { ...indomie, nama: 'Beras curah', barcode: null, satuan: 'kg', stok: 2.5, stok_minimum: 0.5 };
    const { id } = (await api('POST', '/api/produk', beras)).body;
    // 2.5 - 0.3 = 2.2 here, then the sale takes 1.25 and leaves 0.95. Plain floating point gives
    // 0.9500000000000002 for that last step, so the exact match below holds only if the result is
    // rounded.
    expect((await api('POST', `/api/stok/${id}/adjust`, { qty: 0.3, tipe: 'out', keterangan: '' })).body).toEqual({ ok: true, id, stok: 2.2 });
    const sale = { kode_transaksi: `TRX-KG${Date.now() % 10000}`, items: [{ produk_id: id, qty: 1.25 }], total: 15000, created_at: '2025-03-01 09:00:00' };
    expect((await api('POST', '/api/transaksi', sale)).status).toBe(200);
    expect((await api('GET', `/api/produk/${id}`)).body).toMatchObject({ stok: 0.95, stok_minimum: 0.5 });
  });

  it("a product update without stock keeps it; an older app's update with stock still sets it", async () => {
    const { id } = (await api('POST', '/api/produk', { ...indomie, barcode: null, stok: 10 })).body;
    await api('POST', `/api/stok/${id}/adjust`, { qty: 4, tipe: 'out' });
    // Takes the stock key out of the body altogether, since a field left out is the case under
    // test. The stock must then stay at 10 - 4 = 6 while the price changes.
    const { stok: _stok, ...withoutStock } = indomie;
    void _stok;
    expect((await api('PUT', `/api/produk/${id}`, { ...withoutStock, barcode: null, harga_jual: 4000 })).status).toBe(200);
    expect((await api('GET', `/api/produk/${id}`)).body).toMatchObject({ stok: 6, harga_jual: 4000 });
    // A stock in a product update replaces the number outright: 6 becomes 9, not 15.
    expect((await api('PUT', `/api/produk/${id}`, { stok: 9 })).status).toBe(200);
    expect((await api('GET', `/api/produk/${id}`)).body.stok).toBe(9);
  });

  // Each row spoils one field of an otherwise valid body, so a 400 can come only from that field.
  // The name is one character past its limit, and the last stock has one decimal place too many.
  it.each([
    ['a name past 200 characters', { nama: 'x'.repeat(201) }],
    ['a negative stock', { stok: -1 }],
    ['a stock with four places', { stok: 1.2345 }],
  ])('refuses a product with %s, naming its status', async (_case, change) => {
    const res = await api('POST', '/api/produk', { ...indomie, barcode: null, ...change });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/\(400\)$/);
  });

  it('files a product under the category it names, made once per name; an empty name clears it, none keeps it', async () => {
    // A store of its own, because the category lists below are compared whole and the shared owner
    // already has categories from the first test.
    const shop = await signUp(server.url, 'produk-kategori');
    const as = (method: string, path: string, body?: unknown) => call(server.url, method, path, { token: shop.token, body });
    const categories = async () => ((await as('GET', '/api/toko')).body.kategori as { id: number; nama: string }[]).map((k) => k.nama);
    const kategoriOf = async (id: number) => (await as('GET', `/api/produk/${id}`)).body.kategori_id as number | null;

    const { kategori } = (await as('PUT', '/api/toko', { kategori: ['Minuman'] })).body as { kategori: { id: number; nama: string }[] };
    const minuman = kategori[0].id;
    const teh = (await as('POST', '/api/produk', { ...indomie, nama: 'Teh', barcode: null, kategori_nama: ' Minuman ' })).body.id as number;
    // Sends an id and a different name together. The list below shows that the name still creates
    // its category although a valid id came with it.
    const roti = (await as('POST', '/api/produk', { ...indomie, nama: 'Roti', barcode: null, kategori_id: minuman, kategori_nama: 'Roti & Kue' })).body.id as number;
    expect(await kategoriOf(teh)).toBe(minuman);
    expect(await categories()).toEqual(['Minuman', 'Roti & Kue']);

    // The cases run in order on one product, each starting from what the last one left: a missing
    // name and a null name keep the category, a known name moves it, an empty one clears it. The
    // expected values are functions so that the lookup is made only when its case runs.
    const cases: [body: Record<string, unknown>, expected: () => Promise<number | null>][] = [
      [{ harga_jual: 4000 }, async () => minuman],
      [{ kategori_nama: null }, async () => minuman],
      [{ kategori_nama: 'Roti & Kue' }, async () => kategoriOf(roti)],
      [{ kategori_nama: '' }, async () => null],
    ];
    for (const [body, expected] of cases) {
      expect((await as('PUT', `/api/produk/${teh}`, body)).status).toBe(200);
      expect(await kategoriOf(teh)).toBe(await expected());
    }
    // Naming an existing category made no second one, and clearing it from a product did not
    // delete it.
    expect(await categories()).toEqual(['Minuman', 'Roti & Kue']);
    // Another store's categories are never reached by name.
    const sirup = (await api('POST', '/api/produk', { ...indomie, nama: 'Sirup', barcode: null, kategori_nama: 'Minuman' })).body.id as number;
    // The owner has a 'Minuman' of its own from the first test, so the same name must lead to a
    // different id there.
    expect((await api('GET', `/api/produk/${sirup}`)).body.kategori_id).not.toBe(minuman);
    expect(await categories()).toEqual(['Minuman', 'Roti & Kue']);
  });

  it('refuses a stock move for a product that is not there', async () => {
    expect(await api('POST', '/api/stok/999999/adjust', { qty: 1, tipe: 'in', keterangan: '' })).toMatchObject({
      status: 404,
      body: { error: 'Produk tidak ditemukan (404)' },
    });
  });

  it('applies a change once per Idempotency-Key and refuses the key for another body', async () => {
    const key = { 'idempotency-key': 'create-teh-1' };
    const first = await api('POST', '/api/produk', { ...indomie, nama: 'Teh Botol', barcode: null }, key);
    // Same key and same body: the reply repeats the first one, id included, and the count further
    // down proves that no second product was made.
    const again = await api('POST', '/api/produk', { ...indomie, nama: 'Teh Botol', barcode: null }, key);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // Same key but another name: answered with 422, and the product is not created either.
    const other = await api('POST', '/api/produk', { ...indomie, nama: 'Kopi', barcode: null }, key);
    expect(other.status).toBe(422);
    expect(other.body.error).toMatch(/\(422\)$/);
    const names = (await api('GET', '/api/produk')).body.map((p: { nama: string }) => p.nama);
    expect(names.filter((n: string) => n === 'Teh Botol')).toHaveLength(1);
    expect(names).not.toContain('Kopi');

    // A stock move replayed after its reply was lost moves the stock once.
    const move = { 'idempotency-key': 'stok-1' };
    await api('POST', `/api/stok/${first.body.id}/adjust`, { qty: 2, tipe: 'out', keterangan: '' }, move);
    const replay = await api('POST', `/api/stok/${first.body.id}/adjust`, { qty: 2, tipe: 'out', keterangan: '' }, move);
    // 10 - 2 = 8; had the replay been applied again, this would be 6.
    expect(replay.body.stok).toBe(8);
    expect((await api('GET', `/api/produk/${first.body.id}`)).body.stok).toBe(8);
  });

  it("keeps a unit's barcode unique in the store: against products' barcodes and other units', in creations and edits", async () => {
    const own = await signUp(server.url, 'satuan-barcode');
    const other = await signUp(server.url, 'satuan-barcode-lain');
    // Takes the account first and gives back a sender bound to it, so both stores can be addressed
    // with the same call shape.
    const as = (who: Account) => (method: string, path: string, body?: unknown) => call(server.url, method, path, { token: who.token, body });
    const send = as(own);
    const dus = (barcode: string) => ({ nama: 'Dus', isi: 40, harga_jual: 128000, barcode });
    const teh = await send('POST', '/api/produk', { nama: 'Teh Botol', barcode: '777' });
    const mie = await send('POST', '/api/produk', { nama: 'Indomie Goreng', barcode: '899', satuan_lain: [dus('8990001')] });
    expect([teh.status, mie.status]).toEqual([200, 200]);

    // The refusal names the product that holds the barcode, even where the barcode belongs to one
    // of its units.
    const taken = (barcode: string, nama: string) => ({ status: 409, body: { error: `Barcode ${barcode} sudah dipakai ${nama} (409)` } });
    // The second case pads the barcode with spaces yet expects the trimmed one in the message, so
    // trimming has to come before the comparison.
    const cases: [string, unknown, ReturnType<typeof taken>][] = [
      ["a unit's barcode that is another product's", { nama: 'Mie Sedaap', satuan_lain: [dus('777')] }, taken('777', 'Teh Botol')],
      ["a unit's barcode that is another unit's", { nama: 'Mie Sedaap', satuan_lain: [dus(' 8990001 ')] }, taken('8990001', 'Indomie Goreng')],
      ["a product's barcode that is another product's unit's", { nama: 'Mie Sedaap', barcode: '8990001' }, taken('8990001', 'Indomie Goreng')],
    ];
    for (const [, body, refusal] of cases) expect(await send('POST', '/api/produk', body)).toMatchObject(refusal);
    // an edit that takes another's barcode is refused; the product's own barcodes stay its own
    expect(await send('PUT', `/api/produk/${teh.body.id}`, { barcode: '8990001' })).toMatchObject(taken('8990001', 'Indomie Goreng'));
    // The product sends its own 8990001 again and adds 8990005. A check that did not leave out the
    // product being edited would refuse this as a clash with itself.
    expect((await send('PUT', `/api/produk/${mie.body.id}`, { harga_jual: 3600, satuan_lain: [dus('8990001'), { nama: 'Pak', isi: 5, harga_jual: 17000, barcode: '8990005' }] })).status).toBe(200);
    expect(await send('POST', '/api/produk', { nama: 'Mie Sedaap', satuan_lain: [dus('8990005')] })).toMatchObject(taken('8990005', 'Indomie Goreng'));
    // two products may share a plain barcode, as before; another store has barcodes of its own
    expect((await send('POST', '/api/produk', { nama: 'Teh Kotak', barcode: '777' })).status).toBe(200);
    expect((await as(other)('POST', '/api/produk', { nama: 'Mie Lain', satuan_lain: [dus('8990001')] })).status).toBe(200);

    // units cleared, or the product deleted, free their barcodes
    expect((await send('PUT', `/api/produk/${mie.body.id}`, { satuan_lain: [dus('8990001')] })).status).toBe(200);
    // The update above sent a unit list without 8990005. The list replaces the old one as a whole,
    // so that barcode is free for another product.
    expect((await send('POST', '/api/produk', { nama: 'Mie Sedaap', satuan_lain: [dus('8990005')] })).status).toBe(200);
    expect((await send('DELETE', `/api/produk/${mie.body.id}`)).status).toBe(200);
    expect((await send('POST', '/api/produk', { nama: 'Mie Kuah', barcode: '8990001' })).status).toBe(200);
  });

  it('keeps keys apart per user: another store may use the same key', async () => {
    const other = await signUp(server.url, 'produk-lain');
    const key = { 'idempotency-key': 'shared-key' };
    await api('POST', '/api/produk', { nama: 'Milik A' }, key);
    // The key is the same but the body differs, so if keys were shared between users this would be
    // refused with 422 as in the test above.
    const b = await call(server.url, 'POST', '/api/produk', { token: other.token, body: { nama: 'Milik B' }, headers: key });
    expect(b.status).toBe(200);
    expect((await call(server.url, 'GET', '/api/produk', { token: other.token })).body.map((p: { nama: string }) => p.nama)).toEqual(['Milik B']);
  });
});
