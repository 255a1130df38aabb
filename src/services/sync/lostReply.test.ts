import { describe, expect, it } from 'vitest';
import { queryRows } from '../../db';
import { api } from '../api';
import { queueRows } from '../testing/device';
import { syncSuite } from '../testing/suite';
import { flushQueue, setRequestTimeout, settled } from '.';
import type { FaultAction } from './testing/faultProxy';

// A change whose request reached the server but whose reply never came back is settled by its
// Idempotency-Key when it is sent again; a pull in between never gives it a new code.
const suite = syncSuite({ online: true });

const serverSalesOf = async (codes: string[]) =>
  (await suite.account.read<{ data: { kode_transaksi: string; total: number }[] }>('/api/transaksi?limit=500')).data.filter((s) =>
    codes.includes(s.kode_transaksi),
  );

describe('a credit sale whose reply was lost', () => {
  const faults: [string, FaultAction][] = [
    ['the reply dropped after the commit', { type: 'drop-reply' }],
    ['the reply later than the time-out', { type: 'delay', ms: 400 }],
  ];

  it.each(faults)('%s, then a pull before the retry: stored once, owed once, stock taken once', async (_name, fault) => {
    const { account, device } = suite;
    const nama = `Gula ${crypto.randomUUID().slice(0, 6)}`;
    const produk = await api.createProduk({ nama, harga_jual: 7000, stok: 10 });
    await settled();
    const serverId = Number((await queryRows('SELECT server_id FROM produk WHERE id = ?', [produk.id]))[0].server_id);
    const customer = `Bu Tini ${nama}`;

    setRequestTimeout(200);
    let lost = false;
    account.proxy.setRule((r) => (r.method === 'POST' && r.path === '/api/transaksi' && !lost ? ((lost = true), fault) : { type: 'pass' }));
    const sale = await api.createTransaksi({
      items: [{ produk_id: produk.id, nama, harga: 7000, qty: 1 }],
      total: 7000,
      uang_dibayar: 0,
      metode_bayar: 'kasbon',
      nama_kasbon: customer,
    });
    await settled();
    await account.proxy.idle();
    setRequestTimeout();
    // The server holds the sale; the device still waits for its answer.
    expect(await serverSalesOf([sale.kode_transaksi])).toHaveLength(1);
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['transaksi']);

    // Signing in (or coming back after a failed flush) pulls before the retry goes.
    await api.syncFromServer();
    expect((await queueRows()).map((e) => e.payload.kode_transaksi)).toEqual([sale.kode_transaksi]);
    await flushQueue();
    await settled();
    await api.syncFromServer();

    expect(await queueRows()).toEqual([]);
    expect((await serverSalesOf([sale.kode_transaksi])).map((s) => s.total)).toEqual([7000]);
    const local = await queryRows('SELECT kode_transaksi, kode_lama FROM transaksi WHERE nama_kasbon = ?', [customer]);
    expect(local).toEqual([{ kode_transaksi: sale.kode_transaksi, kode_lama: null }]);
    const owed = (await api.getKasbonList()).find((k) => k.nama === customer);
    expect(owed).toMatchObject({ total: 7000, sisa: 7000, jumlah_nota: 1 });
    expect((await account.read<{ stok: number }>(`/api/produk/${serverId}`)).stok).toBe(9);
    expect(device.network.isOnline()).toBe(true);
  });
});
