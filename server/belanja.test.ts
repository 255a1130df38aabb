/*
 * Checks the shopping notes API from creation to deletion, as one signed-in owner against a test
 * server. The tests write through the API and mostly read the note back, so they judge what was
 * stored and not only the reply. They share one store and leave notes behind, so each works with
 * ids it created itself or counts the notes before it acts. `line` builds the note lines that the
 * create and update requests send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
const api = (method: string, path: string, body?: unknown) => call(server.url, method, path, { token: owner.token, body });

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server.url, 'pencatat');
});
afterAll(() => server.close());

/**
 * The price per piece is half the total because `qty` is 2: 60000 gives 30000. `over` is spread
 * last and recalculates nothing, so overriding `qty` leaves that price as it was.
 */
const line = (nama: string, harga_total: number, over: object = {}) => ({ nama, qty: 2, satuan: 'dus', harga_total, harga_per_pcs: harga_total / 2, catatan: '', ...over });

describe('shopping notes', () => {
  it('creates a note answering its id, with lines and their estimate', async () => {
    const created = await api('POST', '/api/belanja', { local_id: 7, judul: 'Grosir Senin', catatan: 'pagi', status: 'draft', items: [line('Minyak', 60000), line('Beras', 0, { qty: 0, satuan: '' })] });
    expect(created).toMatchObject({ status: 200, body: { id: expect.any(Number) } });
    const note = (await api('GET', `/api/belanja/${created.body.id}`)).body;
    expect(note).toMatchObject({ judul: 'Grosir Senin', catatan: 'pagi', status: 'draft', total_estimasi: 60000, user_id: owner.user.id });
    // An exact match, so lines may carry no other fields and must keep the order sent. The second
    // line went in with quantity 0 and an empty unit and comes back as 1 and `pcs`.
    expect(note.items).toEqual([
      { id: expect.any(Number), nama: 'Minyak', qty: 2, satuan: 'dus', harga_total: 60000, harga_per_pcs: 30000, catatan: '' },
      { id: expect.any(Number), nama: 'Beras', qty: 1, satuan: 'pcs', harga_total: 0, harga_per_pcs: 0, catatan: '' },
    ]);
  });

  it('updates where null keeps the stored value, lines replace lines, and an empty list empties the note', async () => {
    const { id } = (await api('POST', '/api/belanja', { judul: 'Toko Pak Joko', items: [line('Gula', 10000)] })).body;
    // Sends the same line again: a count of one afterwards proves that lines are replaced, not
    // appended.
    expect((await api('PUT', `/api/belanja/${id}`, { judul: null, catatan: null, status: 'selesai', items: [line('Gula', 10000)] })).body).toEqual({ ok: true, id });
    let note = (await api('GET', `/api/belanja/${id}`)).body;
    expect(note).toMatchObject({ judul: 'Toko Pak Joko', catatan: '', status: 'selesai', total_estimasi: 10000 });
    expect(note.items).toHaveLength(1);

    // Leaves `status` out, which must keep `selesai`. The estimate becomes 5000 + 7000 = 12000,
    // with nothing left of the old 10000.
    await api('PUT', `/api/belanja/${id}`, { judul: 'Pak Joko', items: [line('Kopi', 5000), line('Teh', 7000)] });
    note = (await api('GET', `/api/belanja/${id}`)).body;
    expect(note).toMatchObject({ judul: 'Pak Joko', status: 'selesai', total_estimasi: 12000 });
    expect(note.items.map((l: { nama: string }) => l.nama)).toEqual(['Kopi', 'Teh']);

    // Without `items` the two lines stay; only an explicit empty list removes them.
    await api('PUT', `/api/belanja/${id}`, { status: null });
    expect((await api('GET', `/api/belanja/${id}`)).body.items).toHaveLength(2);
    await api('PUT', `/api/belanja/${id}`, { items: [] });
    expect((await api('GET', `/api/belanja/${id}`)).body).toMatchObject({ total_estimasi: 0, items: [] });
  });

  it('lists the most recently changed first', async () => {
    const a = (await api('POST', '/api/belanja', { judul: 'A' })).body.id;
    const b = (await api('POST', '/api/belanja', { judul: 'B' })).body.id;
    // A was created before B, so only ordering by last change can put it first.
    await api('PUT', `/api/belanja/${a}`, { status: 'selesai' });
    const ids = (await api('GET', '/api/belanja')).body.map((n: { id: number }) => n.id);
    expect(ids.indexOf(a)).toBeLessThan(ids.indexOf(b));
    // Both sides are sorted, so this compares the exact set of keys: a listed note comes without
    // its lines.
    expect(Object.keys((await api('GET', '/api/belanja')).body[0]).sort()).toEqual(
      ['catatan', 'created_at', 'id', 'judul', 'status', 'total_estimasi', 'updated_at', 'urutan', 'user_id'],
    );
  });

  it('deletes a note, also when it is already gone; a missing note reads 404', async () => {
    const { id } = (await api('POST', '/api/belanja', { judul: 'Hapus aku', items: [line('X', 1)] })).body;
    expect((await api('DELETE', `/api/belanja/${id}`, {})).body).toEqual({ ok: true });
    expect((await api('DELETE', `/api/belanja/${id}`, {})).body).toEqual({ ok: true });
    expect(await api('GET', `/api/belanja/${id}`)).toMatchObject({ status: 404, body: { error: 'Catatan tidak ditemukan (404)' } });
    expect((await api('PUT', `/api/belanja/${id}`, { judul: 'lagi' })).status).toBe(404);
  });

  it('refuses a note without a title, storing nothing', async () => {
    // Counted first because earlier tests have left notes in this store. The title sent is two
    // spaces, which must count as missing.
    const count = (await api('GET', '/api/belanja')).body.length;
    expect(await api('POST', '/api/belanja', { judul: '  ', items: [] })).toMatchObject({ status: 400, body: { error: 'Judul catatan wajib diisi (400)' } });
    expect((await api('GET', '/api/belanja')).body).toHaveLength(count);
  });
});
