/*
 * Drives devices of one shop against the account server through the fault proxy and compares what
 * each local database and the server hold afterwards. Changes made through `api` land in the
 * running device's database and wait in its queue while it is offline; `flushQueue` sends them,
 * and `syncFromServer` pulls the server's figures back. One device runs at a time, so a test keeps
 * a till alive by holding its engine and passing it to `till` again. Server state is read past the
 * proxy, after `settled`, so neither fault rules nor the record of seen requests touch those
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { queryRows, type SqlEngine } from '../../db';
import { createMemoryEngine } from '../../db/engine/memory';
import { api } from '../api';
import { freshDevice, queueRows } from '../testing/device';
import { syncSuite } from '../testing/suite';
import { flushQueue, settled } from '.';
import { setDialogs } from '../../platform/dialogs';
import { createMemoryDialogs } from '../../platform/dialogs/memory';
import { setFiles } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import { backupToko, restoreFromFile } from '../backup';

// Several tills of one shop against the real server: stock travels as movements, so what one
// till sells is never undone by another till's edit; and what the server refuses stays on the
// device, set aside with the server's reason, until it is fixed.
const suite = syncSuite({ online: true });
/**
 * Eight characters of a random UUID, put into product names because the helpers below find
 * products by name alone; a repeated name would make them read another test's row.
 */
const unique = () => crypto.randomUUID().slice(0, 8);

/** Makes `engine` the running device (a till's database outlives the switch), online or not. */
async function till(engine: SqlEngine, online: boolean) {
  // Read at call time, since the account belongs to the suite. Each till gets the same token and
  // user, which makes them devices of one shop rather than separate accounts.
  const a = suite.account;
  return freshDevice({ engine, online, apiBase: a.proxy.url, token: a.token, user: a.user });
}

/**
 * Gives undefined when the server holds no product of that name, hence the `?.` at the callers
 * that read a field from it.
 */
const serverProduct = async (nama: string) =>
  (await suite.account.read<{ id: number; nama: string; stok: number; harga_jual: number }[]>('/api/produk')).find((p) => p.nama === nama);
const localProduct = async (nama: string) => (await queryRows('SELECT id, stok, harga_jual, server_id FROM produk WHERE nama = ?', [nama]))[0];

/**
 * Sells on whichever device is running, at a fixed 3000 paid in full, so a sale never depends on
 * the product's current price. The product must already be in that device's database, as its local
 * id goes into the line.
 */
async function sell(nama: string, qty: number) {
  const p = await localProduct(nama);
  await api.createTransaksi({ items: [{ produk_id: Number(p.id), nama, harga: 3000, qty }], total: 3000 * qty, uang_dibayar: 3000 * qty });
}

describe('two tills selling one product offline', () => {
  it('server stock = start − everything sold ± adjustments, and both tills show it after their pull', async () => {
    const nama = `Gula ${unique()}`;
    const tillA = await createMemoryEngine();
    const tillB = await createMemoryEngine();
    await till(tillA, true);
    await api.createProduk({ nama, stok: 20, harga_jual: 3000 });
    await settled();
    await till(tillB, true);
    await api.syncFromServer();
    expect(await localProduct(nama)).toMatchObject({ stok: 20 });

    // Both go offline and sell; A also edits the price, and sets the stock field 2 lower.
    await till(tillB, false);
    // B's own count goes 20 − 5 + 1.5 = 16.5; the fractional step also checks that quantities are
    // not rounded on the way.
    await sell(nama, 5);
    await api.adjustStok(Number((await localProduct(nama)).id), { tipe: 'in', qty: 1.5, keterangan: 'Timbang ulang' });
    await till(tillA, false);
    await sell(nama, 3);
    const a = await localProduct(nama);
    await api.updateProduk(Number(a.id), { harga_jual: 3500 });
    // `a` was read after the sale, so this sets 17 − 2 = 15 as an absolute figure. It has to reach
    // the server as a movement of −2: sending 15 itself would wipe out what B sold and added.
    await api.updateProduk(Number(a.id), { stok: Number(a.stok) - 2 });

    // B comes back first and sends; A pulls before it sends: the server's figure, with A's own
    // movements still waiting on top.
    await till(tillB, true);
    await flushQueue();
    await settled();
    // Only B's changes have arrived, 20 − 5 + 1.5; A's sale and edits are still in A's own queue.
    expect((await serverProduct(nama))?.stok).toBe(16.5);
    await till(tillA, true);
    await api.syncFromServer();
    // The pulled 16.5 less A's waiting 3 and 2. Storing the bare server figure would show 16.5 and
    // hide A's sale until the queue was sent.
    expect(await localProduct(nama)).toMatchObject({ stok: 11.5 });
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);

    // Comes to 11.5, the same figure A showed before sending: once the server has applied the
    // movements they must not be subtracted a second time.
    const expected = 20 - 5 + 1.5 - 3 - 2;
    expect(await serverProduct(nama)).toMatchObject({ stok: expected, harga_jual: 3500 });
    await api.syncFromServer();
    expect(await localProduct(nama)).toMatchObject({ stok: expected, harga_jual: 3500 });
    await till(tillB, true);
    await api.syncFromServer();
    expect(await localProduct(nama)).toMatchObject({ stok: expected, harga_jual: 3500 });
    // an edit that does not touch stock sent none
    const puts = suite.account.proxy.seen.filter((r) => r.method === 'PUT' && r.path.startsWith('/api/produk/'));
    // The single element also proves that just one PUT went out, the price edit; the stock edit
    // made no PUT carrying a stock field.
    expect(puts.map((r) => 'stok' in JSON.parse(r.body))).toEqual([false]);
  });

  it('a product made offline is created with its stock from before the sales still queued', async () => {
    const nama = `Kopi ${unique()}`;
    suite.device.network.setOnline(false);
    // The creation has to carry 10, although the local row is down to 5 by the time the queue is
    // sent. With 5 in the creation, the queued −4 and −1 would then bring the server to 0.
    await api.createProduk({ nama, stok: 10, harga_jual: 3000 });
    await sell(nama, 4);
    await api.adjustStok(Number((await localProduct(nama)).id), { tipe: 'out', qty: 1 });
    suite.device.network.setOnline(true);
    await flushQueue();
    await settled();
    expect((await serverProduct(nama))?.stok).toBe(5);
    expect(await localProduct(nama)).toMatchObject({ stok: 5 });
  });
});

describe('a change the server refuses', () => {
  it('is kept aside with the server reason; a sale naming it waits whole; a fix sends both', async () => {
    const tag = unique();
    const known = `Teh ${tag}`;
    await api.createProduk({ nama: known, stok: 10, harga_jual: 3000 });
    await settled();
    suite.device.network.setOnline(false);
    const refusedName = `Tolak ${tag}`;
    await api.createProduk({ nama: refusedName, stok: 10, harga_jual: 3000 });
    const refusedId = Number((await localProduct(refusedName)).id);
    const knownId = Number((await localProduct(known)).id);
    // One line names a product the server knows and the other the product about to be refused,
    // which shows whether the sale is held back as a unit or sent in part.
    const { kode_transaksi } = await api.createTransaksi({
      items: [
        { produk_id: knownId, nama: known, harga: 3000, qty: 2 },
        { produk_id: refusedId, nama: refusedName, harga: 3000, qty: 1 },
      ],
      total: 9000,
      uang_dibayar: 9000,
    });
    const reason = 'Data tidak valid: nama tidak sesuai (400)';
    // Set before the device goes online, so the first attempt to create the product already meets
    // the 400. Every other request passes, so the sale's absence from the server comes from the
    // device holding it back.
    suite.account.proxy.setRule(({ method, path, body }) =>
      method === 'POST' && path === '/api/produk' && body.includes('Tolak') ? { type: 'status', status: 400, body: { error: reason } } : { type: 'pass' },
    );
    suite.device.network.setOnline(true);
    await flushQueue();
    await settled();

    // nothing reached the server without the refused product's line, and nothing was dropped
    expect(suite.account.proxy.seen.filter((r) => r.path === '/api/transaksi')).toEqual([]);
    // Both entries are set aside, but for different reasons: the creation carries the server's own
    // words, while the sale, which was never sent, says it waits for its product.
    const unsent = await api.getAntrean();
    expect(unsent.map((u) => [u.tipe, u.ditunda, u.alasan])).toEqual([
      ['produk-create', true, `Ditolak server: ${reason}`],
      ['transaksi', true, 'Menunggu produknya diperbaiki: server menolak produk di perubahan ini'],
    ]);
    // A pull while the sale is still waiting must not drop or rewrite its lines. `lines` is a
    // function so that the same query can run again after the fix.
    await api.syncFromServer();
    const lines = async () => (await queryRows('SELECT i.nama FROM transaksi_item i JOIN transaksi t ON t.id = i.transaksi_id WHERE t.kode_transaksi = ? ORDER BY i.id', [kode_transaksi])).map((r) => r.nama);
    expect(await lines()).toEqual([known, refusedName]);

    // the owner fixes the product: the fix goes in place of the refused creation, and the sale follows
    suite.account.proxy.setRule(() => ({ type: 'pass' }));
    await api.updateProduk(refusedId, { nama: `Beras ${tag}` });
    await settled();
    await flushQueue();
    await settled();
    expect(await queueRows()).toEqual([]);
    // The sale is looked up by the code the device gave it, since the server's id for it is needed
    // to read the lines.
    const sale = (await suite.account.read<{ data: { id: number; kode_transaksi: string }[] }>('/api/transaksi?limit=100')).data.find((s) => s.kode_transaksi === kode_transaksi);
    const detail = await suite.account.read<{ items: { nama: string; qty: number }[] }>(`/api/transaksi/${sale?.id}`);
    // The line keeps the name the product was sold under, even though the product itself is now
    // called Beras.
    expect(detail.items.map((l) => [l.nama, l.qty])).toEqual([
      [known, 2],
      [refusedName, 1],
    ]);
    // Created with its opening 10, then reduced by the one sold in the waiting sale. A creation
    // carrying the already lowered local 9 would end at 8.
    expect((await serverProduct(`Beras ${tag}`))?.stok).toBe(9);
    expect(await lines()).toEqual([known, refusedName]);
  });
});

describe('a restore', () => {
  // `from` turns the word 'own' into the kind of file to restore: the first case returns it
  // unchanged, the second always gives 'lain', which triggers the rewriting of the file below.
  it.each([
    ["this store's own file (by the server ids it holds)", (kind: string) => kind],
    ['a file of another store (by barcode or a name only one product holds)', () => 'lain'],
  ])('from %s links the products to the server before a sale goes, so none is made twice', async (_case, from) => {
    const tag = unique();
    // Only the first product gets a barcode, so in the other-store case the second can be matched
    // by its name alone.
    const names = [`Aqua ${tag}`, `Roti ${tag}`];
    await api.createProduk({ nama: names[0], barcode: `899${tag}`, stok: 12, harga_jual: 3000 });
    await api.createProduk({ nama: names[1], stok: 20, harga_jual: 3000 });
    await settled();
    const files = createMemoryFiles();
    setFiles(files);
    await backupToko();
    const { bytes } = files.saved.at(-1)!;
    let text = new TextDecoder().decode(bytes);
    if (from('own') === 'lain') {
      // the same catalogue from another store's file: no server ids of this store
      const file = JSON.parse(text);
      // The shop id and every product's server id are replaced, so the ids in the file no longer
      // lead to this shop's products and matching has to rest on barcode or name.
      file.toko.id = 999;
      for (const p of file.data.produk) p.server_id = 4242;
      text = JSON.stringify(file);
    }
    // Holds one scripted answer, yes; the check on `shown` further down confirms that the restore
    // asked exactly one question.
    const dialogs = createMemoryDialogs([true]);
    setDialogs(dialogs);

    // another till of the shop, offline, restores the file and sells both products
    const other = await till(await createMemoryEngine(), false);
    setDialogs(dialogs);
    expect(await restoreFromFile(new File([text], 'b.txt'))).toMatchObject({ status: 'selesai', produk: 2 });
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['ask']);
    await sell(names[0], 2);
    await sell(names[1], 1);
    other.network.setOnline(true);
    await flushQueue();
    await settled();

    expect(suite.warnings).toEqual([]);
    expect(await queueRows()).toEqual([]);
    const onServer = (await suite.account.read<{ nama: string; stok: number }[]>('/api/produk')).filter((p) => p.nama.endsWith(tag));
    // Two rows with 12 − 2 and 20 − 1 prove both halves: a product created again would add a row
    // with the same tag, and a sale tied to the wrong product would leave these stocks off.
    expect(onServer.map((p) => [p.nama, p.stok]).sort()).toEqual([
      [names[0], 10],
      [names[1], 19],
    ]);
  });
});
