/*
 * Runs the sync queue against a test account whose proxy can answer chosen requests with 503, and
 * checks when waiting sales reach the server. Each test first gets a product synced under a
 * passing rule, then sets the failing rule and sells. A failed or held push asks the retry module
 * for a pause, which the manual clock records in `waits` and keeps until it is fired. Outcomes are
 * read from both ends: the codes the server lists and the rows left in the local queue.
 */
import { describe, expect, it } from 'vitest';
import { queryRows } from '../../db';
import { api } from '../api';
import { queueRows } from '../testing/device';
import { syncSuite } from '../testing/suite';
import { FIRST_RETRY_MS, flushQueue, MAX_RETRY_MS, sendEntriesNow, settled } from '.';

// After a failed send the queue catches up by itself while the device stays online: no sign-in,
// restart, reconnect or "Kirim Sekarang" is needed. The retry clock is moved on by hand.
const suite = syncSuite({ online: true });

/**
 * Other sales on the account are filtered out. The codes come back in the server's order, so
 * comparisons of two codes sort both sides.
 */
const serverCodes = async (codes: string[]) =>
  (await suite.account.read<{ data: { kode_transaksi: string }[] }>('/api/transaksi?limit=500')).data.map((s) => s.kode_transaksi).filter((k) => codes.includes(k));

/**
 * The product must have its server id before a test starts refusing requests; otherwise its own
 * creation would still be queued and hold the sales back.
 */
async function syncedProduct(): Promise<{ id: number; nama: string }> {
  const nama = `Kopi ${crypto.randomUUID().slice(0, 6)}`;
  const { id } = await api.createProduk({ nama, harga_jual: 3000, stok: 20 });
  await settled();
  expect((await queryRows('SELECT server_id FROM produk WHERE id = ?', [id]))[0].server_id).not.toBeNull();
  return { id, nama };
}

const sell = (p: { id: number; nama: string }) => api.createTransaksi({ items: [{ produk_id: p.id, nama: p.nama, harga: 3000, qty: 1 }], total: 3000, uang_dibayar: 3000 });

/** Runs the retry that is due and waits for what it sends. */
async function retryNow(): Promise<void> {
  // Firing only starts the flush, as the retry's work does not hand its promise back, so the
  // awaits below are what make the results ready to check.
  suite.device.retry.fire();
  await flushQueue();
  await settled();
}

describe('changes that wait while online', () => {
  it('after one 503 a sale and the one held behind it reach the server by the next retry, a few seconds on', async () => {
    const { account, device } = suite;
    const kopi = await syncedProduct();
    let refused = 0;
    // The counter moves only for sale POSTs, because `&&` stops earlier for other requests: the
    // first sale gets 503, later ones pass.
    account.proxy.setRule((r) => (r.method === 'POST' && r.path === '/api/transaksi' && refused++ === 0 ? { type: 'status', status: 503, body: { error: 'Server sibuk' } } : { type: 'pass' }));
    const first = await sell(kopi);
    await settled();
    const second = await sell(kopi);
    await settled();
    // The second sale of the product waits behind the first, and nothing reached the server.
    expect(await serverCodes([first.kode_transaksi, second.kode_transaksi])).toEqual([]);
    expect((await queueRows()).map((e) => e.payload.kode_transaksi)).toEqual([first.kode_transaksi, second.kode_transaksi]);
    // Both sales asked for a retry, but `retryLater` does nothing while one is already waiting.
    expect(device.retry.pending()).toBe(1);
    expect(device.retry.waits[0]).toBeGreaterThanOrEqual(1000);
    expect(device.retry.waits[0]).toBeLessThanOrEqual(10_000);

    await retryNow();

    expect((await serverCodes([first.kode_transaksi, second.kode_transaksi])).sort()).toEqual([first.kode_transaksi, second.kode_transaksi].sort());
    expect(await queueRows()).toEqual([]);
    expect(device.retry.pending()).toBe(0);
  });

  it('the pause grows with each failure in a row, up to a few minutes, and starts over after a success', async () => {
    const { account, device } = suite;
    const kopi = await syncedProduct();
    account.proxy.setRule((r) => (r.method === 'POST' ? { type: 'status', status: 503, body: { error: 'Server sibuk' } } : { type: 'pass' }));
    const sale = await sell(kopi);
    await settled();
    // Pauses double from 3000: 6000, 12000, 24000, 48000, 96000, then 192000 is cut to 180000. The
    // cap is the seventh wait, so nine failing retries go past it.
    for (let i = 0; i < 9; i++) await retryNow();
    const waits = device.retry.waits;
    expect(waits[0]).toBe(FIRST_RETRY_MS);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]);
    expect(Math.max(...waits)).toBe(MAX_RETRY_MS);
    expect(MAX_RETRY_MS).toBeLessThanOrEqual(300_000);
    expect(await serverCodes([sale.kode_transaksi])).toEqual([]);

    account.proxy.setRule(() => ({ type: 'pass' }));
    await retryNow();
    expect(await serverCodes([sale.kode_transaksi])).toEqual([sale.kode_transaksi]);
    expect(device.retry.pending()).toBe(0);

    // The next failure waits the shortest pause again.
    account.proxy.setRule((r) => (r.method === 'POST' ? { type: 'status', status: 503, body: { error: 'Server sibuk' } } : { type: 'pass' }));
    await sell(kopi);
    await settled();
    expect(device.retry.waits.at(-1)).toBe(FIRST_RETRY_MS);
  });

  it('a held sale goes as soon as the one it waits for is sent, without a flush', async () => {
    const { account, device } = suite;
    const kopi = await syncedProduct();
    let refused = 0;
    account.proxy.setRule((r) => (r.method === 'POST' && r.path === '/api/transaksi' && refused++ === 0 ? { type: 'status', status: 503, body: { error: 'Server sibuk' } } : { type: 'pass' }));
    const first = await sell(kopi);
    await settled();
    const second = await sell(kopi);
    await settled();
    const [entry] = await queueRows();

    // Only the first sale is named here. Its success calls `released`, which pushes the second,
    // and `settled` waits for that push too.
    await sendEntriesNow([entry.id]);
    await settled();

    expect((await serverCodes([first.kode_transaksi, second.kode_transaksi])).sort()).toEqual([first.kode_transaksi, second.kode_transaksi].sort());
    expect(await queueRows()).toEqual([]);
    // A retry was scheduled but the clock is never fired in this test, so it cannot be what
    // delivered the second sale.
    expect(device.retry.waits.length).toBeGreaterThan(0);
  });
});
