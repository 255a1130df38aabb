/*
 * Pins the Indonesian wording the pending-changes screen shows for a queued change and for the
 * reason it waits. Both functions are plain, so each table row is just input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { describeChange, describeReason } from './describe';

describe('what a waiting change is and why it waits, in Indonesian', () => {
  // ' Teh Botol ' checks trimming, and 'jenis-baru' a kind without a title of its own.
  it.each([
    ['transaksi', { kode_transaksi: 'TRX-00AB12' }, 'Penjualan TRX-00AB12'],
    ['produk-create', { nama: ' Teh Botol ' }, 'Produk baru: Teh Botol'],
    ['stok', { tipe: 'out', qty: 3 }, 'Stok keluar 3'],
    ['kategori', { kategori: ['Minuman'] }, 'Kategori baru: Minuman'],
    ['password', { credential: 'x' }, 'Ganti password'],
    ['jenis-baru', {}, 'Perubahan (jenis-baru)'],
  ])('%s', (kind, payload, text) => {
    expect(describeChange(kind, payload)).toBe(text);
  });

  // Being offline is tested before the message. 'Stok tidak cukup' matches no pattern and passes
  // through unchanged.
  it.each([
    [null, false, 'Perangkat offline; dikirim saat kembali online'],
    [null, true, 'Menunggu dikirim'],
    ['Failed to fetch', true, 'Server tidak terjangkau; dicoba lagi nanti'],
    ['This operation was aborted', true, 'Server tidak terjangkau; dicoba lagi nanti'],
    ['Sync gagal (503)', true, 'Server sedang bermasalah; dicoba lagi nanti'],
    ['Token tidak valid (401)', true, 'Server menolak sesi ini. Keluar, lalu masuk saat online dengan password yang berlaku di server'],
    ['Stok tidak cukup', true, 'Stok tidak cukup'],
  ])('%s (online %s)', (message, online, text) => {
    expect(describeReason(message, online)).toBe(text);
  });
});
