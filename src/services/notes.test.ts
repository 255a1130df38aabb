/*
 * Checks the notes api on an offline device, where each call leaves its traces in the local tables
 * and in the queue of changes to send. A test usually makes a note, changes or deletes it, then
 * reads both the note and the queue, because the two must agree. Where a note should look known to
 * the server, the test writes a `server_id` and empties the queue by hand. The clock is fixed, so
 * times and the order of notes are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { freshDevice, plain, queueRows } from './testing/device';

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 18 June 2025, 09:00 local time.
  vi.setSystemTime(new Date(2025, 5, 18, 9, 0, 0));
  await freshDevice({ online: false });
});
afterEach(async () => {
  vi.useRealTimers();
  await closeDb();
});

/**
 * Minutes after 09:00, not after the last call: `later(1)` then `later(2)` gives 09:02.
 */
const later = (minutes: number) => vi.setSystemTime(new Date(2025, 5, 18, 9, minutes, 0));
/**
 * Puts the payload fields beside `tipe` and leaves out the other queue columns, so an exact
 * comparison covers only what would be sent.
 */
const queued = async (): Promise<Record<string, unknown>[]> => (await queueRows()).map((e) => ({ tipe: e.tipe, ...plain(e.payload) }));
const beras = { nama: 'Beras', qty: 2, satuan: 'karung', harga_total: 300000, harga_per_pcs: 150000, catatan: 'yang pulen' };

describe('createBelanja', () => {
  it('stores the note with converted lines and their estimate, and queues its creation', async () => {
    // Input as a form may deliver it. A quantity of 0 or '' becomes 1, a missing or empty unit
    // becomes `pcs`, the text '15000.5' becomes a number and 'x' becomes 0. `harga_total` is
    // already the price of the whole line, so the estimate is 300000 + 15000.5 + 0 = 315000.5,
    // without multiplying by `qty`.
    const { id } = await api.createBelanja({
      judul: 'Grosir Makmur',
      items: [beras, { nama: 'Gula', qty: 0, harga_total: '15000.5' }, { nama: 'Telur', qty: '', satuan: '', harga_total: 'x', harga_per_pcs: null }],
    });
    const note = await api.getBelanja(id);
    expect(note).toMatchObject({ id, judul: 'Grosir Makmur', catatan: '', status: 'draft', total_estimasi: 315000.5, server_id: null, toko_id: 1, user_id: 1 });
    const lines = note.items.map(({ nama, qty, satuan, harga_total, harga_per_pcs, catatan }) => ({ nama, qty, satuan, harga_total, harga_per_pcs, catatan }));
    expect(lines).toEqual([
      beras,
      { nama: 'Gula', qty: 1, satuan: 'pcs', harga_total: 15000.5, harga_per_pcs: 0, catatan: '' },
      { nama: 'Telur', qty: 1, satuan: 'pcs', harga_total: 0, harga_per_pcs: 0, catatan: '' },
    ]);
    // The queue holds the converted lines, not the raw input, so the server is sent the same
    // values the device stored.
    expect(await queued()).toEqual([{ tipe: 'belanja-create', local_id: id, judul: 'Grosir Makmur', catatan: '', status: 'draft', items: lines }]);
  });

  it('stores an estimate of 0 and sends an empty list for a note without lines', async () => {
    // A status given at creation is kept; `draft` is only the default.
    const { id } = await api.createBelanja({ judul: 'Kosong', catatan: 'besok', status: 'selesai' });
    expect(await api.getBelanja(id)).toMatchObject({ total_estimasi: 0, catatan: 'besok', status: 'selesai', items: [] });
    expect(await queued()).toEqual([{ tipe: 'belanja-create', local_id: id, judul: 'Kosong', catatan: 'besok', status: 'selesai', items: [] }]);
  });

  // In the last case the note and its first line are valid and only the second line fails, so
  // empty tables prove that the whole creation is undone, its queue entry included.
  it.each([
    ['without a title', { items: [beras] }],
    ['with a null title', { judul: null, items: [beras] }],
    ['with a line without a name', { judul: 'Grosir', items: [beras, { qty: 1 }] }],
  ])('refuses a note %s through the database, writing nothing', async (_case, input) => {
    await expect(api.createBelanja(input)).rejects.toThrow(/NOT NULL/);
    for (const table of ['belanja_list', 'belanja_item', 'pending_sync']) {
      expect(await queryRows(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });
});

describe('listBelanja and getBelanja', () => {
  it('lists the store’s notes most recently changed first; an unknown note is "Catatan tidak ditemukan"', async () => {
    const a = await api.createBelanja({ judul: 'A', items: [{ nama: 'x', harga_total: 1000 }] });
    later(1);
    const b = await api.createBelanja({ judul: 'B' });
    // Inserted directly because this note belongs to shop 2; it must not appear in the list.
    await runStatement("INSERT INTO belanja_list (toko_id, user_id, judul) VALUES (2, 1, 'Toko lain')");
    expect((await api.listBelanja()).map((n) => [n.judul, n.total_estimasi])).toEqual([
      ['B', 0],
      ['A', 1000],
    ]);
    // A is the older note, so it can come first only if the update moves its time past B's 09:01.
    later(2);
    await api.updateBelanja(a.id, { status: 'selesai' });
    expect((await api.listBelanja()).map((n) => n.id)).toEqual([a.id, b.id]);
    await expect(api.getBelanja(9999)).rejects.toThrow('Catatan tidak ditemukan');
  });
});

describe('updateBelanja', () => {
  it('with only a status keeps lines, estimate and note, and sends the note as it now stands', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir', catatan: 'pagi', items: [beras] });
    // Makes the note look as if the server already had it; 77 is an arbitrary id.
    await runStatement('UPDATE belanja_list SET server_id = 77 WHERE id = ?', [id]);
    // Removes the queued creation, so the exact comparison below sees just the update.
    await runStatement('DELETE FROM pending_sync');
    later(5);
    expect(await api.updateBelanja(id, { status: 'selesai' })).toEqual({ ok: true });
    const note = await api.getBelanja(id);
    expect(note).toMatchObject({ judul: 'Grosir', catatan: 'pagi', status: 'selesai', total_estimasi: 300000, updated_at: '2025-06-18 09:05:00' });
    expect(note.items).toHaveLength(1);
    // The entry carries the full note, unchanged fields and lines included, though only the status
    // was given.
    expect(await queued()).toEqual([{ tipe: 'belanja-update', local_id: id, server_id: 77, judul: 'Grosir', catatan: 'pagi', status: 'selesai', items: [beras] }]);
  });

  it('replaces the lines with an empty list: no lines, estimate 0', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir', items: [beras, { nama: 'Gula', harga_total: 15000 }] });
    // An empty list is a real change, unlike a missing or null `items`, which keeps the lines.
    await api.updateBelanja(id, { items: [] });
    expect(await api.getBelanja(id)).toMatchObject({ total_estimasi: 0, items: [] });
    // The creation is still queued ahead of this entry, and without a reply from the server there
    // is no id to send yet.
    expect((await queued()).at(-1)).toMatchObject({ tipe: 'belanja-update', server_id: null, items: [] });
  });

  it('with an empty change changes nothing, not even the time, and sends nothing', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir', items: [beras] });
    const before = { note: await api.getBelanja(id), queue: await queueRows() };
    // Moves the clock so that a needless write of `updated_at` would show as 09:05 instead of
    // 09:00.
    later(5);
    // Null means "not given", just like a missing field; it does not clear the value.
    for (const change of [{}, { judul: null, catatan: null, status: null, items: null }]) {
      expect(await api.updateBelanja(id, change)).toEqual({ ok: true });
    }
    expect(await api.getBelanja(id)).toEqual(before.note);
    expect(await queueRows()).toEqual(before.queue);
  });

  it('keeps the old note when the new lines are refused, and refuses an unknown note', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir', items: [beras] });
    const before = { note: await api.getBelanja(id), queue: await queueRows() };
    later(5);
    // The new title is valid by itself, but the line without a name makes the update fail as a
    // whole: title, old lines, time and queue stay as they were.
    await expect(api.updateBelanja(id, { judul: 'Baru', items: [{ qty: 3 }] })).rejects.toThrow(/NOT NULL/);
    expect(await api.getBelanja(id)).toEqual(before.note);
    expect(await queueRows()).toEqual(before.queue);
    await expect(api.updateBelanja(9999, { judul: 'Baru' })).rejects.toThrow('Catatan tidak ditemukan');
  });
});

describe('deleteBelanja', () => {
  it('of a note that never reached the server takes back its queued changes and sends nothing', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir', items: [beras] });
    // Leaves two entries for this note in the queue, a creation and an update, and both must go.
    await api.updateBelanja(id, { status: 'selesai' });
    // A second unsent note shows that only the entries of the deleted one are taken back.
    const other = await api.createBelanja({ judul: 'Lain' });
    expect(await api.deleteBelanja(id)).toEqual({ ok: true });
    // Looked up in the table itself, since `getBelanja` fails for a deleted note and could not
    // reveal lines left behind.
    expect(await queryRows('SELECT id FROM belanja_item WHERE belanja_id = ?', [id])).toEqual([]);
    await expect(api.getBelanja(id)).rejects.toThrow('Catatan tidak ditemukan');
    expect((await queued()).map((e) => [e.tipe, e.local_id])).toEqual([['belanja-create', other.id]]);
  });

  it('of a note the server has queues its deletion; an unknown note is fine', async () => {
    const { id } = await api.createBelanja({ judul: 'Grosir' });
    await runStatement('UPDATE belanja_list SET server_id = 77 WHERE id = ?', [id]);
    await runStatement('DELETE FROM pending_sync');
    // With a `server_id` the deletion has to be sent, and the entry keeps that id because the
    // local row is gone.
    await api.deleteBelanja(id);
    // Deleting an unknown note succeeds and queues nothing, so the single entry below belongs to
    // the first note.
    expect(await api.deleteBelanja(9999)).toEqual({ ok: true });
    expect(await queued()).toEqual([{ tipe: 'belanja-delete', local_id: id, server_id: 77 }]);
  });
});
