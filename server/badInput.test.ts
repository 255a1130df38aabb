// Bad requests get a 4xx with an Indonesian `error` that ends with its status, nothing is
// written, and the server keeps serving.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
let produk: number;
let note: number;
/**
 * Sends as the signed-in owner. `body` takes a value, while `raw` takes the request text itself,
 * which is how malformed JSON can be sent at all.
 */
const api = (method: string, path: string, opts: { body?: unknown; raw?: string; headers?: Record<string, string> } = {}) =>
  call(server.url, method, path, { token: owner.token, ...opts });

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server.url, 'teliti');
  produk = (await api('POST', '/api/produk', { body: { nama: 'Susu', harga_jual: 5000, stok: 10 } })).body.id;
  note = (await api('POST', '/api/belanja', { body: { judul: 'Pasar', items: [] } })).body.id;
  // A credit sale of 100 without lines. It sets the limit for the payment cases: 101 is one more
  // than is owed and must be refused.
  await api('POST', '/api/transaksi', { body: { kode_transaksi: 'TRX-KASBON', items: [], total: 100, metode_bayar: 'kasbon', nama_kasbon: 'Ani' } });
});
afterAll(() => server.close());

/**
 * Collects what the owner can read into one string, so any difference in a value, a row or the
 * order of rows shows up in a plain comparison. It uses `note`, so the setup must have finished.
 */
async function snapshot(): Promise<string> {
  const paths = ['/api/toko', '/api/produk', '/api/transaksi?limit=500', '/api/kasbon/bayar', '/api/belanja', `/api/belanja/${note}`, '/api/auth/profile'];
  return JSON.stringify(await Promise.all(paths.map(async (p) => (await api('GET', p)).body)));
}

/**
 * Base for the sale cases, which spread it and spoil one field each. Setting `kode_transaksi` to
 * `undefined` drops the key when the body becomes JSON, so that case tests a missing code, not an
 * empty one.
 */
const sale = { kode_transaksi: 'TRX-BARU01', items: [{ produk_id: 0, qty: 1 }], total: 5000 };
/**
 * `over` is spread last and wins: `line({ qty: -2 })` gives one line with `produk_id` 1 and `qty`
 * -2, with the rest of the sale unchanged.
 */
const line = (over: object) => ({ ...sale, items: [{ produk_id: 1, qty: 1, ...over }] });

// [method, path, body or raw text, status]
const cases: [string, () => string, unknown, number][] = [
  ['POST', () => '/api/produk', '{"nama": "Kopi",', 400],
  ['POST', () => '/api/produk', {}, 400],
  ['POST', () => '/api/produk', { nama: '   ' }, 400],
  ['POST', () => '/api/produk', { nama: 'Kopi', harga_jual: '5000' }, 400],
  ['POST', () => '/api/produk', { nama: 'Kopi', harga_jual: -1 }, 400],
  // a measured stock is taken (2,5 kg); past three places it is refused
  ['POST', () => '/api/produk', { nama: 'Kopi', stok: 1.0005 }, 400],
  ['POST', () => '/api/produk', { nama: 'Kopi', kategori_id: 999999 }, 404],
  ['POST', () => '/api/produk', { nama: ['Kopi'] }, 400],
  ['POST', () => '/api/produk', [], 400],
  ['POST', () => '/api/produk', { nama: 'Ko\u0000pi' }, 400],
  ['POST', () => '/api/belanja', { judul: 'Pasar', items: [{ nama: '\u0000', qty: 1 }] }, 400],
  ['POST', () => '/api/produk', 'null', 400],
  ['PUT', () => `/api/produk/${produk}`, { stok: -3 }, 400],
  ['PUT', () => `/api/produk/${produk}`, { harga_beli: 1e15 }, 400],
  ['PUT', () => '/api/produk/abc', { nama: 'x' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { qty: 5, tipe: 'hilang' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { qty: -5, tipe: 'in' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { qty: 0, tipe: 'in' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { qty: 1e12, tipe: 'in' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { tipe: 'in' }, 400],
  ['POST', () => `/api/stok/${produk}/adjust`, { qty: '5', tipe: 'in' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, kode_transaksi: undefined }, 400],
  ['POST', () => '/api/transaksi', { ...sale, kode_transaksi: '   ' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, items: 'semua' }, 400],
  ['POST', () => '/api/transaksi', line({ qty: -2 }), 400],
  ['POST', () => '/api/transaksi', line({ qty: 1e9 }), 400],
  ['POST', () => '/api/transaksi', line({ qty: 'dua' }), 400],
  ['POST', () => '/api/transaksi', line({ produk_id: 'x' }), 400],
  ['POST', () => '/api/transaksi', { ...sale, metode_bayar: 'bitcoin' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, total: -100 }, 400],
  ['POST', () => '/api/transaksi', { ...sale, created_at: 'kemarin sore' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, created_at: '2024-02-30 10:00:00' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, created_at: '2024-02-03 10:00:00; DROP' }, 400],
  ['POST', () => '/api/transaksi', { ...sale, created_at: '2024-02-03 10:00:00Z tambahan' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: 'seratus', kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: -1, kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: 101, kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: 1e-9, kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: 0.5, kode_bayar: 'KB-1' }, 400],
  ['POST', () => '/api/kasbon/TRX-KASBON/bayar', { jumlah: 10.125, kode_bayar: 'KB-1' }, 400],
  ['PUT', () => '/api/toko', { pengaturan: 'qris' }, 400],
  ['PUT', () => '/api/toko', { pengaturan: { a: { nested: true } } }, 400],
  ['PUT', () => '/api/toko', { kategori: 'Minuman' }, 400],
  ['PUT', () => '/api/toko', { kategori: [1, 2] }, 400],
  ['PUT', () => '/api/toko', '{"pengaturan": {"__proto__": {"admin": true}}}', 400],
  ['PUT', () => '/api/toko', { nama_toko: 'x'.repeat(101) }, 400],
  ['PUT', () => '/api/toko', `{"nama": ${'['.repeat(5000)}${']'.repeat(5000)}}`, 400],
  ['POST', () => '/api/belanja', `{"judul": "A", "catatan": "[[[[", "x": ${'{"a":'.repeat(40)}1${'}'.repeat(40)}}`, 400],
  ['POST', () => '/api/belanja', { judul: null }, 400],
  ['POST', () => '/api/belanja', { judul: 'A', status: 'hilang' }, 400],
  ['POST', () => '/api/belanja', { judul: 'A', items: [{ nama: 'x', qty: -1 }] }, 400],
  ['PUT', () => `/api/belanja/${note}`, { items: {} }, 400],
  ['PUT', () => '/api/auth/profile', { foto_profil: 12 }, 400],
  ['POST', () => '/api/auth/update-password', { old_password: 'rahasia1', new_password: '123' }, 400],
  ['POST', () => '/api/auth/update-password', { new_password: '1234567' }, 400],
];

describe('bad requests', () => {
  it.each(cases)('%s %s %j answers its 4xx and writes nothing', async (method, path, body, status) => {
    // Taken anew for each case, because all cases share one server and one store; the comparison
    // then covers this request alone.
    const before = await snapshot();
    // String bodies go out untouched. That is needed for broken JSON and also for the `__proto__`
    // case: in an object literal that key would set the prototype, and serialising would leave it
    // out.
    const reply = await api(method, path(), typeof body === 'string' ? { raw: body } : { body });
    expect(reply.status).toBe(status);
    // The text must start with a capital letter and end with a space and the status, as in `Judul
    // catatan wajib diisi (400)`. The backslashes are doubled because the pattern is built from a
    // string.
    expect(reply.body.error).toMatch(new RegExp(`^[A-Z].* \\(${status}\\)$`));
    expect(await snapshot()).toBe(before);
  });

  it('refuses an oversized body, a body that is not JSON and an unknown path', async () => {
    // 2,100,000 characters exceed 2 MB whether that is counted as 2,000,000 or as 2,097,152 bytes,
    // so the picture alone breaks the limit.
    const big = await api('POST', '/api/produk', { body: { nama: 'Besar', gambar: 'x'.repeat(2_100_000) } });
    expect(big).toMatchObject({ status: 413, body: { error: 'Data terlalu besar (maksimal 2 MB) (413)' } });
    // The last entry adds a charset parameter, so the refusal must hold for a type with parameters
    // as well as for the bare one.
    for (const type of ['application/x-www-form-urlencoded', 'text/plain', 'text/plain; charset=utf-8']) {
      const text = await api('POST', '/api/produk', { raw: 'nama=Kopi', headers: { 'content-type': type } });
      expect(text).toMatchObject({ status: 415, body: { error: expect.stringMatching(/\(415\)$/) } });
    }
    expect(await api('GET', '/api/tidak-ada')).toMatchObject({ status: 404, body: { error: 'Alamat API tidak dikenal (404)' } });
    // A picture as large as a picture may be still fits.
    expect((await api('POST', '/api/produk', { body: { nama: 'Bergambar', gambar: `data:image/jpeg;base64,${'A'.repeat(400_000)}` } })).status).toBe(200);
  });

  it('keeps sign-in and sign-up texts plain for bad bodies', async () => {
    // One body has a field of the wrong type, one is not JSON, and one has a string where the
    // store object belongs. They go through `call` without a token, as from someone not yet signed
    // in.
    for (const [path, raw] of [
      ['/api/auth/login', '{"username": 5, "password": "x"}'],
      ['/api/auth/login', '{bad'],
      ['/api/auth/register', '{"toko": "x", "user": {}}'],
    ]) {
      const reply = await call(server.url, 'POST', path, { raw });
      expect(reply.status).toBe(400);
      // The opposite of the rule for the other routes: no status in brackets may appear anywhere
      // in these texts.
      expect(reply.body.error).not.toMatch(/\(\d{3}\)/);
    }
  });

  it('never answers a 5xx to generated bodies, and keeps serving', async () => {
    // Known field names, so that generated objects get past "unknown field" and reach the checks
    // on the values.
    const fields = ['nama', 'barcode', 'kategori_id', 'harga_beli', 'harga_jual', 'stok', 'satuan', 'stok_minimum', 'gambar', 'qty', 'tipe', 'keterangan', 'kode_transaksi', 'items', 'total', 'grand_total', 'metode_bayar', 'nama_kasbon', 'created_at', 'jumlah', 'kode_bayar', 'judul', 'status', 'catatan', 'pengaturan', 'struk', 'kategori', 'old_password', 'new_password', 'username', 'foto_profil', 'produk_id'];
    // Mixes arbitrary JSON with values likely to sit on an edge, and with arrays shaped like sale
    // lines so that `items` gets past a check for being an array. 1e300 is finite and survives
    // JSON, where Infinity would turn into null.
    const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(-1, 0, 1e300, '', ' ', 'in', 'kasbon', null), fc.array(fc.record({ produk_id: fc.jsonValue(), qty: fc.jsonValue() })));
    // The second choice also yields bodies that are no object at all, such as a bare number, an
    // array or null.
    const body = fc.oneof(fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 8 }), fc.jsonValue({ maxDepth: 2 }));
    // Built inside the test because `produk` and `note` get their ids in the setup. Each entry has
    // exactly one space, which the split below relies on.
    const targets = ['POST /api/produk', `PUT /api/produk/${produk}`, `POST /api/stok/${produk}/adjust`, 'POST /api/transaksi', 'PUT /api/toko', 'POST /api/kasbon/TRX-KASBON/bayar', 'POST /api/belanja', `PUT /api/belanja/${note}`, 'PUT /api/auth/profile', 'POST /api/auth/update-password', 'POST /api/auth/login', 'POST /api/auth/register'];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...targets), body, async (target, b) => {
        const [method, path] = target.split(' ');
        // Serialised here and sent as raw text, so a generated string arrives as a quoted JSON
        // string and not as broken JSON.
        const reply = await api(method, path, { raw: JSON.stringify(b) });
        // Success is allowed, since a generated body can happen to be valid and then writes rows.
        // That is why this test compares no snapshot.
        expect(reply.status).toBeLessThan(500);
        // Only the type is checked, because the targets include sign-in and sign-up, whose texts
        // carry no status.
        if (reply.status >= 400) expect(typeof reply.body.error).toBe('string');
      }),
      { numRuns: 300 },
    );
    // Uses the owner's token, so it shows that both the server and this session outlived the 300
    // runs.
    expect((await api('GET', '/api/toko')).status).toBe(200);
  });
});
