/*
 * Follows one shop's list on an offline device: nothing is kept at first, a read keeps it, and a
 * payment or a sale drops it again. The keepers hold module-level state, so the steps build on
 * each other and their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb } from '../../db';
import { api } from '../../services/api';
import { freshDevice } from '../../services/testing/device';
import { forgetKasbonList, keptKasbonList, readKasbonList } from './keptList';

// The kept list lives in the module and outlasts a test, so it is dropped along with the old
// device.
beforeEach(async () => {
  await freshDevice({ online: false });
  forgetKasbonList();
});
afterEach(async () => {
  await closeDb();
});

const credit = (nama: string, total: number) => api.createTransaksi({ items: [], total, grand_total: total, metode_bayar: 'kasbon', nama_kasbon: nama, uang_dibayar: 0 });
const names = (list: { nama: string; sisa: number }[] | null) => list?.map((c) => `${c.nama} ${c.sisa}`) ?? null;

describe('kept kasbon list', () => {
  it('is shown only for the same shop until a sale, a saved payment or a change during its read', async () => {
    const sale = await credit('Bu Ani', 5000);
    expect(keptKasbonList('1')).toBeNull();
    const first = readKasbonList('1');
    expect(readKasbonList('1')).toBe(first); // one read shared
    await first;
    expect(names(keptKasbonList('1'))).toEqual(['Bu Ani 5000']);
    expect(keptKasbonList('2')).toBeNull();

    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 1000 });
    forgetKasbonList();
    expect(keptKasbonList('1')).toBeNull();
    await readKasbonList('1');
    expect(names(keptKasbonList('1'))).toEqual(['Bu Ani 4000']);

    // No forgetKasbonList here: the sale alone moves the read cache's mark, which makes the kept
    // list stale.
    await credit('Pak Budi', 2000);
    expect(keptKasbonList('1')).toBeNull();

    // A sale made while the list is being read: the answer is used, not kept.
    const during = readKasbonList('1');
    await credit('Bu Sri', 1000);
    expect(names(await during)).toContain('Pak Budi 2000');
    expect(keptKasbonList('1')).toBeNull();
  });
});
