/*
 * Makes credit sales and payments on a device, lets the pushes run through a proxy that can delay
 * or hold them, and compares the payments the server ends up with to those made on the device. The
 * suite starts offline, so a test turns the network on when it wants pushes. Calls to settled and
 * flushQueue come before the server is read, since a payment is stored on the device first and
 * pushed afterwards. The proxy's record of requests shows their order, and an empty queue shows
 * that nothing is left to send.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryRows } from '../db';
import { api } from './api';
import { flushQueue, settled } from './sync';
import { queueRows } from './testing/device';
import { syncSuite } from './testing/suite';

// The ledger against the real account server on loopback, through the fault proxy.
const suite = syncSuite({ online: false });

interface ServerPayment {
  kode_transaksi: string;
  kode_bayar: string;
  jumlah: number;
  created_at: string;
}
/**
 * Fetches the account's payments and narrows them to one sale, leaving out kode_transaksi so the
 * rows have the same shape as those of devicePayments.
 */
const serverPayments = async (kode_transaksi: string) =>
  (await suite.account.read<{ data: ServerPayment[] }>('/api/kasbon/bayar')).data
    .filter((p) => p.kode_transaksi === kode_transaksi)
    .map(({ kode_bayar, jumlah, created_at }) => ({ kode_bayar, jumlah, created_at }));
const devicePayments = () => queryRows('SELECT kode_bayar, jumlah, created_at FROM kasbon_bayar ORDER BY id');
const paths = () => suite.account.proxy.seen.map((r) => `${r.method} ${r.path}`);

async function creditSale(grand: number) {
  const { id } = await api.createProduk({ nama: `Rokok ${crypto.randomUUID().slice(0, 6)}`, harga_jual: grand, stok: 10 });
  // Online, the sale is pushed at once only when the server already knows its product.
  await settled();
  // Nothing is paid at the sale, so the whole of grand is owed: 500 has room for the payments of
  // 200 and 100 below.
  return api.createTransaksi({
    items: [{ produk_id: id, nama: 'Rokok', harga: grand, qty: 1 }],
    total: grand,
    grand_total: grand,
    metode_bayar: 'kasbon',
    nama_kasbon: 'Pak Joko',
    uang_dibayar: 0,
  });
}

describe('payments made offline', () => {
  it('reach the server after their sale, with the time they were made; one removed before the flush is never sent', async () => {
    // Only Date is faked. Timers stay real, so delays and network waits still run out.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0));
    const { kode_transaksi } = await creditSale(500);
    vi.setSystemTime(new Date(2025, 2, 2, 17, 45, 10));
    await api.bayarKasbon({ kode_transaksi, jumlah: 200 });
    await api.bayarKasbon({ kode_transaksi, jumlah: 100 });
    const [kept, removed] = await devicePayments();
    // The payment of 100 was never tried, so its queue entry is withdrawn and no removal takes its
    // place.
    await api.hapusPembayaranKasbon(String(removed.kode_bayar));
    // The real clock is back before the flush, so 17:45:10 on the server comes from the time
    // queued with the payment, not from the time of sending.
    vi.useRealTimers();

    suite.device.network.setOnline(true);
    await flushQueue();
    await settled();
    // The sale needs its product and the payment needs its sale, so the order matters as much as
    // the count.
    expect(paths()).toEqual(['POST /api/produk', 'POST /api/transaksi', `POST /api/kasbon/${kode_transaksi}/bayar`]);
    expect(await serverPayments(kode_transaksi)).toEqual([{ kode_bayar: kept.kode_bayar, jumlah: 200, created_at: '2025-03-02 17:45:10' }]);
    expect(await queueRows()).toEqual([]);
  });
});

describe('payments made online', () => {
  it('an edit reaches the server as the removal of the old payment and the new one', async () => {
    suite.device.network.setOnline(true);
    const { kode_transaksi } = await creditSale(400);
    await settled();
    await api.bayarKasbon({ kode_transaksi, jumlah: 200 });
    // The first payment has to be gone from the queue before the edit. Were it still waiting
    // untried, the edit would withdraw it and no DELETE would be sent.
    await settled();
    const [old] = await devicePayments();

    // A slow removal: the new payment, which needs the room it frees, must not overtake it.
    suite.account.proxy.setRule(({ method }) => (method === 'DELETE' ? { type: 'delay', ms: 300 } : { type: 'pass' }));
    // 400 less the new 250 leaves 150. While the server still holds the old 200, only 200 is free,
    // too little for 250.
    expect(await api.editPembayaranKasbon({ kode_transaksi, kode_bayar_lama: String(old.kode_bayar), jumlah: 250 })).toEqual({ ok: true, sisa: 150 });
    await settled();
    const [now] = await devicePayments();
    expect(await serverPayments(kode_transaksi)).toEqual([{ kode_bayar: now.kode_bayar, jumlah: 250, created_at: now.created_at }]);
    expect(await queueRows()).toEqual([]);

    await api.hapusPembayaranKasbon(String(now.kode_bayar));
    await settled();
    expect(await serverPayments(kode_transaksi)).toEqual([]);
  });

  it('a payment for a sale whose reply was lost waits for it, and both reach the server once', async () => {
    suite.device.network.setOnline(true);
    const { id } = await api.createProduk({ nama: `Gas ${crypto.randomUUID().slice(0, 6)}`, harga_jual: 22000, stok: 5 });
    await settled();
    // Only the sale's own POST is held; other requests pass, so a payment sent too early would
    // show up in the proxy's record.
    suite.account.proxy.setRule(({ method, path }) => (method === 'POST' && path === '/api/transaksi' ? { type: 'hold' } : { type: 'pass' }));
    const { kode_transaksi } = await api.createTransaksi({
      items: [{ produk_id: id, nama: 'Gas', harga: 22000, qty: 1 }],
      total: 22000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Tini',
      uang_dibayar: 0,
    });
    // Makes sure the sale's push is under way when the payment is made.
    await suite.account.proxy.waitForHeld(1);
    await api.bayarKasbon({ kode_transaksi, jumlah: 10000 });
    // The server takes the sale, but its reply never arrives.
    await suite.account.proxy.held[0].release('forward-drop-reply');
    await settled();
    // Without a reply the device can't tell that the sale arrived, so the payment stays behind it.
    expect(paths().filter((p) => p.includes('/bayar'))).toEqual([]);

    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    const sales = await suite.account.read<{ data: { kode_transaksi: string }[] }>('/api/transaksi?limit=100');
    // The sale stays queued after the lost reply and is pushed again under the same code; that
    // must not add a second row.
    expect(sales.data.filter((s) => s.kode_transaksi === kode_transaksi)).toHaveLength(1);
    expect((await serverPayments(kode_transaksi)).map((p) => p.jumlah)).toEqual([10000]);
    expect(await queueRows()).toEqual([]);
  });
});
