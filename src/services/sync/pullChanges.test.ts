/*
 * Drives a device's local database through sign-in and sync against a test server, then checks
 * both the rows stored and the requests that crossed the proxy. Changes meant to come from
 * elsewhere go straight to the server's own URL, so they bypass the proxy and stay out of the byte
 * counts. The first test uses the shared account; the second starts its own, because its page
 * arithmetic needs a store holding just its 12 products. Pull and picture work must settle before
 * traffic is read or the database is closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows } from '../../db';
import { signIn } from '../../session/sessionService';
import { api } from '../api';
import { startAccount, type Account } from '../testing/account';
import { freshDevice } from '../testing/device';
import { settled } from '.';
import { picturesSettled } from './pictures';
import { setPullPage } from './pull';

// The pull of what changed since the last one, against the real server behind the fault proxy:
// bytes are counted where the device's requests meet the network.
let account: Account;
let warnings: string[];
beforeAll(async () => {
  account = await startAccount();
});
afterAll(async () => {
  await account.close();
});
afterEach(async () => {
  // The second test lowers the page size to 5; without this call that setting would outlive it.
  setPullPage();
  await settled();
  await picturesSettled();
  await closeDb();
  account.proxy.setRule(() => ({ type: 'pass' }));
  vi.restoreAllMocks();
});

async function server(method: string, path: string, body?: unknown) {
  const res = await fetch(`${account.serverUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed setup call stops the test here with the server's answer, not later at a puzzling row
  // count.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A photo-sized picture as a device sends it, distinct per seed. */
const picture = (seed: number) => {
  const raw = Buffer.alloc(20_000);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 31 + seed * 7) % 256;
  // The pattern alone repeats for seeds 256 apart, since 7 * 256 is a multiple of 256; the seed in
  // bytes 0 to 3 keeps such pictures distinct.
  raw.writeUInt32BE(seed, 0);
  return `data:image/jpeg;base64,${raw.toString('base64')}`;
};

const produk = (nama: string, gambar: string | null = null) => ({ nama, barcode: null, kategori_id: null, harga_beli: 0, harga_jual: 1000, stok: 5, satuan: 'pcs', stok_minimum: 1, gambar });

async function newDevice() {
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  warnings = [];
  return freshDevice({ online: true, apiBase: account.proxy.url, user: null });
}

/**
 * Empties the log as it reads it, so each call returns just the requests since the previous one.
 */
const seen = () => account.proxy.seen.splice(0);
const bytes = (list: { replyBytes: number }[]) => list.reduce((n, r) => n + r.replyBytes, 0);

describe('the pull of what changed', () => {
  it('signs in with every product and its picture, shows them offline, and a second sign-in moves only the changes', async () => {
    const ids: number[] = [];
    // Created one at a time so that ids[i] belongs to "Barang i"; ids[3] and ids[5] are relied on
    // below.
    for (let i = 0; i < 20; i++) ids.push(Number((await server('POST', '/api/produk', produk(`Barang ${i}`, picture(i)))).id));
    const device = await newDevice();
    seen();
    await signIn(String(account.user.username), account.password);
    await picturesSettled();
    const first = seen();
    expect(first.filter((r) => r.path.startsWith('/api/gambar/'))).toHaveLength(20);
    expect(await queryRows('SELECT COUNT(*) AS n FROM produk')).toEqual([{ n: 20 }]);

    // Offline, every picture is on the device.
    device.network.setOnline(false);
    const list = (await api.getKatalog()).produk;
    const pictures = await Promise.all(list.map((p) => api.getProdukGambar(String(p.gambar))));
    expect(pictures.map((p) => p?.slice(0, 23))).toEqual(Array(20).fill('data:image/jpeg;base64,'));
    expect(pictures).toContain(picture(7));
    // An empty log shows that the catalogue and pictures were read without a request reaching the
    // proxy.
    expect(seen()).toEqual([]);

    // On another till: one price changes, one product goes.
    await server('PUT', `/api/produk/${ids[3]}`, { harga_jual: 4500 });
    await server('DELETE', `/api/produk/${ids[5]}`, {});
    device.network.setOnline(true);
    await signIn(String(account.user.username), account.password);
    await picturesSettled();
    const second = seen();
    const pages = second.filter((r) => r.path.startsWith('/api/perubahan'));
    expect(pages).toHaveLength(1);
    expect(bytes(pages)).toBeLessThan(2000);
    expect(second.filter((r) => r.path.startsWith('/api/gambar/'))).toEqual([]);
    // The first sign-in carried 20 pictures, so a twentieth of it is roughly one picture's share.
    expect(bytes(second)).toBeLessThan(bytes(first) / 20);
    // Both ids are asked for and one row returns, which checks the new price and the deletion
    // together.
    expect(await queryRows('SELECT nama, harga_jual FROM produk WHERE server_id IN (?, ?)', [ids[3], ids[5]])).toEqual([{ nama: 'Barang 3', harga_jual: 4500 }]);
    // The deleted product's picture is let go as well.
    expect(await queryRows('SELECT COUNT(*) AS n FROM gambar_simpan')).toEqual([{ n: 19 }]);
  });

  it('cut short in its first pull, goes on from the last page it merged', async () => {
    const toko = await startAccount();
    try {
      const make = (nama: string) =>
        fetch(`${toko.serverUrl}/api/produk`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${toko.token}` },
          body: JSON.stringify(produk(nama)),
        });
      // Padding makes text order match creation order for the final check; unpadded, "Barang 10"
      // would sort before "Barang 2".
      for (let i = 0; i < 12; i++) await make(`Barang ${String(i).padStart(2, '0')}`);
      vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
      warnings = [];
      await freshDevice({ online: true, apiBase: toko.proxy.url, token: toko.token, user: toko.user });
      setPullPage(5);
      let asked = 0;
      // The counter moves only for change requests, so just the second page is dropped; later ones
      // count 3, 4 and pass without resetting the rule.
      toko.proxy.setRule((r) => (r.path.startsWith('/api/perubahan') && ++asked === 2 ? { type: 'drop-request' } : { type: 'pass' }));
      await api.syncFromServer();
      // The sync call resolves even though a page failed, so the failure is observed through the
      // warning.
      expect(warnings.some((w) => w.startsWith('Sync perubahan gagal:'))).toBe(true);
      const after = await queryRows<{ n: number }>('SELECT COUNT(*) AS n FROM produk');
      // The store row and four products came on the first page.
      expect(after).toEqual([{ n: 4 }]);

      toko.proxy.seen.length = 0;
      await api.syncFromServer();
      const pages = toko.proxy.seen.filter((r) => r.path.startsWith('/api/perubahan'));
      // Not from the start: the first request carries the cursor of the page merged before.
      expect(pages[0].path).toMatch(/sejak=/);
      // One store row and 12 products make 13 changes; 5 were merged, and the other 8 need pages
      // of 5 and 3.
      expect(pages).toHaveLength(2);
      expect((await queryRows('SELECT nama FROM produk ORDER BY nama')).map((r) => r.nama)).toEqual(Array.from({ length: 12 }, (_, i) => `Barang ${String(i).padStart(2, '0')}`));
    } finally {
      // This runs before afterEach, so sync work has to finish here while its server is still up.
      await settled();
      await toko.close();
    }
  });
});
