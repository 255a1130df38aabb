/*
 * Checks that the product list never carries stored picture texts and that the references in their
 * place lead back to the right pictures. Each test runs on a fresh device with a real database,
 * seeded through the api, and judges both the answers and the SQL the device recorded. Statement
 * counts show what came from memory, and query plans show that the list reads stay within their
 * indexes. The last test follows a reference back through an update, into the stored row and the
 * sync queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api, isGambarRef, peekProdukGambar } from './api';
import { freshDevice, plain, queueRows, type TestDevice } from './testing/device';

let device: TestDevice;
beforeEach(async () => {
  device = await freshDevice();
});
afterEach(async () => {
  await closeDb();
});

/** A picture as the pickers make them: a JPEG data text of tens of KB. */
const photo = (seed: string) => `data:image/jpeg;base64,/9j/${seed.repeat(12_000).slice(0, 40_000)}${seed}//9k=`;
const placeholder = '/placeholder/200x200/e8f5e9/2e7d32?text=Gula';
/**
 * Matches the text of the batch read in catalogue.ts, so rewording that statement would make this
 * count zero.
 */
const pictureReads = () => device.count(/SELECT id, gambar FROM produk WHERE id IN/);

/**
 * The lowercase 'air' is there for the order: byte-wise it sorts after every capitalised name.
 * Gula's picture is a plain path, which must pass through the list unchanged.
 */
async function seed() {
  const kopi = (await api.createProduk({ nama: 'Kopi', harga_jual: 5000, stok: 3, gambar: photo('K') })).id;
  const gula = (await api.createProduk({ nama: 'Gula', harga_jual: '15000', gambar: placeholder })).id;
  const teh = (await api.createProduk({ nama: 'Teh', harga_jual: 4000, gambar: photo('T') })).id;
  await api.createProduk({ nama: 'air', harga_jual: 3000 });
  return { kopi, gula, teh };
}

describe('getKatalog', () => {
  it('gives what getProduk gives, in its order, with stored pictures named by reference, from the list index alone', async () => {
    const { kopi, teh } = await seed();
    const full = await api.getProduk();
    const { produk, complete } = await api.getKatalog();
    expect(complete).toBe(true);
    expect(produk.map((p) => p.nama)).toEqual(['Gula', 'Kopi', 'Teh', 'air']);
    // Comparing by index checks the order along with the fields.
    for (const [i, p] of produk.entries()) {
      const { gambar, ...rest } = full[i];
      expect(p).toEqual({ ...rest, gambar: typeof gambar === 'string' && gambar.startsWith('data:') ? expect.stringMatching(/^produk-gambar:/) : gambar });
    }
    const refs = produk.filter((p) => isGambarRef(p.gambar));
    expect(refs.map((p) => p.id)).toEqual([kopi, teh]);
    // Each photo alone is over 12,000 characters, so a list under 2,000 cannot contain one.
    expect(JSON.stringify(produk).length).toBeLessThan(2_000);

    // The plan is taken for the statement that really ran; its one parameter is the store id.
    const listRead = device.statements.findLast((sql) => /AS gambar\s+FROM produk/.test(sql))!;
    const plan = await queryRows(`EXPLAIN QUERY PLAN ${listRead}`, [1]);
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/COVERING INDEX idx_produk_daftar/);
    // units, tiers and steps come from their own small index, never from the rows with their pictures
    const jualRead = device.statements.findLast((sql) => /langkah_qty FROM produk/.test(sql))!;
    const jualPlan = await queryRows(`EXPLAIN QUERY PLAN ${jualRead}`, [1]);
    expect(jualPlan.map((r) => r.detail).join(' ')).toMatch(/COVERING INDEX idx_produk_jual/);
  });

  it('reads the first products alone, then the whole list once until a change', async () => {
    await seed();
    const reads = () => device.count(/AS gambar\s+FROM produk/);
    expect(await api.getKatalog(2)).toMatchObject({ complete: false, produk: [{ nama: 'Gula' }, { nama: 'Kopi' }] });
    // Two rows for a limit of two may not be the whole list, so the first page was not kept and
    // this call reads again.
    expect((await api.getKatalog()).produk).toHaveLength(4);
    expect((await api.getKatalog(2)).produk).toHaveLength(4); // the kept whole list serves a first page too
    expect(reads()).toBe(2);
    await api.adjustStok((await api.getKatalog()).produk[0].id, { tipe: 'in', qty: 1 });
    // Four rows under a limit of ten prove the list whole, so this read is kept and the next call
    // adds none: three in all.
    expect(await api.getKatalog(10)).toMatchObject({ complete: true });
    await api.getKatalog();
    expect(reads()).toBe(3);
  });
});

describe('getProdukGambar', () => {
  it('reads the pictures drawn together in one statement, keeps them, and a changed picture has a new reference', async () => {
    const { kopi, teh } = await seed();
    const list = (await api.getKatalog()).produk;
    const ref = (id: number) => list.find((p) => p.id === id)!.gambar as string;
    // All three calls are made before the microtask that flushes them, so they share one
    // statement, and the repeated reference shares one waiting entry.
    expect(await Promise.all([api.getProdukGambar(ref(kopi)), api.getProdukGambar(ref(teh)), api.getProdukGambar(ref(kopi))])).toEqual([
      photo('K'),
      photo('T'),
      photo('K'),
    ]);
    expect(pictureReads()).toBe(1);
    expect(peekProdukGambar(ref(teh))).toBe(photo('T'));
    await api.getProdukGambar(ref(teh));
    expect(pictureReads()).toBe(1);

    // The new photo is as long as the old one, so only the tail of the reference can tell them
    // apart.
    await api.updateProduk(teh, { gambar: photo('U') });
    const after = (await api.getKatalog()).produk.find((p) => p.id === teh)!.gambar as string;
    expect(after).not.toBe(ref(teh));
    expect(await api.getProdukGambar(after)).toBe(photo('U'));
    await api.deleteProduk(kopi);
    // The length and tail are made up so that the kept pictures have no match; the deleted
    // product's real reference would still be answered from memory.
    expect(await api.getProdukGambar(`produk-gambar:${kopi}:10:zz`)).toBeNull();
  });

  it('a form handing the list value back keeps the stored picture, on the device and to the server', async () => {
    const { kopi } = await seed();
    const row = (await api.getKatalog()).produk.find((p) => p.id === kopi)!;
    await api.updateProduk(kopi, { nama: 'Kopi Tubruk', gambar: row.gambar });
    expect((await queryRows('SELECT gambar FROM produk WHERE id = ?', [kopi]))[0].gambar).toBe(photo('K'));
    const sent = (await queueRows()).filter((e) => e.tipe === 'produk-create').map((e) => plain(e.payload));
    expect(sent.at(-1)).toMatchObject({ nama: 'Kopi Tubruk', gambar: photo('K') });
    await runStatement('DELETE FROM pending_sync');
    // Null is not a reference, so it clears the picture instead of standing for the stored one.
    await api.updateProduk(kopi, { gambar: null });
    expect((await queryRows('SELECT gambar FROM produk WHERE id = ?', [kopi]))[0].gambar).toBeNull();
  });
});
