/*
 * Fills the queue of an offline device with a mixed batch of changes, then brings it online,
 * flushes once and compares what arrived with a full list of requests. Calls on `api` queue
 * changes as the data operations do, while direct `pushOrQueue` calls and raw SQL set up ids and
 * payload shapes those calls would not give. The proxy and the device are made anew for each test
 * and shared through two variables. Order is checked on the requests as they arrived, before the
 * list is sorted for the full comparison; the local tables are read last, for the ids the replies
 * brought.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeDb, queryRows, runStatement } from '../../db';
import { api } from '../api';
import { setActingKasir } from '../session';
import { freshDevice, queueRows, type TestDevice } from '../testing/device';
import { flushQueue, pushOrQueue } from '.';
import { startFaultProxy, type FaultProxy } from './testing/faultProxy';

// The wire form of every queue kind, seen by a proxy that answers each request itself with
// an id: what is sent, each record's changes in the order made, and what the replies teach.
let device: TestDevice;
let proxy: FaultProxy;
beforeEach(async () => {
  proxy = await startFaultProxy('http://127.0.0.1:9');
  // Creations are answered with a fixed id: independent changes go side by side, in no set order.
  proxy.setRule((r) => ({ type: 'status', status: 200, body: { id: r.path === '/api/produk' ? 901 : r.path === '/api/belanja' ? 912 : 900 } }));
  // Starts offline so that changes pile up in `pending_sync` instead of going out one by one; the
  // test itself decides when the flush begins. The proxy must already be listening, since its url
  // becomes the device's API base.
  device = await freshDevice({ online: false, apiBase: proxy.url, token: 't0k' });
});
afterEach(async () => {
  await closeDb();
  await proxy.close();
});

it("sends every kind as its flush request, each record's changes in order, with a stable key each", async () => {
  const a = await api.createProduk({ nama: 'Teh', barcode: '899', harga_beli: 2000, harga_jual: 3500, stok: 4 });
  const b = await api.createProduk({ nama: 'Kopi', harga_jual: 5000 });
  // Makes the second product one the server already knows: it gets a server id, and its creation,
  // the second entry queued, is removed. This relies on the two creations being the first entries
  // in the queue. The sale below then has one line waiting for an id and one that has it.
  await runStatement("UPDATE produk SET server_id = 503 WHERE id = ?", [b.id]);
  await runStatement('DELETE FROM pending_sync WHERE id = 2');
  await pushOrQueue('produk-update', { id: 501, nama: 'X', barcode: null, kategori_id: null, harga_beli: 1, harga_jual: 2, satuan: 'pcs', stok_minimum: 5, gambar: null, stok: 3 });
  await pushOrQueue('produk-delete', { id: 502 });
  const { kode_transaksi } = await api.createTransaksi({
    items: [{ produk_id: a.id, nama: 'Teh', harga: 3500, qty: 2, subtotal: 7000 }, { produk_id: b.id, nama: 'Kopi', harga: 5000, qty: 1 }],
    total: 12000,
    uang_dibayar: 12000,
  });
  await api.adjustStok(a.id, { tipe: 'out', qty: 1, keterangan: 'rusak' });
  await pushOrQueue('toko', { nama_toko: 'W', alamat: '', no_telp: '', struk: { header: 'H' }, pengaturan: { struk_header: 'H' } });
  await api.addKategori('Minuman');
  await runStatement("INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, 1, 'KB-0000000A', 5000, 1)");
  // The space in the sale's code, like the slash in the next payment code, shows that codes are
  // escaped in the path: they must arrive as `%20` and `%2F`, while the body keeps the code as it
  // is.
  await pushOrQueue('kasbon-bayar', { kode_transaksi: 'TRX-A B', kode_bayar: 'KB-0000000A', jumlah: 5000, created_at: '2024-05-01 08:00:00' });
  await pushOrQueue('kasbon-bayar-hapus', { kode_bayar: 'KB/2' });
  await pushOrQueue('profil', { nama: 'Sari', username: 'sari', no_hp: '0812', foto_profil: '' });
  await pushOrQueue('password', { old_password: 'lama-rahasia', new_password: 'baru-rahasia' });
  const note = await runStatement("INSERT INTO belanja_list (toko_id, user_id, judul) VALUES (1, 1, 'Pasar')");
  // Quantity 0 and an empty unit are what the device may hold; the requests expected below carry 1
  // and `pcs` instead.
  const line = { nama: 'Cabai', qty: 0, satuan: '', harga_total: 20000, harga_per_pcs: 0, catatan: '' };
  await pushOrQueue('belanja-create', { local_id: note.lastId, judul: 'Pasar', catatan: '', status: 'draft', items: [line] });
  // `server_id` is null because the note's creation is still queued. The path can only be built
  // from the id in that creation's reply, so this must end up at 912.
  await pushOrQueue('belanja-update', { local_id: note.lastId, server_id: null, judul: null, catatan: null, status: 'selesai', items: [line] });
  await pushOrQueue('belanja-delete', { local_id: 77, server_id: 604 });
  // A kind that is not in `QUEUE_KINDS`. The expected list has no request for it, yet the queue
  // must be empty at the end, so it may neither block the flush nor stay behind.
  await runStatement("INSERT INTO pending_sync (tipe, payload) VALUES ('jenis-lama', '{}')");
  // a cashier made by the owner, then a shift opened by that cashier at the till
  const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
  // The cashier is acting only while the shift is opened and is cleared before the flush, so the
  // name on the shift's request has to come from what was queued with the change, not from the
  // session at sending time.
  setActingKasir({ kode: rina.kode_kasir, nama: 'Rina' });
  const shift = await api.bukaShift(200000);
  setActingKasir(null);

  expect(proxy.seen).toEqual([]);
  const queued = await queueRows();
  // the passwords are only in the credential store
  const pw = queued.find((e) => e.tipe === 'password')!;
  expect(JSON.stringify(pw.payload)).not.toMatch(/rahasia/);
  expect(device.credentials.names()).toHaveLength(1);

  device.network.setOnline(true);
  expect(await flushQueue()).toEqual({ flushed: queued.length });
  const sent = proxy.seen.map((r) => [r.method, r.path, JSON.parse(r.body)] as [string, string, unknown]);
  // Gives the first position of a request, or -1 when there is none; the full comparison further
  // down is what proves that each one was sent.
  const at = (method: string, path: string) => sent.findIndex(([m, p]) => m === method && p === path);
  // a product's creation before its sale and stock move; a note's creation before its update;
  // the store's two changes in order; the password change alone, after all before it
  expect(at('POST', '/api/produk')).toBeLessThan(at('POST', '/api/transaksi'));
  expect(at('POST', '/api/produk')).toBeLessThan(at('POST', '/api/stok/901/adjust'));
  expect(at('POST', '/api/belanja')).toBeLessThan(at('PUT', '/api/belanja/912'));
  expect(sent.filter(([, p]) => p === '/api/toko').map(([, , b]) => Object.keys(b as object)[0])).toEqual(['nama_toko', 'kategori']);
  // Ten requests come from entries queued before the password change (three for products, the
  // sale, the stock move, two for the store, two for kasbon payments, the profile), so counting
  // from 0 it stands at 10. An entry added above it shifts this number.
  expect(at('POST', '/api/auth/update-password')).toBe(10);
  const order = (x: [string, string, unknown]) => `${x[1]} ${x[0]}`;
  // Independent entries go side by side, so their arrival order varies and both lists are sorted
  // by path and method. The sort is in place, so it must come after the order checks. The two
  // store requests compare equal and keep their relative order, so `expected` has to list them as
  // sent.
  sent.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  // The stock is 4, as it was before the queued movements, not 4 - 2 - 1 = 1: the sale and the
  // stock move reach the server as requests of their own and would otherwise be counted twice.
  const produkA = { nama: 'Teh', barcode: '899', kategori_id: null, kategori_nama: '', harga_beli: 2000, harga_jual: 3500, stok: 4, satuan: 'pcs', stok_minimum: 5, gambar: null,
    satuan_lain: [], grosir: [], langkah_qty: 0 };
  const expected: [string, string, unknown][] = [
    ['POST', '/api/produk', produkA],
    // an entry queued before categories were sent names none, and the server keeps its own
    ['PUT', '/api/produk/501', { nama: 'X', barcode: null, kategori_id: null, harga_beli: 1, harga_jual: 2, satuan: 'pcs', stok_minimum: 5, gambar: null, stok: 3 }],
    ['DELETE', '/api/produk/502', {}],
    [
      'POST',
      '/api/transaksi',
      {
        items: [
          { produk_id: 901, qty: 2, nama: 'Teh', harga_satuan: 3500, subtotal: 7000, diskon: 0 },
          { produk_id: 503, qty: 1, nama: 'Kopi', harga_satuan: 5000, subtotal: 5000, diskon: 0 },
        ],
        total: 12000,
        ppn: 0,
        service_fee: 0,
        diskon: 0,
        grand_total: 12000,
        metode_bayar: 'tunai',
        nama_kasbon: null,
        uang_dibayar: 12000,
        kembalian: 0,
        kode_transaksi,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        // made by the owner: no cashier's code, the owner's name
        kasir_kode: null,
        kasir_nama: 'Sari',
        kode_shift: null,
        // the owner's discount limit the till sold under: none set
        diskon_batas: null,
      },
    ],
    ['PUT', `/api/kasir/${rina.kode_kasir}`, { nama: 'Rina', role: 'kasir', pin_hash: expect.stringMatching(/^pbkdf2-sha256\$600000\$/), dihapus: false }],
    [
      'PUT',
      `/api/shift/${shift.kode_shift}`,
      { kasir_kode: rina.kode_kasir, kasir_nama: 'Rina', dibuka_at: shift.dibuka_at, ditutup_at: null, kas_awal: 200000, kas_dihitung: null, kas_seharusnya: null, selisih: null, ringkasan: null, kas: [] },
    ],
    ['POST', '/api/stok/901/adjust', { qty: 1, tipe: 'out', keterangan: 'rusak' }],
    ['PUT', '/api/toko', { nama_toko: 'W', alamat: '', no_telp: '', struk: { header: 'H' }, pengaturan: { struk_header: 'H' } }],
    ['PUT', '/api/toko', { kategori: ['Minuman'] }],
    ['POST', '/api/kasbon/TRX-A%20B/bayar', { kode_transaksi: 'TRX-A B', kode_bayar: 'KB-0000000A', jumlah: 5000, created_at: '2024-05-01 08:00:00' }],
    ['DELETE', '/api/kasbon/bayar/KB%2F2', {}],
    ['PUT', '/api/auth/profile', { nama: 'Sari', username: 'sari', no_hp: '0812', foto_profil: '' }],
    ['POST', '/api/auth/update-password', { old_password: 'lama-rahasia', new_password: 'baru-rahasia' }],
    ['POST', '/api/belanja', { judul: 'Pasar', catatan: '', status: 'draft', items: [{ ...line, qty: 1, satuan: 'pcs' }] }],
    ['PUT', '/api/belanja/912', { judul: null, catatan: null, status: 'selesai', items: [{ ...line, qty: 1, satuan: 'pcs' }] }],
    ['DELETE', '/api/belanja/604', {}],
  ];
  expected.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  expect(sent).toEqual(expected);
  expect(proxy.seen.every((r) => r.authorization === 'Bearer t0k')).toBe(true);
  // only the cashier's change names the cashier
  expect(proxy.seen.filter((r) => r.kasir !== undefined).map((r) => [r.path, r.kasir])).toEqual([[`/api/shift/${shift.kode_shift}`, rina.kode_kasir]]);
  const keys = proxy.seen.map((r) => r.idempotencyKey);
  // A key shared by two changes would make the set smaller than the list.
  expect(new Set(keys).size).toBe(keys.length);
  expect(keys.every((k) => typeof k === 'string' && k.length >= 32)).toBe(true);

  expect(await queueRows()).toEqual([]);
  expect(device.credentials.names()).toEqual([]);
  // The first product learned 901 from its creation's reply; the second keeps the 503 set by hand,
  // as no creation was sent for it.
  expect((await queryRows('SELECT server_id FROM produk ORDER BY id')).map((r) => r.server_id)).toEqual([901, 503]);
  expect((await queryRows('SELECT server_id FROM belanja_list'))[0]).toEqual({ server_id: 912 });
});
