/*
 * Runs the notes api on a device and compares what the server ends up holding with what the device
 * believes. Each change is stored locally and queued, then sent through a proxy that can hold a
 * request or lose its reply. Tests steer the proxy with rules, wait with `settled` or push with
 * `flushQueue`, and then read the server directly. An empty queue at the end shows that nothing is
 * left to send.
 */
import { describe, expect, it } from 'vitest';
import { api } from './api';
import { flushQueue, settled } from './sync';
import { queueRows } from './testing/device';
import { syncSuite } from './testing/suite';

// Shopping notes against the real account server on loopback, through the fault proxy.
const suite = syncSuite({ online: false });

/**
 * `items` is optional, so the lines are checked on a note read by its id rather than on one from
 * the list.
 */
interface ServerNote {
  id: number;
  judul: string;
  catatan: string;
  status: string;
  total_estimasi: number;
  items?: { nama: string; qty: number; satuan: string; harga_total: number }[];
}
/**
 * Matches by prefix, so a note renamed to `<judul> baru` is still found and a duplicate under the
 * old title would be counted too.
 */
const serverNotes = async (judul: string) => (await suite.account.read<ServerNote[]>('/api/belanja')).filter((n) => n.judul.startsWith(judul));
const serverNote = (id: number) => suite.account.read<ServerNote>(`/api/belanja/${id}`);
const lines = (note: ServerNote) => note.items?.map(({ nama, qty, satuan, harga_total }) => ({ nama, qty, satuan, harga_total }));
/**
 * A random part in each title keeps notes left on the server by other tests out of the results.
 */
const tag = () => `Grosir ${crypto.randomUUID().slice(0, 8)}`;
const beras = { nama: 'Beras', qty: 2, satuan: 'karung', harga_total: 300000 };

describe('online', () => {
  it('a new note learns its server id; a status change is sent to it and keeps the lines and the note there', async () => {
    suite.device.network.setOnline(true);
    const judul = tag();
    const { id } = await api.createBelanja({ judul, catatan: 'pagi', items: [beras] });
    await settled();
    const serverId = (await api.getBelanja(id)).server_id;
    const [onServer] = await serverNotes(judul);
    expect(serverId).toBe(onServer.id);

    // Only the status is given, yet the server must keep `catatan` and the lines.
    await api.updateBelanja(id, { status: 'selesai' });
    await settled();
    // Exactly two requests: the test's own reads of the server are not in `seen`.
    expect(suite.account.proxy.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/belanja', `PUT /api/belanja/${serverId}`]);
    const after = await serverNote(Number(serverId));
    expect(after).toMatchObject({ judul, catatan: 'pagi', status: 'selesai', total_estimasi: 300000 });
    expect(lines(after)).toEqual([beras]);
    expect(await queueRows()).toEqual([]);
  });

  it('a change made while the creation is on its way, its reply lost, ends as one note with the new values', async () => {
    suite.device.network.setOnline(true);
    const judul = tag();
    suite.account.proxy.setRule(({ method }) => (method === 'POST' ? { type: 'hold' } : { type: 'pass' }));
    const { id } = await api.createBelanja({ judul, items: [beras] });
    // Waiting here guarantees that the edit below falls while the creation is under way, not
    // before it.
    await suite.account.proxy.waitForHeld(1);
    await api.updateBelanja(id, { judul: `${judul} baru`, items: [{ nama: 'Gula', harga_total: 15000 }] });
    // The server stores the note, but the device does not learn its id and cannot tell that the
    // creation worked.
    await suite.account.proxy.held[0].release('forward-drop-reply');
    await settled();

    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    // The creation is tried again here. One note on the server shows that the retry did not add a
    // second, and 15000 that the edited lines replaced the 300000 of the first version.
    await flushQueue();
    const onServer = await serverNotes(judul);
    expect(onServer).toHaveLength(1);
    expect(await serverNote(onServer[0].id)).toMatchObject({ judul: `${judul} baru`, status: 'draft', total_estimasi: 15000 });
    expect((await api.getBelanja(id)).server_id).toBe(onServer[0].id);
    expect(await queueRows()).toEqual([]);
  });
});

describe('offline', () => {
  it('a note changed before its creation was sent reaches the server once, as it now stands', async () => {
    const judul = tag();
    const { id } = await api.createBelanja({ judul, catatan: 'lama', items: [beras] });
    // Two separate edits while offline, each touching one field; both must survive in what is
    // sent.
    await api.updateBelanja(id, { catatan: 'baru' });
    await api.updateBelanja(id, { status: 'selesai' });

    suite.device.network.setOnline(true);
    await flushQueue();
    const onServer = await serverNotes(judul);
    expect(onServer).toHaveLength(1);
    const note = await serverNote(onServer[0].id);
    expect(note).toMatchObject({ catatan: 'baru', status: 'selesai', total_estimasi: 300000 });
    expect(lines(note)).toEqual([beras]);
  });

  it('a note deleted before it reached the server sends nothing; one whose creation was tried is deleted there', async () => {
    const never = await api.createBelanja({ judul: tag() });
    await api.updateBelanja(never.id, { status: 'selesai' });
    await api.deleteBelanja(never.id);
    suite.device.network.setOnline(true);
    await flushQueue();
    // Created, edited and deleted offline, the note leaves no request behind, even once the device
    // is online.
    expect(suite.account.proxy.seen).toEqual([]);

    const judul = tag();
    // Unlike the first note, this one is stored by the server while the device sees a failure, as
    // the count of 1 below confirms.
    suite.account.proxy.setRule(() => ({ type: 'drop-reply' }));
    const tried = await api.createBelanja({ judul });
    await settled();
    expect(await serverNotes(judul)).toHaveLength(1);
    // The device has no server id for the note at this point, so it cannot simply drop the queued
    // creation as it did for the first note.
    await api.deleteBelanja(tried.id);
    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    // The creation's success finds the note gone and pushes its deletion.
    await settled();
    expect(await serverNotes(judul)).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });
});
