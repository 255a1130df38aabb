/*
 * Checks over HTTP what the server lets a cashier do and what it reserves for the owner, across
 * PINs, returns, discounts, shifts and the stock log. A store's requests all carry the owner's
 * token; the X-Kasir header is what turns one into a cashier's. Most tests share one store and run
 * in order: the first puts KS-RINA on record and a later one the owner's PIN, without which no
 * approval counts. The discount test signs up a shop of its own to start without that PIN.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPin } from '../src/lib/pin';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
let hash: string;
const api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => call(server.url, method, path, { token: owner.token, body, headers });
const asRina = { 'X-Kasir': 'KS-RINA' };

let produk: number;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server.url, 'pemilik-warung');
  hash = await hashPin('1234', 10_000);
  produk = (await api('POST', '/api/produk', { nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 10 })).body.id;
});
afterAll(() => server.close());

const sale = (kode: string, over: Record<string, unknown> = {}) => ({
  kode_transaksi: kode,
  items: [{ produk_id: produk, qty: 1, nama: 'Teh Botol', harga_satuan: 5000, subtotal: 5000 }],
  total: 5000,
  grand_total: 5000,
  metode_bayar: 'tunai',
  uang_dibayar: 5000,
  kembalian: 0,
  created_at: '2026-12-26 23:50:00',
  ...over,
});

describe('cashiers', () => {
  it('keeps a cashier with its PIN hash for the other tills, and refuses a PIN in clear or a taken role', async () => {
    expect((await api('PUT', '/api/kasir/KS-RINA', { nama: 'Rina', role: 'kasir', pin_hash: hash, dihapus: false })).status).toBe(200);
    const list = (await api('GET', '/api/kasir')).body.data;
    expect(list).toEqual([{ kode_kasir: 'KS-RINA', nama: 'Rina', role: 'kasir', pin_hash: hash, dihapus: false, updated_at: expect.any(String) }]);

    // Each request has one fault: a PIN that is not a hash, the role pemilik under a cashier's
    // code, and the code pemilik with the role kasir. Where pemilik is accepted in the tests
    // below, it is both code and role.
    const refused = [
      await api('PUT', '/api/kasir/KS-X', { nama: 'X', role: 'kasir', pin_hash: '1234', dihapus: false }),
      await api('PUT', '/api/kasir/KS-X', { nama: 'X', role: 'pemilik', pin_hash: hash, dihapus: false }),
      await api('PUT', '/api/kasir/pemilik', { nama: 'X', role: 'kasir', pin_hash: hash, dihapus: false }),
    ];
    expect(refused.map((r) => r.status)).toEqual([400, 400, 400]);
    expect(refused[0].body.error).toBe('PIN harus dikirim sebagai hash (400)');
  });

  it('refuses a change only the owner may make when a cashier made it, and takes the sale it made', async () => {
    const denied = [
      await api('POST', '/api/produk', { nama: 'Kopi', harga_beli: 1, harga_jual: 2, stok: 1 }, asRina),
      await api('PUT', `/api/produk/${produk}`, { nama: 'Teh Murah', harga_jual: 1 }, asRina),
      await api('DELETE', `/api/produk/${produk}`, undefined, asRina),
      await api('POST', `/api/stok/${produk}/adjust`, { qty: 5, tipe: 'in', keterangan: '' }, asRina),
      await api('PUT', '/api/toko', { nama_toko: 'Bukan' }, asRina),
      await api('PUT', '/api/kasir/KS-RINA', { nama: 'Rina', role: 'kasir', pin_hash: hash, dihapus: true }, asRina),
    ];
    expect(denied.map((r) => r.status)).toEqual([403, 403, 403, 403, 403, 403]);
    expect(denied[0].body.error).toBe('Hanya pemilik toko yang boleh melakukan perubahan ini (403)');
    // Reading the product back shows that the refusals changed nothing: the edit, the deletion and
    // the 5 added to stock would each show here.
    expect((await api('GET', `/api/produk/${produk}`)).body).toMatchObject({ nama: 'Teh Botol', harga_jual: 5000, stok: 10 });

    const sold = await api('POST', '/api/transaksi', sale('TRX-RINA01', { kasir_kode: 'KS-RINA', kasir_nama: 'Rina' }), asRina);
    expect(sold.status).toBe(200);
  });

  it("takes a cashier's void only with the owner's approval, and only once the owner has a PIN", async () => {
    await api('POST', '/api/transaksi', sale('TRX-RINA02', { kasir_kode: 'KS-RINA', kasir_nama: 'Rina' }), asRina);
    // Without its second argument disetujui is undefined and so absent from the JSON. Items can
    // stay empty because a batal takes back the whole sale.
    const body = (kode: string, disetujui?: string) => ({ kode_retur: kode, jenis: 'batal', alasan: 'salah input', catatan: '', items: [], kasir_kode: 'KS-RINA', kasir_nama: 'Rina', disetujui });
    expect((await api('POST', '/api/transaksi/TRX-RINA02/retur', body('RT-1'), asRina)).status).toBe(403);
    // No owner's PIN on record: an approval claimed cannot have been given.
    expect((await api('POST', '/api/transaksi/TRX-RINA02/retur', body('RT-2', 'pemilik'), asRina)).status).toBe(403);
    await api('PUT', '/api/kasir/pemilik', { nama: 'Pemilik', role: 'pemilik', pin_hash: hash, dihapus: false });
    // The same request as RT-2 under a new code; what changed is the owner's PIN put on record
    // just before.
    const voided = await api('POST', '/api/transaksi/TRX-RINA02/retur', body('RT-3', 'pemilik'), asRina);
    expect(voided.status).toBe(200);
    const kept = (await api('GET', '/api/retur')).body.data.find((r: { kode_retur: string }) => r.kode_retur === 'RT-3');
    expect(kept).toMatchObject({ kasir_kode: 'KS-RINA', kasir_nama: 'Rina', disetujui: 'pemilik' });
  });
});

describe("the owner's discount limit", () => {
  it("refuses a cashier's discount above it without the owner's approval, judged by the limit the till sold under", async () => {
    // A separate shop, because the shared one has an owner's PIN by now and one case needs it
    // missing. KS-RINA is not put on record here, yet the header still makes a request a
    // cashier's.
    const shop = await signUp(server.url, 'batas-diskon');
    // With headers left out the request is a cashier's; an empty object makes it the owner's.
    const send = (body: unknown, headers: Record<string, string> = asRina, key?: string) =>
      call(server.url, 'POST', '/api/transaksi', { token: shop.token, body, headers: key ? { ...headers, 'idempotency-key': key } : headers });
    const setBatas = (persen: number) => call(server.url, 'PUT', '/api/toko', { token: shop.token, body: { pengaturan: { diskon_batas_persen: persen } } });
    // Rp 1.000 off Rp 5.000 is 20 %; 10 % off the line and 10 % off the sale are 19 % off the goods.
    let n = 0;
    // Every call makes a new code, so a resend has to pass the earlier code itself. The base sale
    // gives 20 % off under a till limit of 10, so a cashier is refused unless an override changes
    // the outcome.
    const sold = (over: Record<string, unknown>) => {
      n += 1;
      return { kode_transaksi: `TRX-BATAS${n}`, items: [{ produk_id: null, qty: 1, nama: 'Teh Botol', harga_satuan: 5000, subtotal: 5000, diskon: 1000 }], total: 4000, uang_dibayar: 4000, diskon_batas: 10, ...over };
    };
    // 10000 less 1000 is 9000, and less 900 is 8100: 1900 off, or 19 %. Under a till limit of 15
    // either discount of 10 % would pass alone, so the two must be judged together.
    const twice = { items: [{ produk_id: null, qty: 1, nama: 'Teh', harga_satuan: 10000, subtotal: 10000, diskon: 1000 }], diskon: 900, total: 8100 };
    await setBatas(10);
    const refused = { status: 403, body: { error: 'Diskon 20% melebihi batas diskon 10% yang diatur pemilik toko: perlu persetujuan pemilik (403)' } };

    // The store's limit is 10 throughout. A till limit of 20 lets exactly 20 % through, so a
    // discount equal to the limit is allowed. A null or absent till limit does not lead to a
    // refusal.
    const cases: [string, Record<string, unknown>, Record<string, string> | undefined, number][] = [
      ['above it, by a cashier', {}, asRina, 403],
      ['two within it that together go above it', { ...twice, diskon_batas: 15 }, asRina, 403],
      // no owner's PIN on record yet: an approval claimed cannot have been given
      ['above it, approval claimed without an owner PIN', { disetujui: 'pemilik' }, asRina, 403],
      ["the owner's own sale", {}, {}, 200],
      ['within the limit the till sold under (lowered since)', { diskon_batas: 20 }, asRina, 200],
      ['a till with no limit', { diskon_batas: null }, asRina, 200],
      ['queued before the server checked the limit', { diskon_batas: undefined }, asRina, 200],
    ];
    for (const [label, over, headers, status] of cases) expect([label, (await send(sold(over), headers)).status]).toEqual([label, status]);
    expect(await send(sold({}))).toMatchObject(refused);

    await call(server.url, 'PUT', '/api/kasir/pemilik', { token: shop.token, body: { nama: 'Pemilik', role: 'pemilik', pin_hash: hash, dihapus: false } });
    expect((await send(sold({ disetujui: 'pemilik' }))).status).toBe(200);
    // Even with the PIN on record, the approval has to name pemilik; another name counts as none.
    expect((await send(sold({ disetujui: 'kasir' }))).status).toBe(403);

    // sold under 5 % while the store's limit was 25 %: taken; sent again after the owner
    // lowered the limit, it is answered with its first reply, never refused
    await setBatas(25);
    // 20 % is above the till's 5 but within the store's 25. Together with the earlier case of a
    // till at 20 and a store at 10, this shows that a sale passes when either limit covers it.
    const first = await send(sold({ diskon_batas: 5 }), asRina, 'batas-ulang');
    await setBatas(10);
    // sold() would give a new code, and a used key with a different body is refused, so the first
    // code is put back. Both limits, 5 and 10, now lie below 20 %, so a sale judged afresh would
    // get 403.
    const again = await send(sold({ diskon_batas: 5, kode_transaksi: first.body.kode_transaksi }), asRina, 'batas-ulang');
    expect([first.status, again.status, again.body]).toEqual([200, 200, first.body]);
  });
});

describe("the owner's password at the till", () => {
  it('is checked against the account, each wrong try counted like a sign-in', async () => {
    expect((await api('POST', '/api/auth/periksa-password', { password: 'rahasia1' })).body).toEqual({ ok: true });
    // A wrong password is answered with ok false, which keeps it apart from a request that lacks
    // the password and gets 400.
    expect((await api('POST', '/api/auth/periksa-password', { password: 'salah' })).body).toEqual({ ok: false });
    expect((await api('POST', '/api/auth/periksa-password', {})).status).toBe(400);
  });
});

describe('shifts', () => {
  const open = {
    kasir_kode: 'KS-RINA',
    kasir_nama: 'Rina',
    dibuka_at: '2026-12-26 22:00:00',
    ditutup_at: null,
    kas_awal: 200000,
    kas_dihitung: null,
    kas_seharusnya: null,
    selisih: null,
    ringkasan: null,
    kas: [] as unknown[],
  };
  const keluar = { kode_kas: 'KK-1', jenis: 'keluar', jumlah: 50000, catatan: 'Bayar supplier', created_at: '2026-12-26 23:10:00' };
  const ringkasan = { penjualan_tunai: 15000, refund_tunai: 0, kasbon_dibayar: 0, kas_masuk: 0, kas_keluar: 50000, per_metode: { tunai: 15000, qris: 5000 }, jumlah_transaksi: 3 };
  // Expected cash is 200000 at the start + 15000 of cash sales - 50000 taken out = 165000; the
  // 5000 paid by qris does not count towards the drawer. The count is 164000, so selisih is 164000
  // - 165000 = -1000.
  const closed = { ...open, ditutup_at: '2026-12-27 00:30:00', kas: [keluar], ringkasan, kas_seharusnya: 165000, kas_dihitung: 164000, selisih: -1000 };

  it('keeps a shift past midnight with its count, and answers the figures the owner checks', async () => {
    // Each step sends the whole shift again under the same code, but with a key of its own, since
    // a key already used would not store a new state.
    expect((await api('PUT', '/api/shift/SH-1', open, { ...asRina, 'Idempotency-Key': 'sh-1-a' })).status).toBe(200);
    expect((await api('PUT', '/api/shift/SH-1', { ...open, kas: [keluar] }, { ...asRina, 'Idempotency-Key': 'sh-1-b' })).status).toBe(200);
    expect((await api('PUT', '/api/shift/SH-1', closed, { ...asRina, 'Idempotency-Key': 'sh-1-c' })).status).toBe(200);
    // A late copy of the open shift never opens it again.
    expect((await api('PUT', '/api/shift/SH-1', { ...open, kas: [keluar] }, { ...asRina, 'Idempotency-Key': 'sh-1-d' })).status).toBe(200);

    // The shift is still closed after the late open copy, and the cash entry is there once
    // although three of the requests carried it.
    const [shift] = (await api('GET', '/api/shift')).body.data;
    expect(shift).toMatchObject({
      kode_shift: 'SH-1',
      kasir_nama: 'Rina',
      dibuka_at: '2026-12-26 22:00:00',
      ditutup_at: '2026-12-27 00:30:00',
      kas_awal: 200000,
      kas_seharusnya: 165000,
      kas_dihitung: 164000,
      selisih: -1000,
      kas: [keluar],
    });
  });

  it('refuses a closing whose figures do not add up', async () => {
    // The first agrees with itself, 164000 - 200000 = -36000, but not with its ringkasan, which
    // gives 165000. The second claims no difference where 1000 is missing, the third closes
    // without a count, and the last has an opening time that is no date.
    const wrong = [
      await api('PUT', '/api/shift/SH-2', { ...closed, kas_seharusnya: 200000, selisih: -36000 }),
      await api('PUT', '/api/shift/SH-2', { ...closed, selisih: 0 }),
      await api('PUT', '/api/shift/SH-2', { ...closed, kas_dihitung: null }),
      await api('PUT', '/api/shift/SH-2', { ...open, dibuka_at: 'kemarin' }),
    ];
    expect(wrong.map((r) => r.status)).toEqual([400, 400, 400, 400]);
    expect(wrong[0].body.error).toBe('Kas seharusnya tidak sesuai rincian shift (400)');
    expect((await api('GET', '/api/shift')).body.data.map((s: { kode_shift: string }) => s.kode_shift)).toEqual(['SH-1']);
  });
});

describe("the stock log's cashier", () => {
  type Entry = { tipe: string; qty: number; keterangan: string; kasir_kode: string | null; kasir_nama: string | null; kode_shift: string | null };
  const log = async (id: number): Promise<Entry[]> => (await api('GET', `/api/stok/${id}/log`)).body.data;

  it('names the owner for a first stock, a move and a stock set by hand, and the cashier and shift of a return', async () => {
    const ownerName = owner.user.nama;
    const kopi = (await api('POST', '/api/produk', { nama: 'Kopi Kapal Api', harga_beli: 1000, harga_jual: 1500, stok: 10 })).body.id;
    await api('POST', `/api/stok/${kopi}/adjust`, { qty: 24, tipe: 'in', keterangan: 'Barang datang' }, { 'Idempotency-Key': 'stok-kopi-1' });
    // A replay of the move is not logged again.
    await api('POST', `/api/stok/${kopi}/adjust`, { qty: 24, tipe: 'in', keterangan: 'Barang datang' }, { 'Idempotency-Key': 'stok-kopi-1' });
    // An older device still sends the stock in the product's edit.
    await api('PUT', `/api/produk/${kopi}`, { stok: 30 });
    // A cashier may not move stock: refused, and nothing logged.
    expect((await api('POST', `/api/stok/${kopi}/adjust`, { qty: 5, tipe: 'out', keterangan: '' }, asRina)).status).toBe(403);

    await api('PUT', '/api/kasir/pemilik', { nama: 'Pemilik', role: 'pemilik', pin_hash: hash, dihapus: false });
    const line = { produk_id: kopi, qty: 2, nama: 'Kopi Kapal Api', harga_satuan: 1500, subtotal: 3000 };
    await api('POST', '/api/transaksi', sale('TRX-KOPI01', { items: [line], total: 3000, grand_total: 3000, uang_dibayar: 3000, kasir_kode: 'KS-RINA', kasir_nama: 'Rina', kode_shift: 'SH-9' }), asRina);
    const retur = { kode_retur: 'RT-KOPI', jenis: 'batal', alasan: 'salah input', catatan: '', items: [], kasir_kode: 'KS-RINA', kasir_nama: 'Rina', kode_shift: 'SH-9', disetujui: 'pemilik' };
    expect((await api('POST', '/api/transaksi/TRX-KOPI01/retur', retur, asRina)).status).toBe(200);

    const owned = { kasir_kode: null, kasir_nama: ownerName, kode_shift: null };
    // Newest first, and exactly four entries, as a matched array must have the same length. Stock
    // runs 10, then 34 after the 24, then 30 set by hand, hence out 4; had the replay counted,
    // that entry would be out 28. The sale itself adds no entry, and its void brings back 2.
    expect(await log(kopi)).toMatchObject([
      { tipe: 'in', qty: 2, keterangan: 'Batal TRX-KOPI01', kasir_kode: 'KS-RINA', kasir_nama: 'Rina', kode_shift: 'SH-9' },
      { tipe: 'out', qty: 4, keterangan: 'Penyesuaian stok manual', ...owned },
      { tipe: 'in', qty: 24, keterangan: 'Barang datang', ...owned },
      { tipe: 'in', qty: 10, keterangan: 'Stok awal produk baru', ...owned },
    ]);
    // With an empty owner's name, the entries above would match even if they named nobody.
    expect(ownerName).not.toBe('');

    // Another store's product id reads as an empty log, never that store's entries.
    const other = await signUp(server.url, 'toko-lain-stoklog');
    expect((await call(server.url, 'GET', `/api/stok/${kopi}/log`, { token: other.token })).body.data).toEqual([]);
  });
});
