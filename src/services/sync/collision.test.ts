/*
 * Plays out code collisions between this device and another one of the same shop, against the
 * suite's account server. The device sells or takes a payment while offline, the other device is
 * imitated by direct requests to the server using the same code, and then the device goes online
 * and syncs. Each test ends by checking that the queue is empty and that both records exist under
 * different codes. The order matters: the other device's record must reach the server before this
 * one goes online, or no collision happens.
 */
import { describe, expect, it } from 'vitest';
import { queryRows } from '../../db';
import { api } from '../api';
import { queueRows } from '../testing/device';
import { flushQueue, settled } from '.';
import { syncSuite } from '../testing/suite';

// Two devices of one shop draw the same transaction code: both sales end on the server and on
// the device, the device's under a fresh code that its first one still finds.
const suite = syncSuite({ online: false });

/**
 * Posts straight to the server, past this device's database and queue, so the device learns of the
 * sale only by syncing. `extra` is spread last and overrides the defaults, such as uang_dibayar: 0
 * for a credit sale.
 */
async function otherDeviceSells(kode: string, total: number, extra: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${suite.account.serverUrl}/api/transaksi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.account.token}` },
    body: JSON.stringify({ kode_transaksi: kode, items: [], total, grand_total: total, uang_dibayar: total, created_at: '2025-03-01 09:00:00', ...extra }),
  });
  // Stops the test here if the server did not take the sale, since no collision would follow.
  expect(res.status).toBe(200);
}

/**
 * Gives each sale as 'code total', sorted, so a comparison shows which amount ended under which
 * code whatever order the server answers in. Sales under other codes are dropped.
 */
const serverSales = async (codes: string[]) =>
  (await suite.account.read<{ data: { kode_transaksi: string; total: number }[] }>('/api/transaksi?limit=100')).data
    .filter((s) => codes.includes(s.kode_transaksi))
    .map((s) => `${s.kode_transaksi} ${s.total}`)
    .sort();

describe('a transaction code another device took', () => {
  it.each([
    ['the flush meets the refusal', ['flush', 'pull']],
    ['the pull brings the other sale first', ['pull', 'flush']],
  ])('%s: both sales end everywhere, none overwritten', async (_case, order) => {
    // A random code keeps each run apart from other sales. Six upper-case hex digits give it the
    // same shape as the fresh code expected below.
    const kode = `TRX-${crypto.randomUUID().slice(0, 6).toUpperCase()}`;
    const produk = await api.createProduk({ nama: `Gula ${kode}`, harga_jual: 7000, stok: 10 });
    // Made offline, so the sale waits in the queue; the device keeps the code it was given.
    const mine = await api.createTransaksi({ items: [{ produk_id: produk.id, nama: 'Gula', harga: 7000, qty: 1 }], total: 7000, uang_dibayar: 7000, kode_transaksi: kode });
    expect(mine.kode_transaksi).toBe(kode);
    // Set by hand so the test can see the last-receipt preference move to the fresh code.
    suite.device.preferences.set('sorvana-last-tx', kode);
    await otherDeviceSells(kode, 1500);

    suite.device.network.setOnline(true);
    for (const step of order) {
      if (step === 'flush') await flushQueue();
      else await api.syncFromServer();
      // Waits for work the step started, so the next step does not overlap with it.
      await settled();
    }
    // When the pull came first, the flush was the last step. This pull lets the device take in the
    // other sale now that its own has given up the code.
    await api.syncFromServer();

    // The parameter stands left of IN, so a row matches on either its current or its former code.
    // Ordering by total puts the other sale (1500) before this one (7000), which the destructuring
    // relies on.
    const local = await queryRows('SELECT id, kode_transaksi, kode_lama, total FROM transaksi WHERE ? IN (kode_transaksi, kode_lama) ORDER BY total', [kode]);
    expect(local).toHaveLength(2);
    const [theirs, ours] = local;
    expect(theirs).toMatchObject({ kode_transaksi: kode, kode_lama: null, total: 1500 });
    // The id is unchanged: the device's sale was renamed in place, not inserted again.
    expect(ours).toMatchObject({ id: mine.id, kode_lama: kode, total: 7000 });
    const fresh = String(ours.kode_transaksi);
    expect(fresh).toMatch(/^TRX-[0-9A-F]{6}$/);
    expect(fresh).not.toBe(kode);
    expect(await serverSales([kode, fresh])).toEqual([`${kode} 1500`, `${fresh} 7000`].sort());
    expect(await queueRows()).toEqual([]);
    // the receipt follows the new code; the first one still finds the sale in the history
    expect(suite.device.preferences.get('sorvana-last-tx')).toBe(fresh);
    // Searching the first code in lower case must find both sales: the other one by its current
    // code, this one by kode_lama.
    const found = await api.getRiwayatTransaksi({ q: kode.toLowerCase() });
    expect(found.data.map((s) => s.kode_transaksi).sort()).toEqual([kode, fresh].sort());
  });

  it("a kasbon payment of the sale follows it to its new code", async () => {
    const kode = `TRX-${crypto.randomUUID().slice(0, 6).toUpperCase()}`;
    const produk = await api.createProduk({ nama: `Beras ${kode}`, harga_jual: 12000, stok: 10 });
    await api.createTransaksi({
      items: [{ produk_id: produk.id, nama: 'Beras', harga: 12000, qty: 1 }],
      total: 12000,
      uang_dibayar: 0,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Pak Budi',
      kode_transaksi: kode,
    });
    // Paid while the sale itself is still waiting, so the queued payment refers to a code that is
    // about to change.
    await api.bayarKasbon({ kode_transaksi: kode, jumlah: 5000 });
    await otherDeviceSells(kode, 1500);
    suite.device.network.setOnline(true);
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);
    // kode_lama is set only on the renamed sale, so this finds the device's own and not the other
    // one.
    const fresh = String((await queryRows('SELECT kode_transaksi FROM transaksi WHERE kode_lama = ?', [kode]))[0].kode_transaksi);
    const payments = await suite.account.read<{ data: { kode_transaksi: string; jumlah: number }[] } | { kode_transaksi: string; jumlah: number }[]>('/api/kasbon/bayar');
    // Accepts both answer shapes, a bare array or one under `data`.
    const list = Array.isArray(payments) ? payments : payments.data;
    // Both codes pass the filter, so a payment booked on the other device's sale would show up as
    // [kode, 5000] and fail the test.
    expect(list.filter((p) => [kode, fresh].includes(p.kode_transaksi)).map((p) => [p.kode_transaksi, Number(p.jumlah)])).toEqual([[fresh, 5000]]);
  });
});

describe('a kasbon payment code another device took', () => {
  it('gives the payment a fresh code and sends it again; both payments end on the server', async () => {
    const kode = `TRX-${crypto.randomUUID().slice(0, 6).toUpperCase()}`;
    const produk = await api.createProduk({ nama: `Minyak ${kode}`, harga_jual: 20000, stok: 10 });
    await api.createTransaksi({
      items: [{ produk_id: produk.id, nama: 'Minyak', harga: 20000, qty: 1 }],
      total: 20000,
      uang_dibayar: 0,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Rina',
      kode_transaksi: kode,
    });
    await api.bayarKasbon({ kode_transaksi: kode, jumlah: 5000 });
    // bayarKasbon drew this code itself; it is read back so the other till can use the same one.
    const taken = String((await queryRows('SELECT kode_bayar FROM kasbon_bayar'))[0].kode_bayar);
    // Another till's credit sale, paid under the same payment code.
    const other = `TRX-${crypto.randomUUID().slice(0, 6).toUpperCase()}`;
    // The two sales have different codes, so only the payment code collides.
    await otherDeviceSells(other, 3000, { metode_bayar: 'kasbon', nama_kasbon: 'Pak Joko', uang_dibayar: 0 });
    const paid = await fetch(`${suite.account.serverUrl}/api/kasbon/${other}/bayar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.account.token}` },
      body: JSON.stringify({ jumlah: 1000, kode_bayar: taken }),
    });
    expect(paid.status).toBe(200);

    suite.device.network.setOnline(true);
    await flushQueue();
    await settled();
    await api.syncFromServer();

    expect(await queueRows()).toEqual([]);
    // Found through the sale, whose own code had no collision and so did not change.
    const fresh = String((await queryRows("SELECT b.kode_bayar FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id WHERE t.kode_transaksi = ?", [kode]))[0].kode_bayar);
    expect(fresh).toMatch(/^KB-[0-9A-F]{8}$/);
    expect(fresh).not.toBe(taken);
    const payments = await suite.account.read<{ data: { kode_transaksi: string; kode_bayar: string; jumlah: number }[] }>('/api/kasbon/bayar');
    // Both sides are sorted, so the server's order does not matter. The other till keeps the code
    // it took first, and each amount stays with its own sale.
    expect(payments.data.filter((p) => [kode, other].includes(p.kode_transaksi)).map((p) => [p.kode_transaksi, p.kode_bayar, Number(p.jumlah)]).sort()).toEqual(
      [
        [kode, fresh, 5000],
        [other, taken, 1000],
      ].sort(),
    );
    // The other till's payment reached this device too, beside this one's.
    const local = await queryRows(
      'SELECT b.kode_bayar, b.jumlah FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id WHERE t.kode_transaksi IN (?, ?) ORDER BY b.jumlah',
      [kode, other],
    );
    // Ordered by jumlah, so the other till's 1000 comes before this device's 5000.
    expect(local.map((r) => [r.kode_bayar, r.jumlah])).toEqual([
      [taken, 1000],
      [fresh, 5000],
    ]);
  });
});
