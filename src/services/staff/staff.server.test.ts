/*
 * Drives cashier switching, owner approval, the discount limit and drawer shifts through the api
 * object, with a real account server behind a proxy. One account serves the whole run, so what a
 * test leaves on the server is still there for the next, and server records are looked up by code
 * or id. Each test opens its own till; those about two devices open a second and move between them
 * with switchToTill. A change is made on the till and queued, so it has to be sent with settled()
 * or flushQueue() before the server is read or another till pulls it with syncFromServer().
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows, runStatement } from '../../db';
import { api } from '../api';
import { buildBackup, restoreFromFile } from '../backup';
import { flushQueue, settled } from '../sync';
import { startAccount, type Account } from '../testing/account';
import { openTill, switchToTill } from '../testing/device';

// Cashiers and shifts on the device, against the real account server on loopback.
let account: Account;
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
// settled() comes first so that sync work started by a test ends while its database is still open.
// Restoring the mocks also gives back the real clock after the test that pins Date.now.
afterEach(async () => {
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

/**
 * The warn spy is set here rather than once for the run because afterEach restores it. The till
 * talks to the proxy's address, while account.read asks the server on its own.
 */
async function till(online: boolean) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return openTill({ online, apiBase: account.proxy.url, token: account.token, user: account.user });
}

/**
 * The part of the server's shift row that is compared here. selisih is counted minus expected, so
 * a drawer that is short gives a negative number.
 */
interface ServerShift {
  kode_shift: string;
  kas_awal: number;
  kas_seharusnya: number;
  kas_dihitung: number;
  selisih: number;
}

describe('cashiers', () => {
  it("reach the shop's other till, where a cashier switches in offline with her PIN and her sale names her there and on the server", async () => {
    const owner = await till(true);
    await api.createProduk({ nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 10 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    // The clash is found after trimming and without regard to case: " rina " meets the existing
    // "Rina", and the message quotes the new name as trimmed.
    await expect(api.tambahKasir({ nama: ' rina ', pin: '5678' })).rejects.toThrow('Kasir "rina" sudah ada');
    await expect(api.tambahKasir({ nama: 'Dewi', pin: '12' })).rejects.toThrow('PIN harus 4–6 angka');
    await settled();
    // The PIN never travels or rests in clear: only its hash.
    const kept = await queryRows('SELECT pin_hash FROM kasir');
    expect(JSON.stringify(kept)).not.toContain('1234');

    // The first till stays in owner so the test can go back to it at the end. The cashier must
    // have reached the server by now, or this till's pull would not bring her.
    const other = await switchToTill(await till(true));
    await api.syncFromServer();
    // Offline from here on, so the PIN has to be checked against the hash that came with the pull.
    other.network.setOnline(false);
    // The exact list holds because this is the first test to add a cashier to the shared account.
    // One added by an earlier test would turn up in the pull and break it.
    expect(await api.getKasir()).toEqual([{ kode_kasir: rina.kode_kasir, nama: 'Rina', role: 'kasir' }]);
    await expect(api.gantiKasir(rina.kode_kasir, '9999')).rejects.toThrow('PIN salah');
    expect(await api.gantiKasir(rina.kode_kasir, '1234')).toEqual({ nama: 'Rina' });
    expect(api.kasirAktif()).toMatchObject({ nama: 'Rina', role: 'kasir' });

    // Row ids belong to one device, so the id createProduk gave on the first till can't be used
    // here. The pulled product is found by its having a server_id.
    const local = Number((await queryRows('SELECT id FROM produk WHERE server_id IS NOT NULL'))[0].id);
    await expect(api.updateProduk(local, { harga_jual: 1 })).rejects.toThrow('Hanya pemilik toko');
    await expect(api.updateToko({ nama_toko: 'Bukan' })).rejects.toThrow('Hanya pemilik toko');
    await expect(buildBackup()).rejects.toThrow('Hanya pemilik toko');
    await expect(restoreFromFile(new Blob(['{}']))).rejects.toThrow('Hanya pemilik toko');
    const sale = await api.createTransaksi({ items: [{ produk_id: local, nama: 'Teh Botol', qty: 1, harga: 5000 }], total: 5000, metode_bayar: 'tunai', uang_dibayar: 5000 });
    expect((await api.getRiwayatTransaksi({})).data[0]).toMatchObject({ kode_transaksi: sale.kode_transaksi, kasir: 'Rina' });
    other.network.setOnline(true);
    // Exactly one entry goes out, the sale: the refused edits and the switch of cashier queued
    // nothing.
    expect(await flushQueue()).toMatchObject({ flushed: 1 });
    const onServer = await account.read<{ data: { kode_transaksi: string; kasir: string }[] }>(`/api/transaksi?q=${sale.kode_transaksi}`);
    expect(onServer.data[0]).toMatchObject({ kode_transaksi: sale.kode_transaksi, kasir: 'Rina' });

    // Back on the owner's till the sale names Rina too.
    await switchToTill(owner);
    await api.syncFromServer();
    expect((await api.getRiwayatTransaksi({})).data.find((s) => s.kode_transaksi === sale.kode_transaksi)).toMatchObject({ kasir: 'Rina' });
  });

  it("locks a cashier after five wrong PINs in a row, for longer each time, until the owner's password lifts it", async () => {
    await till(false);
    // The till is offline, so the owner's password needs a local hash to be checked against. Cost
    // 4 is the lowest bcrypt takes and keeps the test quick.
    await runStatement('INSERT OR REPLACE INTO user (id, toko_id, nama, username, password_hash) VALUES (?, ?, ?, ?, ?)', [account.user.id, account.user.toko_id, 'Sari', 'sari', await bcrypt.hash('rahasia-pemilik', 4)]);
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    // The mock reads t at each call, so moving t forward lets a lock run out without real waiting.
    const now = vi.spyOn(Date, 'now');
    let t = 1_800_000_000_000;
    now.mockImplementation(() => t);
    // Four misses get the plain refusal; the fifth in a row starts the 30 second lock.
    for (let i = 0; i < 4; i++) await expect(api.gantiKasir(rina.kode_kasir, '0000')).rejects.toThrow('PIN salah');
    await expect(api.gantiKasir(rina.kode_kasir, '0000')).rejects.toThrow('Terlalu banyak PIN salah. Coba lagi dalam 30 detik');
    // Locked: even the right PIN waits.
    await expect(api.gantiKasir(rina.kode_kasir, '1234')).rejects.toThrow('Coba lagi dalam 30 detik');
    // Exactly 30 seconds later the lock is over and a PIN is tried again. This miss is the sixth
    // in a row, so the count was not reset by waiting and the next lock is a full minute.
    t += 30_000;
    await expect(api.gantiKasir(rina.kode_kasir, '0000')).rejects.toThrow('Coba lagi dalam 1 menit');
    expect(api.kunciKasir(rina.kode_kasir)).toBe(60_000);
    await expect(api.bukaDenganPassword('salah', rina.kode_kasir)).rejects.toThrow('Password pemilik salah');
    // The second argument names the cashier whose lock is lifted. The clock has not moved since
    // the one-minute lock began, so the drop to 0 comes from the password and not from time
    // passing.
    await api.bukaDenganPassword('rahasia-pemilik', rina.kode_kasir);
    expect(api.kunciKasir(rina.kode_kasir)).toBe(0);
    expect(await api.gantiKasir(rina.kode_kasir, '1234')).toEqual({ nama: 'Rina' });
  });

  it('takes a new PIN in place of the old one, and a removed cashier switches in no more, her record kept marked on the server', async () => {
    await till(true);
    const dewi = await api.tambahKasir({ nama: 'Dewi', pin: '1111' });
    await api.ubahPinKasir(dewi.kode_kasir, '2222');
    await expect(api.gantiKasir(dewi.kode_kasir, '1111')).rejects.toThrow('PIN salah');
    await api.gantiKasir(dewi.kode_kasir, '2222');
    // Only the owner manages cashiers.
    await expect(api.hapusKasir(dewi.kode_kasir)).rejects.toThrow('Hanya pemilik toko');
    // Dewi's switch left a cashier at the till, so the owner has to take it back before the
    // removal is allowed.
    await api.bukaDenganPassword(account.password);
    await api.hapusKasir(dewi.kode_kasir);
    // Checks for absence rather than an exact list, since cashiers from other tests may live in
    // the shared account.
    expect((await api.getKasir()).map((k) => k.nama)).not.toContain('Dewi');
    await expect(api.gantiKasir(dewi.kode_kasir, '2222')).rejects.toThrow('Kasir tidak ditemukan');
    await settled();
    await flushQueue();
    const { data } = await account.read<{ data: { kode_kasir: string; dihapus: boolean }[] }>('/api/kasir');
    expect(data.find((k) => k.kode_kasir === dewi.kode_kasir)).toMatchObject({ dihapus: true });
  });

  it("takes the server's word on the owner's password when online, over an older one this device still holds", async () => {
    await till(true);
    // Plants a hash of an outdated password under the owner's own id. It would match locally, so
    // the refusal below shows that the server's answer wins while the till is online.
    await runStatement('INSERT OR REPLACE INTO user (id, toko_id, nama, username, password_hash) VALUES (?, ?, ?, ?, ?)', [account.user.id, account.user.toko_id, 'Sari', 'sari', await bcrypt.hash('password-lama', 4)]);
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    await api.gantiKasir(rina.kode_kasir, '1234');
    await expect(api.bukaDenganPassword('password-lama')).rejects.toThrow('Password pemilik salah');
    await api.bukaDenganPassword(account.password);
    expect(api.kasirAktif()).toMatchObject({ kode: null, role: 'pemilik' });
  });

  it("lets a cashier void on the spot only with the owner's PIN, and records who voided and who approved", async () => {
    await till(true);
    const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 10 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    // Set while the owner is still at the till, before the cashier switches in. It is separate
    // from the owner's password and from any cashier's PIN, which is why 1234 is refused as
    // approval further down.
    await api.setPinPemilik('9090');
    await api.gantiKasir(rina.kode_kasir, '1234');
    const sale = await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol', qty: 2, harga: 5000 }], total: 10000, metode_bayar: 'tunai', uang_dibayar: 10000 });
    await expect(api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input' })).rejects.toThrow('Hanya pemilik toko');
    await expect(api.setujuiPemilik('1234')).rejects.toThrow('PIN salah');
    const approval = await api.setujuiPemilik('9090');
    // The approval is spread into the input of the void itself. The cashier stays the one who
    // voided, and the owner is recorded beside her in disetujui.
    const voided = await api.createRetur({ transaksi_id: sale.id, jenis: 'batal', alasan: 'salah input', ...approval });
    expect(voided.jumlah).toBe(10000);
    await settled();
    // On an online till settled() has already seen the queue sent, so nothing is left to flush.
    expect(await flushQueue()).toMatchObject({ flushed: 0 });
    const onServer = await account.read<{ data: { kode_retur: string; kasir_nama: string; disetujui: string }[] }>('/api/retur');
    expect(onServer.data.find((r) => r.kode_retur === voided.kode_retur)).toMatchObject({ kasir_nama: 'Rina', disetujui: 'pemilik' });
    // The server's stock log names who put the stock there: the owner's first stock, Rina's void.
    const serverId = Number((await queryRows('SELECT server_id FROM produk WHERE id = ?', [teh]))[0].server_id);
    const log = await account.read<{ data: { keterangan: string; kasir_kode: string | null; kasir_nama: string | null }[] }>(`/api/stok/${serverId}/log`);
    // Newest entry first. An entry made by the owner has a null kasir_kode but still a name, and
    // the sale of two bottles adds no row of its own to this log.
    expect(log.data.map((e) => [e.keterangan, e.kasir_kode, e.kasir_nama])).toEqual([
      [`Batal ${sale.kode_transaksi}`, rina.kode_kasir, 'Rina'],
      ['Stok awal produk baru', null, 'Sari'],
    ]);
  });

  it("lets a cashier discard a set-aside change only with the owner's approval", async () => {
    await till(false);
    const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, stok: 10 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    await api.setPinPemilik('9090');
    await api.gantiKasir(rina.kode_kasir, '1234');
    await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol', qty: 1, harga: 5000 }], total: 5000, metode_bayar: 'tunai', uang_dibayar: 5000 });
    // Marks the queued sale as refused by writing the _ditunda note into its payload by hand. The
    // inner json() makes SQLite store an object there instead of a quoted string.
    await runStatement(`UPDATE pending_sync SET payload = json_set(payload, '$._ditunda', json('{"alasan":"Ditolak server"}')) WHERE tipe = 'transaksi'`);
    const aside = (await api.getAntrean()).find((c) => c.ditunda)!;
    await expect(api.discardAntrean(aside.id)).rejects.toThrow('Hanya pemilik toko yang dapat membuang perubahan');
    // The refused discard must leave the entry in the queue; the same id is gone once the approval
    // is passed along.
    expect((await api.getAntrean()).some((c) => c.id === aside.id)).toBe(true);
    await api.discardAntrean(aside.id, await api.setujuiPemilik('9090'));
    expect((await api.getAntrean()).some((c) => c.id === aside.id)).toBe(false);
  });

  it('keeps a cashier whose PIN the owner changed on another till, and lets one the owner removed go at the next pull', async () => {
    const owner = await till(true);
    await api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, stok: 10 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    await settled();
    await flushQueue();

    const other = await switchToTill(await till(true));
    await api.syncFromServer();
    await api.gantiKasir(rina.kode_kasir, '1234');
    const local = Number((await queryRows('SELECT id FROM produk WHERE server_id IS NOT NULL'))[0].id);
    // Sells on the second till whoever stands there. It is called with her PIN changed, with her
    // removed, and at last with the owner back; local is a row id of that till, so it must not be
    // used on the other.
    const sell = () => api.createTransaksi({ items: [{ produk_id: local, nama: 'Teh Botol', qty: 1, harga: 5000 }], total: 5000, metode_bayar: 'tunai', uang_dibayar: 5000 });

    await switchToTill(owner);
    await api.ubahPinKasir(rina.kode_kasir, '5678');
    await settled();
    await flushQueue();
    await switchToTill(other);
    await api.syncFromServer();
    // A new PIN keeps her at the till; the next switch takes the new one.
    expect(api.kasirAktif()).toEqual({ kode: rina.kode_kasir, nama: 'Rina', role: 'kasir' });
    await sell();
    await expect(api.gantiKasir(rina.kode_kasir, '1234')).rejects.toThrow('PIN salah');

    await switchToTill(owner);
    await api.hapusKasir(rina.kode_kasir);
    await settled();
    await flushQueue();
    await switchToTill(other);
    await api.syncFromServer();
    // A removed cashier is not swapped for the owner: she stays the active one, marked dihapus.
    // Falling back to the owner would hand owner rights to whoever stands at the till, hence the
    // bisaPemilik check.
    expect(api.kasirAktif()).toMatchObject({ kode: rina.kode_kasir, dihapus: true });
    expect(api.bisaPemilik()).toBe(false);
    const removed = 'Rina sudah dihapus dari daftar kasir oleh pemilik. Ganti kasir dulu untuk melanjutkan.';
    await expect(sell()).rejects.toThrow(removed);
    await expect(api.bukaShift(100000)).rejects.toThrow(removed);
    await expect(api.gantiKasir(rina.kode_kasir, '5678')).rejects.toThrow('Kasir tidak ditemukan');
    // One row is the sale made after the PIN change; the refused sale wrote nothing.
    expect(await queryRows('SELECT kasir_nama FROM transaksi WHERE kasir_kode = ?', [rina.kode_kasir])).toHaveLength(1);
    // The owner takes the till back with the password.
    await api.bukaDenganPassword(account.password);
    expect(api.kasirAktif()).toMatchObject({ kode: null, role: 'pemilik' });
    await sell();
  });
});

describe("the owner's discount limit", () => {
  it("sends a cashier's discount above it with the owner's approval, and a sale made before the owner lowered it still goes", async () => {
    const t = await till(true);
    const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 10 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    const setBatas = async (persen: number | null) => {
      // Goes to the server's own address with the owner's token, past the till and its proxy, so
      // the limit can change while the till is offline. The till learns of it at its next pull.
      const res = await fetch(`${account.serverUrl}/api/toko`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ pengaturan: { diskon_batas_persen: persen } }),
      });
      expect(res.status).toBe(200);
    };
    await setBatas(10);
    await api.syncFromServer();
    t.network.setOnline(false);
    // the owner's PIN is made offline: the sales it approves reach the server after it
    await api.setPinPemilik('9090');
    await api.gantiKasir(rina.kode_kasir, '1234');
    // The discount is taken off a single 5000 line, so total and uang_dibayar both drop by it:
    // sale(500) is 4500 paid, or 10 %.
    const sale = (diskon: number) => ({ items: [{ produk_id: teh, nama: 'Teh Botol', qty: 1, harga: 5000, subtotal: 5000, diskon }], total: 5000 - diskon, metode_bayar: 'tunai', uang_dibayar: 5000 - diskon });
    // Rp 1.000 off Rp 5.000 is 20 %: not without the owner
    await expect(api.createTransaksi(sale(1000))).rejects.toThrow('Diskon 20% melebihi batas diskon 10% yang diatur pemilik toko: perlu persetujuan pemilik');
    const approved = await api.createTransaksi({ ...sale(1000), ...(await api.setujuiPemilik('9090')) });
    // 500 off 5000 is exactly the 10 % limit, which passes without approval.
    const within = await api.createTransaksi(sale(500));

    // the owner lowers the limit to 5 % elsewhere before this till is back online
    await setBatas(5);
    t.network.setOnline(true);
    await flushQueue();
    await settled();
    // An empty queue means that neither sale was set aside, though 10 % and 20 % are both above
    // the new limit of 5 %.
    expect(await api.getAntrean()).toEqual([]);
    for (const kode of [approved.kode_transaksi, within.kode_transaksi]) {
      expect((await account.read<{ data: { kasir: string }[] }>(`/api/transaksi?q=${kode}`)).data).toMatchObject([{ kasir: 'Rina' }]);
    }
    // The account is shared, so the limit is taken off again for the tests that follow.
    await setBatas(null);
  });
});

describe('shifts', () => {
  it('reckons the drawer of a shift (cash and QRIS sales, cash out, a cash refund) and the server agrees to the rupiah', async () => {
    await till(true);
    const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_beli: 3000, harga_jual: 5000, stok: 50 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    await api.setPinPemilik('9090');
    await api.gantiKasir(rina.kode_kasir, '1234');
    const line = (qty: number) => [{ produk_id: teh, nama: 'Teh Botol', qty, harga: 5000 }];
    // A sale before the shift belongs to none.
    await api.createTransaksi({ items: line(1), total: 5000, metode_bayar: 'tunai', uang_dibayar: 5000 });
    await api.bukaShift(200000);
    await expect(api.bukaShift(100000)).rejects.toThrow('Shift sudah dibuka');
    const cash = await api.createTransaksi({ items: line(3), total: 15000, metode_bayar: 'tunai', uang_dibayar: 20000 });
    // A QRIS sale counts in the shift's figures but puts nothing in the drawer.
    await api.createTransaksi({ items: line(2), total: 10000, metode_bayar: 'qris', uang_dibayar: 10000 });
    await api.catatKas({ jenis: 'keluar', jumlah: 50000, catatan: 'Bayar supplier' });
    await expect(api.catatKas({ jenis: 'masuk', jumlah: 0, catatan: 'x' })).rejects.toThrow('Jumlah harus lebih dari 0');
    await expect(api.catatKas({ jenis: 'masuk', jumlah: 1000, catatan: ' ' })).rejects.toThrow('Keterangan wajib diisi');
    // baris 0 is the first line of the sale. One of its three bottles comes back, so 5000 of the
    // 15000 is refunded in cash.
    await api.createRetur({ transaksi_id: cash.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 1 }], ...(await api.setujuiPemilik('9090')) });

    const open = await api.getShiftAktif();
    // 200.000 + 15.000 − 5.000 − 50.000
    expect(open?.seharusnya).toBe(160000);
    const report = await api.tutupShift(159000);
    expect(report).toMatchObject({ kas_awal: 200000, kas_seharusnya: 160000, kas_dihitung: 159000, selisih: -1000, kasir_nama: 'Rina' });
    // The two sales leave out the one made before the shift opened. per_metode keeps the full
    // 15000 of cash sales; the refund is held apart and taken off when the drawer is reckoned.
    expect(report.figures).toMatchObject({ jumlah_transaksi: 2, per_metode: { tunai: 15000, qris: 10000 }, refund_tunai: 5000, jumlah_retur: 1, kas_keluar: 50000 });
    expect(await api.getShiftAktif()).toBeNull();

    await settled();
    await flushQueue();
    const { data } = await account.read<{ data: ServerShift[] }>('/api/shift');
    expect(data.find((s) => s.kode_shift === report.kode_shift)).toMatchObject({ kas_awal: 200000, kas_seharusnya: 160000, kas_dihitung: 159000, selisih: -1000 });
  });

  it('counts the sales of everyone who sold in the shift by name, and the server keeps them with the report', async () => {
    await till(true);
    const { id: teh } = await api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, stok: 50 });
    const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
    await api.gantiKasir(rina.kode_kasir, '1234');
    await api.bukaShift(100000);
    const sell = (qty: number, metode_bayar: string) => api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol', qty, harga: 5000 }], total: qty * 5000, metode_bayar, uang_dibayar: qty * 5000 });
    await sell(1, 'tunai');
    // The owner steps in at the same drawer, then Rina again.
    await api.bukaDenganPassword(account.password);
    // Changing who sells does not change the shift: it belongs to the device, so this sale carries
    // the same shift code.
    await sell(2, 'qris');
    await api.gantiKasir(rina.kode_kasir, '1234');
    await sell(3, 'tunai');
    // 100000 + 5000 + 15000 = 120000, so the count matches; the 10000 by QRIS stays out of the
    // drawer.
    const report = await api.tutupShift(120000);
    // The history narrows to one seller, over every sale and through a search too.
    expect(await api.getNamaPenjual()).toEqual(['Sari', 'Rina']);
    const kasirOf = async (q: { kasir: string; q?: string }) => (await api.getRiwayatTransaksi(q)).data.map((t) => [t.kasir, t.grand_total]);
    expect(await kasirOf({ kasir: 'Rina' })).toEqual([['Rina', 15000], ['Rina', 5000]]);
    expect(await kasirOf({ kasir: 'Sari', q: 'teh' })).toEqual([['Sari', 10000]]);
    // Sellers come in the order of their first sale in the shift. Rina's sales before and after
    // the owner's are joined in one row: 5000 + 15000 = 20000.
    expect(report.figures.per_kasir).toEqual([
      { kasir_nama: 'Rina', jumlah_transaksi: 2, total: 20000 },
      { kasir_nama: 'Sari', jumlah_transaksi: 1, total: 10000 },
    ]);
    await settled();
    await flushQueue();
    const { data } = await account.read<{ data: { kode_shift: string; ringkasan: { per_kasir?: unknown } }[] }>('/api/shift');
    expect(data.find((s) => s.kode_shift === report.kode_shift)?.ringkasan.per_kasir).toEqual(report.figures.per_kasir);
  });

  it("reaches the shop's other till closed, as reckoned, and never touches that till's own open shift", async () => {
    await till(true);
    await api.bukaShift(50000);
    await api.catatKas({ jenis: 'masuk', jumlah: 20000, catatan: 'Tambah kembalian' });
    // Expected is 50000 + 20000 = 70000, so a count of 70500 gives a surplus of 500.
    const closed = await api.tutupShift(70500);
    await settled();
    await flushQueue();

    await switchToTill(await till(true));
    // Opened before the pull, so that the incoming closed shift meets one that is open here.
    const mine = await api.bukaShift(10000);
    await api.syncFromServer();
    const list = await api.getDaftarShift();
    expect(list.find((s) => s.kode_shift === closed.kode_shift)).toMatchObject({ perangkat: false, kas_awal: 50000, kas_seharusnya: 70000, kas_dihitung: 70500, selisih: 500 });
    // objectContaining because the entry also carries a random kode_kas and its time.
    expect((await api.getShift(closed.kode_shift)).kas).toEqual([expect.objectContaining({ jenis: 'masuk', jumlah: 20000, catatan: 'Tambah kembalian' })]);
    // This till's open shift is the one it opened.
    expect((await api.getShiftAktif())?.kode_shift).toBe(mine.kode_shift);
  });
});
