/*
 * Tests reading and changing the store record through `api`, against the device's local database.
 * Each test gets a fresh device and closes the database afterwards, and several count on starting
 * with no toko row and an empty queue. Results are checked in three places: what getToko answers,
 * what the tables hold when read by SQL, and what waits in the queue for the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { freshDevice, plain, queueRows, type TestDevice } from './testing/device';

let device: TestDevice;
beforeEach(async () => {
  device = await freshDevice();
});
afterEach(async () => {
  await closeDb();
});

/**
 * Inserts the row by SQL because updateToko changes only a row that exists. Its id is 1, the same
 * id the default store answers with.
 */
async function seedToko(pengaturan: Record<string, unknown>) {
  await runStatement("INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (1, 'Warung Sari', 'Jl. Melati 1', '0812', ?)", [
    JSON.stringify(pengaturan),
  ]);
}

/**
 * Reads the saved JSON straight from the column, so a cached record cannot hide what was written.
 * It throws if there is no toko row.
 */
const storedSettings = async () => JSON.parse(String((await queryRows('SELECT pengaturan FROM toko'))[0].pengaturan)) as Record<string, unknown>;

describe('getToko', () => {
  it('answers the default store without a row, also after updateToko, and stores nothing', async () => {
    const expected = { toko: { id: 1, nama_toko: 'Toko Saya', alamat: '', no_telp: '', pengaturan: {} }, kategori: [] };
    expect(await api.getToko()).toEqual(expected);
    // The UPDATE matches no row, so the next getToko builds the same default again instead of
    // showing 'Baru'.
    await api.updateToko({ nama_toko: 'Baru' });
    expect(await api.getToko()).toEqual(expected);
    expect(await queryRows('SELECT * FROM toko')).toEqual([]);
    // the change still goes to the server
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['toko']);
  });

  it('reads once between changes, with its categories in id order', async () => {
    await seedToko({ qris_payload: '000201' });
    // 'Lain' belongs to store 2 and must be left out by the toko_id filter.
    await runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Minuman'), (2, 'Lain'), (1, 'Snack')");
    const first = await api.getToko();
    expect(first.toko).toMatchObject({ nama_toko: 'Warung Sari', pengaturan: { qris_payload: '000201' } });
    expect(first.kategori.map((k) => k.nama)).toEqual(['Minuman', 'Snack']);
    // toBe compares identity: the second call has to hand back the very same object, and an equal
    // copy would fail.
    expect(await api.getToko()).toBe(first);
    // Counted before updateToko runs, because its own SELECT has the same text.
    expect(device.count(/FROM toko WHERE id/)).toBe(1);
    await api.updateToko({ alamat: 'Jl. Mawar' });
    expect((await api.getToko()).toko.alamat).toBe('Jl. Mawar');
  });

  it('passes the error of unreadable settings through', async () => {
    // '{rusak' is not JSON, so JSON.parse throws in both methods; updateToko parses before its
    // UPDATE.
    await runStatement("INSERT INTO toko (id, nama_toko, pengaturan) VALUES (1, 'X', '{rusak')");
    await expect(api.getToko()).rejects.toThrow(SyntaxError);
    await expect(api.updateToko({ nama_toko: 'Y' })).rejects.toThrow(SyntaxError);
  });
});

describe('updateToko merges', () => {
  it('refuses, before anything is stored, what the server would refuse', async () => {
    // 301 characters is one over the limit. The check runs before the transaction, so no seeded
    // row is needed.
    await expect(api.updateToko({ alamat: 'x'.repeat(301) })).rejects.toThrow('Alamat paling panjang 300 karakter');
    expect(await queueRows()).toEqual([]);
  });

  // struk_npwp is missing on purpose, to show which changes fill it with ''. dari_server stands
  // for a key the app does not know and must survive every merge.
  const before = { struk_header: 'Halo', struk_footer: 'Dah', qris_payload: 'old', dari_server: 'tetap' };
  it.each([
    [
      'QRIS keys only keep the receipt keys and unknown keys',
      { pengaturan: { qris_payload: 'P', qris_image: 'data:image/jpeg;base64,AA', qris_merchant: 'WARUNG' } },
      { ...before, qris_payload: 'P', qris_image: 'data:image/jpeg;base64,AA', qris_merchant: 'WARUNG' },
    ],
    ['an empty header clears it', { struk: { header: '' } }, { ...before, struk_header: '', struk_npwp: '' }],
    ['an empty struk keeps the set keys and sets the others empty', { struk: {} }, { ...before, struk_npwp: '' }],
    ['a null footer keeps the stored one', { struk: { footer: null, npwp: '01.234' } }, { ...before, struk_npwp: '01.234' }],
    ['pengaturan wins over struk', { struk: { header: 'A' }, pengaturan: { struk_header: 'B' } }, { ...before, struk_header: 'B', struk_npwp: '' }],
    ['an empty QRIS text is stored as empty', { pengaturan: { qris_payload: '' } }, { ...before, qris_payload: '' }],
  ])('%s', async (_case, change, settings) => {
    await seedToko(before);
    await api.updateToko(change);
    expect(await storedSettings()).toEqual(settings);
    const [row] = await queryRows('SELECT nama_toko, alamat, no_telp FROM toko');
    // None of the cases names these columns, so each must keep its seeded value.
    expect(row).toEqual({ nama_toko: 'Warung Sari', alamat: 'Jl. Melati 1', no_telp: '0812' });
  });

  it('sends the whole record with the receipt texts that are set', async () => {
    await seedToko({ struk_header: 'Halo', lain: 1 });
    // The empty alamat is a real value and replaces 'Jl. Melati 1'. ' Rokok ' is trimmed, and the
    // blank name is skipped.
    await api.updateToko({ nama_toko: 'Warung Baru', alamat: '', kategori: [' Rokok ', '  '] });
    const [entry] = await queueRows();
    expect(entry.tipe).toBe('toko');
    // toEqual ignores key order and undefined keys, so the names are compared as a list first.
    expect(Object.keys(plain(entry.payload))).toEqual(['nama_toko', 'alamat', 'no_telp', 'struk', 'pengaturan']);
    expect(plain(entry.payload)).toEqual({
      nama_toko: 'Warung Baru',
      alamat: '',
      no_telp: '0812',
      struk: { header: 'Halo' },
      pengaturan: { struk_header: 'Halo', lain: 1 },
    });
    // names of `kategori` are stored, not compared, not sent
    expect(await queryRows('SELECT nama FROM kategori')).toEqual([{ nama: 'Rokok' }]);
  });
});
