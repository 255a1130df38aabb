/*
 * Runs the change queue end to end against a real server. An api call stores its change on the
 * device and queues it; an immediate push or flushQueue() then sends it through a proxy that
 * records requests and can refuse, hold or cut them. Tests start offline, so a queue can be built
 * before setOnline(true) lets it go. They then compare what is still queued, which requests went
 * out and in what order, and what the server holds. Api calls return before their push has ended,
 * so settled() comes before such checks.
 */
import { describe, expect, it } from 'vitest';
import { queryRows, runStatement } from '../../db';
import { api } from '../api';
import { queueRows } from '../testing/device';
import { flushQueue, pushOrQueue, settled } from '.';
import type { FaultAction } from './testing/faultProxy';
import { syncSuite } from '../testing/suite';

// The queue against the real account server on loopback, through the fault proxy.
const suite = syncSuite({ online: false });

interface ServerProduk {
  id: number;
  nama: string;
  stok: number;
}
const serverProducts = () => suite.account.read<ServerProduk[]>('/api/produk');
/**
 * The account outlives a single test, so counts on the server are taken over names that start with
 * the test's own random tag.
 */
const serverNamed = async (prefix: string) => (await serverProducts()).filter((p) => p.nama.startsWith(prefix));
/**
 * Matches the path exactly, so a list read such as /api/transaksi?limit=100 is not counted. The
 * order is that of arrival: the first element is the first try.
 */
const sentTo = (method: string, path: string) => suite.account.proxy.seen.filter((r) => r.method === method && r.path === path);
const unique = () => crypto.randomUUID().slice(0, 8);

/** Answers the n-th request matching `match` with `action`, passes everything else. */
function nth(match: (m: string, p: string) => boolean, n: number, action: FaultAction) {
  // Each call of nth starts its own count. The && below it raises the count for matching requests
  // alone, so other traffic does not shift which one is hit.
  let count = 0;
  suite.account.proxy.setRule(({ method, path }) => (match(method, path) && ++count === n ? action : { type: 'pass' }));
}

describe('offline', () => {
  it('stores a change at once, sends nothing, and a flush while offline leaves the queue alone', async () => {
    // Still offline, as the suite starts, so this creation can do nothing but wait.
    await api.createProduk({ nama: `Offline ${unique()}` });
    expect((await queueRows()).map((e) => e.tipe)).toEqual(['produk-create']);
    expect(await flushQueue()).toEqual({ flushed: 0 });
    await settled();
    expect(suite.account.proxy.seen).toEqual([]);
    expect(await queueRows()).toHaveLength(1);
  });
});

describe('set aside or stop', () => {
  // Columns: case name, the answer to the second request, how many changes count as sent, which
  // numbers stay queued for a retry, and the reason stored on a final refusal. A 404 or a 409 that
  // names its status is final; a 500, a 401, a 400 with plain text or a cut connection leaves the
  // change waiting.
  it.each([
    ['404 without text', { type: 'status', status: 404 }, 2, [], 'Sync gagal (404)'],
    ['409 naming its status', { type: 'status', status: 409, body: { error: 'Kode sudah ada (409)' } }, 2, [], 'Kode sudah ada (409)'],
    // Three changes about different records go side by side: a failure that may pass keeps
    // only its own change waiting.
    ['500', { type: 'status', status: 500, body: { error: 'Server sibuk' } }, 2, [2], null],
    ['401', { type: 'status', status: 401 }, 2, [2], null],
    ['400 with a plain text', { type: 'status', status: 400, body: { error: 'Data tidak valid' } }, 2, [2], null],
    ['a cut connection', { type: 'drop-request' }, 2, [2], null],
  ] as [string, FaultAction, number, number[], string | null][])('second of three answered %s', async (_case, action, flushed, left, refusal) => {
    const tag = unique();
    for (const n of [1, 2, 3]) await api.createProduk({ nama: `${tag} ${n}` });
    suite.device.network.setOnline(true);
    // Relies on the requests reaching the proxy in queue order, so that the second one carries
    // product 2.
    nth((m, p) => m === 'POST' && p === '/api/produk', 2, action);
    expect(await flushQueue()).toEqual({ flushed });
    const queued = await queueRows();
    // A final refusal is never dropped: the change stays on the device, set aside with the server's reason.
    expect(queued.map((e) => e.payload.nama)).toEqual(refusal ? [`${tag} 2`] : left.map((n) => `${tag} ${n}`));
    if (refusal) expect(queued[0].payload._ditunda).toMatchObject({ alasan: refusal, refused: true });
    // Sorted because the creations travel side by side and may land in either order.
    const onServer = (await serverNamed(tag)).map((p) => p.nama).sort();
    expect(onServer).toEqual([`${tag} 1`, `${tag} 3`]);
    // In the table a case has either a number left or a refusal reason, so an empty `left` means
    // the change was refused for good.
    const verdict = left.length ? '— retry nanti' : '— ditolak server, disimpan';
    expect(suite.warnings.filter((w) => w.startsWith('Flush pending gagal (produk-create):') && w.endsWith(verdict))).toHaveLength(1);
  });

  it('without a token every change waits in the queue', async () => {
    // Removed while still offline, so that neither change can go out with the old token.
    suite.device.preferences.remove('sorvana-token');
    await api.createProduk({ nama: `Tanpa token ${unique()}` });
    await api.updateToko({ nama_toko: 'Warung' });
    suite.device.network.setOnline(true);
    expect(await flushQueue()).toEqual({ flushed: 0 });
    expect(suite.account.proxy.seen.length).toBeGreaterThan(0);
    // Requests are still made, with an empty token; the trailing space of 'Bearer ' is trimmed
    // from the header value. Being turned away for this must not set the changes aside, since a
    // later sign-in can still send them.
    expect(suite.account.proxy.seen.every((r) => r.authorization === 'Bearer')).toBe(true);
    expect(await queueRows()).toHaveLength(2);
  });
});

describe('online changes', () => {
  it('push at once, leave the queue, and learn the server id', async () => {
    suite.device.network.setOnline(true);
    const nama = `Langsung ${unique()}`;
    const { id } = await api.createProduk({ nama, stok: 5, harga_jual: 3000 });
    await settled();
    expect(await queueRows()).toEqual([]);
    const [onServer] = await serverNamed(nama);
    expect(onServer).toMatchObject({ nama, stok: 5, harga_jual: 3000 });
    // The server's id is stored beside the local one; later changes to the product are addressed
    // with it.
    expect((await queryRows('SELECT server_id FROM produk WHERE id = ?', [id]))[0].server_id).toBe(onServer.id);
  });

  it('stock moves made one after another all reach the server without a flush', async () => {
    suite.device.network.setOnline(true);
    const nama = `Beruntun ${unique()}`;
    const { id } = await api.createProduk({ nama, stok: 20, harga_jual: 3000 });
    await settled();
    // Each click waits for the one before it on the device, not on the server, as on the screen.
    for (const qty of [1, -1, -1, 1, -1, -1, 1, -1]) await api.adjustStok(id, { qty: Math.abs(qty), tipe: qty > 0 ? 'in' : 'out', keterangan: 'Klik' });
    await settled();
    expect(await queueRows()).toEqual([]);
    // Three moves in and five out: 20 + 3 - 5 = 18. A lost or repeated move would show up here.
    expect((await serverNamed(nama))[0].stok).toBe(18);
  });

  it('a sale of known products goes with server ids; one product unknown queues it unsent', async () => {
    suite.device.network.setOnline(true);
    const tag = unique();
    const known = await api.createProduk({ nama: `${tag} dikenal`, stok: 10, harga_jual: 2000 });
    await settled();
    const serverId = (await queryRows('SELECT server_id FROM produk WHERE id = ?', [known.id]))[0].server_id;

    const first = await api.createTransaksi({ items: [{ produk_id: known.id, nama: 'A', harga: 2000, qty: 2 }], total: 4000, uang_dibayar: 5000, kembalian: 1000 });
    await settled();
    expect(await queueRows()).toEqual([]);
    const [posted] = sentTo('POST', '/api/transaksi');
    // The local product id has been swapped for the server's. The sale gave no subtotal, so it is
    // worked out as 2 x 2000, and the missing discount goes as 0.
    expect(JSON.parse(posted.body).items).toEqual([{ produk_id: serverId, qty: 2, nama: 'A', harga_satuan: 2000, subtotal: 4000, diskon: 0 }]);

    // Made offline, this product has no server id when the sale below is recorded online.
    suite.device.network.setOnline(false);
    const unknown = await api.createProduk({ nama: `${tag} baru` });
    suite.device.network.setOnline(true);
    await api.createTransaksi({
      items: [{ produk_id: known.id, nama: 'A', harga: 2000, qty: 1 }, { produk_id: unknown.id, nama: 'B', harga: 1000, qty: 1 }],
      total: 3000,
      uang_dibayar: 3000,
    });
    await settled();
    // Still the one POST from before: a sale with one unknown product waits as a whole, and its
    // known line is not sent alone.
    expect(sentTo('POST', '/api/transaksi')).toHaveLength(1);
    const sale = (await queueRows()).find((e) => e.tipe === 'transaksi')!;
    // The queue keeps local ids for both lines, even the known one, so they can be turned into
    // server ids when the sale is sent.
    expect((sale.payload.items as { produk_id: number }[]).map((l) => l.produk_id)).toEqual([known.id, unknown.id]);
    void first;
  });

  it('a failed push is queued with local ids and logged with its kind', async () => {
    suite.device.network.setOnline(true);
    const p = await api.createProduk({ nama: `Gagal ${unique()}` });
    await settled();
    suite.account.proxy.setRule(({ path }) => (path === '/api/transaksi' ? { type: 'status', status: 503 } : { type: 'pass' }));
    await api.createTransaksi({ items: [{ produk_id: p.id, nama: 'A', harga: 1, qty: 1 }], total: 1, uang_dibayar: 1 });
    await settled();
    // The product's creation went through before the rule was set, so the sale is the one entry
    // left.
    const [entry] = await queueRows();
    expect(entry.tipe).toBe('transaksi');
    expect((entry.payload.items as { produk_id: number }[])[0].produk_id).toBe(p.id);
    expect(suite.warnings).toContain('Push bg transaksi gagal, diqueue: Sync gagal (503)');
  });
  it('a product deleted just as its creation was about to go out never stays on the server', async () => {
    // The delete withdraws the untried creation; a request already built must not go out
    // then, for its lost reply would never be retried and nothing would delete the product.
    suite.device.network.setOnline(true);
    suite.account.proxy.setRule(({ method, path }) => (method === 'POST' && path === '/api/produk' ? { type: 'drop-reply' } : { type: 'pass' }));
    const tag = unique();
    // the delete lands at a different step of the push each time
    for (let i = 0; i < 10; i++) {
      const { id } = await api.createProduk({ nama: `${tag} ${i}` });
      // Each await gives way for one microtask turn. Round i waits i + 1 turns, so the ten deletes
      // come 1 to 10 turns after the creation returns and meet the push at different points.
      for (let k = 0; k <= i; k++) await Promise.resolve();
      await api.deleteProduk(id);
    }
    await settled();
    // With the replies restored, a creation that was already tried can be repeated and its
    // deletion can follow. An entry that was withdrawn leaves nothing to send.
    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    await flushQueue();
    await settled();
    expect(await serverNamed(tag)).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });
});

describe('flush', () => {
  it('creates the products of a queued offline sale first, then sends the sale as it was made', async () => {
    const tag = unique();
    const kategori = await api.addKategori(`${tag} Minuman`);
    const a = await api.createProduk({ nama: `${tag} A`, stok: 10, harga_jual: 3500, kategori_id: kategori.id });
    const b = await api.createProduk({ nama: `${tag} B`, stok: 4, harga_jual: 1000 });
    // Leaves both products without a server id and without a queued creation, so the flush has to
    // create them on behalf of the sale.
    await runStatement("DELETE FROM pending_sync WHERE tipe IN ('produk-create', 'kategori')");
    const { kode_transaksi, id } = await api.createTransaksi({
      items: [{ produk_id: a.id, nama: 'Teh', harga: 3000, qty: 2, subtotal: 6000 }, { produk_id: b.id, nama: 'Kopi', harga: 1000, qty: 1 }],
      total: 7000,
      uang_dibayar: 10000,
      kembalian: 3000,
    });
    // Kept to compare the times: the server must store when the sale was made on the device, not
    // when it arrived.
    const local = await api.getTransaksiDetail(id);
    suite.device.network.setOnline(true);
    // Three requests go out, but one queued change is counted: the two creations are part of
    // sending the sale.
    expect(await flushQueue()).toEqual({ flushed: 1 });
    const ids = (await queryRows('SELECT server_id FROM produk ORDER BY id')).map((r) => r.server_id as number);
    expect(ids.every((x) => typeof x === 'number')).toBe(true);
    expect(suite.account.proxy.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/produk', 'POST /api/produk', 'POST /api/transaksi']);
    // Made on the server this way, a product still goes under its category.
    const toko = await suite.account.read<{ kategori: { id: number; nama: string }[] }>('/api/toko');
    const byId = new Map(toko.kategori.map((k) => [k.id, k.nama]));
    const made = await suite.account.read<{ id: number; kategori_id: number | null }[]>('/api/produk');
    // `?? 0` makes a product without a category look up id 0, which has no entry in the map and so
    // ends as null.
    expect(ids.map((sid) => byId.get(made.find((p) => p.id === sid)!.kategori_id ?? 0) ?? null)).toEqual([`${tag} Minuman`, null]);

    const list = await suite.account.read<{ data: { id: number; kode_transaksi: string; created_at: string; grand_total: number }[] }>('/api/transaksi?limit=100');
    const onServer = list.data.find((s) => s.kode_transaksi === kode_transaksi)!;
    expect(onServer).toMatchObject({ created_at: local.created_at, grand_total: 7000 });
    const detail = await suite.account.read<{ items: { produk_id: number; nama: string; qty: number; harga_satuan: number; subtotal: number }[] }>(
      `/api/transaksi/${onServer.id}`,
    );
    // The first line was sold as 'Teh' at 3000, while the product carries another name and costs
    // 3500. The server has to keep the line as sold. The second line came without a subtotal and
    // gets 1 x 1000.
    expect(detail.items.map((l) => [l.produk_id, l.nama, l.qty, l.harga_satuan, l.subtotal])).toEqual([
      [ids[0], 'Teh', 2, 3000, 6000],
      [ids[1], 'Kopi', 1, 1000, 1000],
    ]);
  });

  it('retries a change with the request of its first try, even after its product is deleted', async () => {
    const p = await api.createProduk({ nama: `Dihapus ${unique()}`, stok: 5 });
    const { kode_transaksi } = await api.createTransaksi({ items: [{ produk_id: p.id, nama: 'Teh', harga: 1000, qty: 2 }], total: 2000, uang_dibayar: 2000 });
    suite.device.network.setOnline(true);
    nth((_m, path) => path === '/api/transaksi', 1, { type: 'drop-request' });
    // The product's creation is the one counted; the sale was tried and cut off, so it stays
    // queued with its request already fixed.
    expect(await flushQueue()).toEqual({ flushed: 1 });
    await api.deleteProduk(p.id);
    // The waiting sale and the deletion both go out now.
    expect(await flushQueue()).toEqual({ flushed: 2 });
    const tries = sentTo('POST', '/api/transaksi');
    expect(tries).toHaveLength(2);
    // Built afresh, the body could no longer find the deleted product's server id. The same bytes
    // under the same idempotency key also let the server recognise a repeat.
    expect(tries[1].body).toBe(tries[0].body);
    expect(tries[1].idempotencyKey).toBe(tries[0].idempotencyKey);
    const list = await suite.account.read<{ data: { id: number; kode_transaksi: string }[] }>('/api/transaksi?limit=100');
    const sale = list.data.find((x) => x.kode_transaksi === kode_transaksi)!;
    const detail = await suite.account.read<{ items: { nama: string; qty: number }[] }>(`/api/transaksi/${sale.id}`);
    expect(detail.items.map((l) => [l.nama, l.qty])).toEqual([['Teh', 2]]);
    expect(await queueRows()).toEqual([]);
  });

  it('runs once when called many times at once, sending each entry once', async () => {
    const tag = unique();
    for (const n of [1, 2, 3]) await api.createProduk({ nama: `${tag} ${n}` });
    suite.device.network.setOnline(true);
    const runs = [flushQueue(), flushQueue(), flushQueue()];
    // toBe checks for the very same promise: a call made during a run joins that run, which is why
    // all three callers read 3 below.
    expect(runs[1]).toBe(runs[0]);
    expect(await Promise.all(runs)).toEqual([{ flushed: 3 }, { flushed: 3 }, { flushed: 3 }]);
    expect(await flushQueue()).toEqual({ flushed: 0 });
    expect(sentTo('POST', '/api/produk')).toHaveLength(3);
    expect(await serverNamed(tag)).toHaveLength(3);
  });

  it('waits for an immediate push under way instead of sending it beside it', async () => {
    suite.device.network.setOnline(true);
    suite.account.proxy.setRule(({ path }) => (path === '/api/produk' ? { type: 'hold' } : { type: 'pass' }));
    const nama = `Ditahan ${unique()}`;
    const { id } = await api.createProduk({ nama });
    // The flush must start while the push is really in flight, so the test waits until the proxy
    // holds its request.
    await suite.account.proxy.waitForHeld();
    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    // Not awaited yet: the flush waits for the held push, and the test has to release that one
    // itself.
    const flushing = flushQueue();
    // Gives a flush that did not wait enough time to send its own request, which the next check
    // would catch.
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTo('POST', '/api/produk')).toHaveLength(1);
    // the server takes the change, its reply is lost: the flush sends it again with the same key
    await suite.account.proxy.held.shift()!.release('forward-drop-reply');
    expect(await flushing).toEqual({ flushed: 1 });
    const tries = sentTo('POST', '/api/produk');
    expect(tries).toHaveLength(2);
    expect(tries[1].idempotencyKey).toBe(tries[0].idempotencyKey);
    const onServer = await serverNamed(nama);
    // Two POSTs, one product: the second, under the same key, was answered as a repeat, and its
    // reply gave the device the server id.
    expect(onServer).toHaveLength(1);
    expect((await queryRows('SELECT server_id FROM produk WHERE id = ?', [id]))[0].server_id).toBe(onServer[0].id);
  });
});

describe('changes that need another', () => {
  it('a stock move follows the creation of its product, even when that creation is cut off', async () => {
    suite.device.network.setOnline(true);
    suite.account.proxy.setRule(({ path }) => (path === '/api/produk' ? { type: 'hold' } : { type: 'pass' }));
    const nama = `Stok ${unique()}`;
    const { id } = await api.createProduk({ nama, stok: 5 });
    await suite.account.proxy.waitForHeld();
    // Made while the creation is still held, so there is no server id yet that the move could be
    // addressed to.
    await api.adjustStok(id, { tipe: 'in', qty: 3 });
    await new Promise((r) => setTimeout(r, 50));
    expect(suite.account.proxy.seen.map((r) => r.path)).toEqual(['/api/produk']);
    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    await suite.account.proxy.held.shift()!.release('forward-drop-reply');
    await settled();
    // Two changes: the creation is repeated because its reply was lost, then the move follows with
    // the id it brought.
    expect(await flushQueue()).toEqual({ flushed: 2 });
    const [onServer] = await serverNamed(nama);
    // 5 at creation plus the move of 3, each applied once.
    expect(onServer.stok).toBe(8);
    expect(await serverNamed(nama)).toHaveLength(1);
  });

  it('a kasbon payment for a sale still queued is held, then sent after the sale', async () => {
    const p = await api.createProduk({ nama: `Kasbon ${unique()}`, stok: 3, harga_jual: 5000 });
    const { id, kode_transaksi } = await api.createTransaksi({
      items: [{ produk_id: p.id, nama: 'X', harga: 5000, qty: 1 }],
      total: 5000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Ani',
      uang_dibayar: 0,
    });
    suite.device.network.setOnline(true);
    const kode_bayar = `KB-${unique().toUpperCase()}`;
    // pushOrQueue handles the sending of a change, not the local record, so the payment's row is
    // written by hand here.
    await runStatement('INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (?, ?, ?, 2000, 1)', [suite.account.user.toko_id, id, kode_bayar]);
    await pushOrQueue('kasbon-bayar', { kode_transaksi, kode_bayar, jumlah: 2000 });
    await settled();
    // Although the device is online, the payment is not pushed: its sale is unknown to the server
    // until the queue is flushed.
    expect(suite.account.proxy.seen).toEqual([]);
    expect(await flushQueue()).toEqual({ flushed: 3 });
    // The order matters: the sale needs the product's server id, and the payment names a sale the
    // server must already have.
    expect(suite.account.proxy.seen.map((r) => r.path)).toEqual(['/api/produk', '/api/transaksi', `/api/kasbon/${kode_transaksi}/bayar`]);
    const paid = await suite.account.read<unknown>('/api/kasbon/bayar');
    // Accepts the list bare or wrapped in `data`.
    const list = (Array.isArray(paid) ? paid : (paid as { data: unknown[] }).data) as { kode_bayar: string }[];
    expect(list.filter((b) => b.kode_bayar === kode_bayar)).toHaveLength(1);
  });
});

describe('entries that can never be sent', () => {
  it('are set aside, kept and logged, and the rest of the queue flows', async () => {
    const p = await api.createProduk({ nama: `Hilang ${unique()}`, stok: 3 });
    const { id, kode_transaksi } = await api.createTransaksi({ items: [{ produk_id: p.id, nama: 'X', harga: 1, qty: 1 }], total: 1, metode_bayar: 'kasbon', nama_kasbon: 'Ani', uang_dibayar: 0 });
    await api.adjustStok(p.id, { tipe: 'out', qty: 1 });
    await runStatement('INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, ?, ?, 1, 1)', [id, 'KB-HILANG1']);
    await pushOrQueue('kasbon-bayar', { kode_transaksi, kode_bayar: 'KB-HILANG1', jumlah: 1 });
    // the product goes before any of it reached the server
    await runStatement('DELETE FROM produk WHERE id = ?', [p.id]);
    // With the row and its creation both gone, nothing is left from which the product could get a
    // server id.
    await runStatement("DELETE FROM pending_sync WHERE tipe = 'produk-create'");
    const note = await runStatement("INSERT INTO belanja_list (toko_id, user_id, judul) VALUES (1, 1, 'Tanpa server')");
    // A note that has no server id, and no queued creation that would bring one.
    await pushOrQueue('belanja-update', { local_id: note.lastId, server_id: null, judul: null, catatan: null, status: 'selesai', items: [] });
    await api.updateToko({ nama_toko: 'Tetap jalan' });
    suite.device.network.setOnline(true);

    // The store's name is the one change that can go. It was queued last, so it also shows that
    // the four before it don't block the queue.
    expect(await flushQueue()).toEqual({ flushed: 1 });
    const left = await queueRows();
    // The payment has nothing wrong of its own; it is set aside because its sale was.
    expect(left.map((e) => [e.tipe, (e.payload._ditunda as { alasan: string }).alasan])).toEqual([
      ['transaksi', 'Belum ada produk tersinkron'],
      ['stok', 'Stok: produk belum tersinkron'],
      ['kasbon-bayar', 'Transaksinya ditunda'],
      ['belanja-update', 'Belanja belum tersinkron'],
    ]);
    expect(suite.warnings.filter((w) => w.endsWith('— ditunda, disimpan'))).toHaveLength(4);
    expect((await suite.account.read<{ toko: { nama_toko: string } }>('/api/toko')).toko.nama_toko).toBe('Tetap jalan');
    // a later flush passes them over without a request
    suite.account.proxy.seen.length = 0;
    expect(await flushQueue()).toEqual({ flushed: 0 });
    expect(suite.account.proxy.seen).toEqual([]);

    // The owner's list: each with its reason; one tried again is set aside again, one discarded goes.
    const listed = await api.getAntrean();
    // The list for the owner has wording of its own: 'Belum ada produk tersinkron' in the stored
    // entry reads here as a product deleted before it reached the server.
    expect(listed.map((c) => [c.judul, c.ditunda, c.alasan])).toEqual([
      [`Penjualan ${kode_transaksi}`, true, 'Produk di penjualan ini sudah dihapus sebelum sampai ke server'],
      ['Stok keluar 1', true, 'Produknya sudah dihapus sebelum sampai ke server'],
      [`Bayar kasbon ${kode_transaksi}`, true, 'Penjualannya ditunda, jadi pembayaran ini ikut menunggu'],
      ['Ubah catatan belanja', true, 'Catatan belanjanya sudah tidak ada di perangkat'],
    ]);
    // A retry takes the mark off and tries to send; the product is still gone, so nothing is sent
    // and the mark returns.
    expect(await api.retryAntrean(listed[0].id)).toEqual({ flushed: 0 });
    expect((await api.getAntrean()).map((c) => c.ditunda)).toEqual([true, true, true, true]);
    await api.discardAntrean(listed[3].id);
    // Four were set aside and the note's change was discarded, which leaves three, none of them
    // waiting.
    expect(await api.countAntrean()).toEqual({ waiting: 0, aside: 3, total: 3 });
  });

  it('only a set-aside change can be discarded', async () => {
    await api.createProduk({ nama: `Menunggu ${unique()}` });
    // Queued offline and not set aside: it can still be sent, so discarding it is refused and the
    // count below stays at 1.
    const [waiting] = await api.getAntrean();
    expect(waiting).toMatchObject({ ditunda: false, alasan: 'Perangkat offline; dikirim saat kembali online' });
    await expect(api.discardAntrean(waiting.id)).rejects.toThrow('Hanya perubahan yang ditunda yang bisa dibuang');
    expect(await api.countAntrean()).toEqual({ waiting: 1, aside: 0, total: 1 });
  });
});

describe('password changes', () => {
  it('keep the passwords in the credential store only, removed with the entry', async () => {
    await pushOrQueue('password', { old_password: suite.account.password, new_password: 'baru-rahasia-9' });
    const [entry] = await queueRows();
    // The new password contains 'rahasia', so finding that word would mean it had been written
    // into the queue table.
    expect(JSON.stringify(entry.payload)).not.toContain('rahasia');
    expect(suite.device.credentials.names()).toHaveLength(1);
    suite.device.network.setOnline(true);
    expect(await flushQueue()).toEqual({ flushed: 1 });
    // Once the change is sent its stored passwords go too; otherwise they would stay on the device
    // with no entry pointing to them.
    expect(suite.device.credentials.names()).toEqual([]);
    // The request still carries both passwords, put back from the credential store at sending
    // time.
    expect(JSON.parse(sentTo('POST', '/api/auth/update-password')[0].body)).toEqual({ old_password: suite.account.password, new_password: 'baru-rahasia-9' });
    // and back, so the other tests keep their password
    await pushOrQueue('password', { old_password: 'baru-rahasia-9', new_password: suite.account.password });
    await settled();
    expect(suite.device.credentials.names()).toEqual([]);
  });
});
