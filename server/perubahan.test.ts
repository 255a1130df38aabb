import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAMBAR_TERLALU_BESAR, LIMITS } from '../src/lib/wire';
import { FIRST_SALES } from './storage/shared/perubahan';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

// Pictures apart from the lists, and the pull of what changed, against the real server on both engines.
let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const shop = () => signUp(server.url, `ubah${++counter}${crypto.randomUUID().slice(0, 6)}`);
const on = (owner: Account) => async (method: string, path: string, body?: unknown) => {
  const r = await call(server.url, method, path, { token: owner.token, body });
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};
/** A JPEG-typed data text of `bytes` bytes, distinct per `seed`. */
const picture = (bytes: number, seed = 0) => {
  const raw = Buffer.alloc(bytes, seed % 251);
  raw.writeUInt32BE(seed, 0);
  return `data:image/jpeg;base64,${raw.toString('base64')}`;
};
const produk = (nama: string, gambar: string | null = null) => ({ nama, barcode: null, kategori_id: null, harga_beli: 0, harga_jual: 1000, stok: 5, satuan: 'pcs', stok_minimum: 1, gambar });

async function walk(owner: Account, sejak: string | null = null, batas = 500) {
  const pages = [];
  for (;;) {
    const page = await on(owner)('GET', `/api/perubahan?batas=${batas}${sejak ? `&sejak=${sejak}` : ''}`);
    pages.push(page);
    sejak = page.kursor;
    if (!page.lagi) return { pages, kursor: sejak as string };
  }
}

describe('pictures', () => {
  it('are stored once apart from the list, served by their hash to their own store only, and cached for good', async () => {
    const owner = await shop();
    const other = await shop();
    const api = on(owner);
    const foto = picture(30_000, 1);
    const a = (await api('POST', '/api/produk', produk('Kopi', foto))).id;
    const b = (await api('POST', '/api/produk', produk('Teh', foto))).id;
    const list = await api('GET', '/api/produk');
    const address = list[0].gambar as string;
    expect(address).toMatch(/^\/api\/gambar\/[0-9a-f]{64}$/);
    expect(list.map((p: { gambar: string }) => p.gambar)).toEqual([address, address]);
    expect(JSON.stringify(list).length).toBeLessThan(1000);

    const res = await fetch(`${server.url}${address}`, { headers: { Authorization: `Bearer ${owner.token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(foto.split(',')[1], 'base64'))).toBe(true);
    expect((await fetch(`${server.url}${address}`)).status).toBe(401);
    expect((await call(server.url, 'GET', address, { token: other.token })).status).toBe(404);

    // An edit that sends the address back keeps the picture; outside addresses stay as they are.
    await api('PUT', `/api/produk/${a}`, { ...produk('Kopi Susu'), gambar: address });
    expect((await api('GET', `/api/produk/${a}`)).gambar).toBe(address);
    await api('PUT', `/api/produk/${a}`, { ...produk('Kopi'), gambar: 'https://contoh.id/kopi.jpg' });
    expect((await api('GET', `/api/produk/${a}`)).gambar).toBe('https://contoh.id/kopi.jpg');
    // Shown by no product any more, the picture is gone.
    expect((await call(server.url, 'GET', address, { token: owner.token })).status).toBe(200);
    await api('DELETE', `/api/produk/${b}`, {});
    expect((await call(server.url, 'GET', address, { token: owner.token })).status).toBe(404);
  });

  it('past the bound, or of a type that is no photo, are refused with their reason and nothing is stored', async () => {
    const owner = await shop();
    const big = await call(server.url, 'POST', '/api/produk', { token: owner.token, body: produk('Besar', picture(LIMITS.gambar.bytes + 1)) });
    expect(big.status).toBe(413);
    expect(big.body.error).toBe(`${GAMBAR_TERLALU_BESAR} (413)`);
    const svg = await call(server.url, 'POST', '/api/produk', { token: owner.token, body: produk('Svg', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`) });
    expect(svg.status).toBe(400);
    expect(await on(owner)('GET', '/api/produk')).toEqual([]);
    expect((await call(server.url, 'POST', '/api/produk', { token: owner.token, body: produk('Pas', picture(LIMITS.gambar.bytes)) })).status).toBe(200);
  });
});

describe('changes since the last pull', () => {
  it('come in pages to the end, then only what changed, deletions included, every kind of record', async () => {
    const owner = await shop();
    const api = on(owner);
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) ids.push((await api('POST', '/api/produk', produk(`P${i}`))).id);
    await api('POST', '/api/transaksi', { kode_transaksi: 'TRX-AAAAAA', items: [{ produk_id: ids[0], qty: 2 }], total: 2000, metode_bayar: 'kasbon', nama_kasbon: 'Budi' });
    await api('POST', '/api/kasbon/TRX-AAAAAA/bayar', { jumlah: 500, kode_bayar: 'KB-00000001' });
    const note = (await api('POST', '/api/belanja', { judul: 'Pasar', catatan: '', status: 'draft', items: [{ nama: 'Gula', qty: 1, satuan: 'kg', harga_total: 15000, harga_per_pcs: 15000, catatan: '' }] })).id;

    const first = await walk(owner, null, 4);
    expect(first.pages.length).toBeGreaterThan(2);
    expect(first.pages[0].sisa).toBeGreaterThan(0);
    const all = (jenis: string) => first.pages.flatMap((p) => p.ubah[jenis] ?? []);
    expect(all('produk').map((p: { nama: string }) => p.nama).sort()).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
    // The sale took stock off P0 after its creation: P0 comes once, as it stands now.
    expect(all('produk').find((p: { nama: string }) => p.nama === 'P0').stok).toBe(3);
    expect(all('transaksi')).toEqual([expect.objectContaining({ kode_transaksi: 'TRX-AAAAAA', items: [expect.objectContaining({ produk_id: ids[0], qty: 2 })] })]);
    expect(all('kasbon_bayar')).toEqual([expect.objectContaining({ kode_bayar: 'KB-00000001', kode_transaksi: 'TRX-AAAAAA', jumlah: 500 })]);
    expect(all('belanja')).toEqual([expect.objectContaining({ id: note, items: [expect.objectContaining({ nama: 'Gula' })] })]);
    expect(all('toko')).toEqual([expect.objectContaining({ toko: expect.objectContaining({ id: owner.user.toko_id }), kategori: [] })]);

    // Nothing changed: an empty page that keeps the cursor.
    const calm = await walk(owner, first.kursor);
    expect(calm.pages).toEqual([{ kursor: first.kursor, lagi: false, sisa: 0, ubah: {}, hapus: {} }]);

    await api('PUT', `/api/produk/${ids[3]}`, { harga_jual: 4000 });
    await api('DELETE', `/api/produk/${ids[4]}`, {});
    await api('DELETE', '/api/kasbon/bayar/KB-00000001', {});
    await api('DELETE', `/api/belanja/${note}`, {});
    await api('PUT', '/api/toko', { kategori: ['Minuman'] });
    const next = await walk(owner, first.kursor);
    expect(next.pages).toHaveLength(1);
    const page = next.pages[0];
    expect(Object.keys(page.ubah).sort()).toEqual(['produk', 'toko']);
    expect(page.ubah.produk).toEqual([expect.objectContaining({ id: ids[3], harga_jual: 4000 })]);
    expect(page.ubah.toko[0].kategori).toEqual([expect.objectContaining({ nama: 'Minuman' })]);
    expect(page.hapus).toEqual({ produk: [ids[4]], kasbon_bayar: ['KB-00000001'], belanja: [note] });

    // Another store sees none of it, and a cursor of another database starts the walk over.
    const other = await walk(await shop());
    expect(other.pages.flatMap((p) => p.ubah.produk ?? [])).toEqual([]);
    const restart = await walk(owner, `00000000.${first.kursor.split('.')[1]}.0`);
    expect(restart.pages.flatMap((p) => p.ubah.produk ?? [])).toHaveLength(6);
  });

  it("a new device's first walk brings the latest sales only, and every later one after", async () => {
    const owner = await shop();
    const api = on(owner);
    const sale = (i: number) => api('POST', '/api/transaksi', { kode_transaksi: `TRX-${String(i).padStart(6, '0')}`, items: [], total: 1000 });
    for (let i = 0; i < FIRST_SALES + 2; i++) await sale(i);
    const first = await walk(owner, null, 40);
    const codes = first.pages.flatMap((p) => (p.ubah.transaksi ?? []).map((t: { kode_transaksi: string }) => t.kode_transaksi));
    expect(codes).toHaveLength(FIRST_SALES);
    expect(codes).not.toContain('TRX-000000');
    expect(codes).not.toContain('TRX-000001');
    await sale(999);
    const next = await walk(owner, first.kursor);
    expect(next.pages[0].ubah.transaksi.map((t: { kode_transaksi: string }) => t.kode_transaksi)).toEqual(['TRX-000999']);
  });
});
