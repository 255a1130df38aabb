// The kasbon tab's first screen: always the beginning of the whole list, read without every
// credit sale of the shop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { createMemoryEngine } from '../db/engine/memory';
import { api } from './api';
import { freshDevice, type TestDevice } from './testing/device';

/**
 * Reassigned for each test, so the SQL log in `device.statements` starts with that test's own
 * device.
 */
let device: TestDevice;
beforeEach(async () => {
  device = await freshDevice({ online: false });
});
// Mocks go back first, so the silenced `console.warn` of one test does not carry into the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeDb();
});

/**
 * One counter feeds both the sale codes and the payment codes and is not reset between tests.
 * Right after a `pay`, `KB-${kode}` therefore names that very payment, which the change test below
 * relies on.
 */
let kode = 0;
/** A credit sale at a given time, written as the pull or an old version may have left it. */
async function credit(nama: string | null, total: number, at: string | null, toko = 1): Promise<number> {
  // Writes the row directly instead of through the api, so a test can give it a blank or null
  // name, a missing time or another shop. `total` and `grand_total` get the same amount and
  // nothing is paid at the sale.
  const { lastId } = await runStatement(
    "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at) VALUES (?, 1, ?, ?, ?, 'kasbon', ?, 0, ?)",
    [toko, `TRX-${String(++kode).padStart(6, '0')}`, total, total, nama, at],
  );
  return lastId;
}
/**
 * Payments go to shop 1 and are separate rows, so the sale row itself stays as `credit` wrote it.
 */
const pay = (sale: number, jumlah: number) =>
  runStatement("INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, ?, ?, ?, 1)", [sale, `KB-${++kode}`, jumlah]);

/** Customers whose names differ in case and white space, equal times, paid-up ones, another shop. */
async function shop(): Promise<void> {
  // Same customer as the last `SITI` sale despite the double space, tab, no-break space and case.
  // Together they owe 10000 + 2500.5 - 0.1 - 0.2 = 12500.2, shown under the spelling of the newer
  // sale.
  const siti = await credit('bu  siti', 10000, '2025-03-01 08:00:00');
  await pay(siti, 0.1);
  await pay(siti, 0.2);
  await credit('Élise', 500, '2025-03-01 09:00:00');
  const lunas = await credit('Pak Lunas', 700, '2025-03-02 08:00:00');
  await pay(lunas, 700);
  // Voided once paid up: the bill and what counts as paid both drop to 0, the cash went back.
  await runStatement(
    "INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, items, jumlah, tunai, kasbon, created_at) VALUES (1, ?, 'RT-LUNAS', 'batal', 'salah input', '[]', 700, 700, 0, '2025-03-02 09:00:00')",
    [lunas],
  );
  await credit('Andi', 300, '2025-03-03 08:00:00');
  await credit('Budi', 400, '2025-03-03 08:00:00'); // same time as Andi: Andi came first
  // A blank name and a null name give no customer in the list, yet both are still credit sales and
  // use up places among the latest ones.
  await credit('  ', 100, '2025-03-04 08:00:00');
  await credit(null, 100, '2025-03-04 08:00:00');
  await credit('Lain Toko', 900, '2025-03-05 08:00:00', 2);
  await credit('ÉLISE', 250, '2025-03-05 08:00:00');
  await credit('\u00a0Bu\tSITI ', 2500.5, '2025-03-06 08:00:00');
  // Without a time this sale sorts after every dated one, so `cici` closes the list.
  await credit('cici', 50, null);
  // A cash sale, which must not show up in the list at all.
  await api.createTransaksi({ items: [], total: 7000, metode_bayar: 'tunai', uang_dibayar: 7000 });
}

describe('getKasbonAwal', () => {
  it('answers the beginning of the whole list for every number of latest sales, the whole list once they are all read', async () => {
    await shop();
    // Without its row here the kept list does not count as valid, so the whole list is worked out
    // from the sales.
    await runStatement('DELETE FROM kasbon_ringkas_sah');
    const whole = await api.getKasbonList();
    expect(whole.map((c) => `${c.nama} ${c.sisa}`)).toEqual(['Bu\tSITI 12500.2', 'ÉLISE 750', 'Andi 300', 'Budi 400', 'Pak Lunas 0', 'cici 50']);
    expect(whole.find((c) => c.nama === 'Pak Lunas')).toMatchObject({ total: 0, dibayar: 0, sisa: 0 });
    // Worked out from the latest sales (no list kept), then from the list the whole read kept.
    for (const kept of [false, true]) {
      const reached: number[] = [];
      // Twelve goes past both ends: shop 1 has ten credit sales, and the whole list has six
      // customers.
      for (let first = 1; first <= 12; first++) {
        // Repeated for each length, because an earlier call may have left a kept list that would
        // answer this one.
        if (!kept) await runStatement('DELETE FROM kasbon_ringkas_sah');
        const { list, complete } = await api.getKasbonAwal(first);
        expect(list, `first ${first}`).toEqual(whole.slice(0, list.length));
        // The argument counts sales when the list is worked out and customers when it is kept.
        // Everything is read at 10 in the first case (eight named sales plus the two without a
        // name) and at 6 in the second.
        expect(complete).toBe(first >= (kept ? whole.length : 10));
        if (complete) expect(list).toHaveLength(whole.length);
        reached.push(list.length);
      }
      // Sales 3 and 4 have no usable name and sale 5 is only one of the pair with equal times, so
      // the length stays at 2 until the sixth sale brings both Andi and Budi.
      if (!kept) {
        // Andi and Budi share a time: neither is given before the sale after them is read.
        expect(reached.slice(0, 6)).toEqual([1, 2, 2, 2, 2, 4]);
        // Stores the kept list that the second pass reads.
        await api.getKasbonList();
      } else {
        expect(reached.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
      }
    }
  });

  it('leaves the kept list at any change of a credit sale or a payment, whoever writes it', async () => {
    await shop();
    // Shows name, number of sales and balance, so a change that touches only one of them is still
    // noticed.
    const first = async () => (await api.getKasbonAwal(3)).list.map((c) => `${c.nama} ${c.jumlah_nota} ${c.sisa}`);
    await api.getKasbonList();
    expect(await first()).toEqual(['Bu\tSITI 2 12500.2', 'ÉLISE 2 750', 'Andi 1 300']);
    // Read from the kept list: no credit sale is read.
    expect(device.statements.at(-1)).toMatch(/FROM kasbon_ringkas\b/);
    // The exact spelling picks the newer sale of 250, not the older `Élise` one of 500.
    const [{ id }] = await queryRows("SELECT id FROM transaksi WHERE nama_kasbon = 'ÉLISE'");
    // The steps build on each other. From 750, a payment of 50 leaves 700, raising it to 150
    // leaves 600, and deleting it gives 750 again. A `grand_total` of 300 instead of 250 makes
    // 800, though `total` stays 250. As a cash sale it drops out, leaving the older 500 under its
    // own spelling.
    for (const [change, expected] of [
      [() => pay(Number(id), 50), 'ÉLISE 2 700'],
      [() => runStatement('UPDATE kasbon_bayar SET jumlah = 150 WHERE kode_bayar = ?', [`KB-${kode}`]), 'ÉLISE 2 600'],
      [() => runStatement('DELETE FROM kasbon_bayar WHERE kode_bayar = ?', [`KB-${kode}`]), 'ÉLISE 2 750'],
      [() => runStatement('UPDATE transaksi SET grand_total = 300 WHERE id = ?', [id]), 'ÉLISE 2 800'],
      [() => runStatement("UPDATE transaksi SET metode_bayar = 'tunai' WHERE id = ?", [id]), 'Élise 1 500'],
      [() => runStatement("UPDATE transaksi SET metode_bayar = 'kasbon' WHERE id = ?", [id]), 'ÉLISE 2 800'],
      [() => runStatement('DELETE FROM transaksi WHERE id = ?', [id]), 'Élise 1 500'],
    ] as const) {
      await change();
      // Has to come before the whole read, which stores a valid list again and would hide a stale
      // one.
      const fromSales = await first();
      const whole = (await api.getKasbonList()).map((c) => `${c.nama} ${c.jumlah_nota} ${c.sisa}`);
      expect(whole.find((c) => /^élise/i.test(c))).toBe(expected);
      // Compared at its own length, since three sales may belong to fewer than three customers.
      expect(fromSales).toEqual(whole.slice(0, fromSales.length));
      // Now the kept list answers again, so three means three customers.
      expect(await first()).toEqual(whole.slice(0, 3));
    }
  });

  it('groups a name typed after the last read with the customer it belongs to', async () => {
    await shop();
    await api.getKasbonAwal(3);
    // A third spelling of the same customer. The three latest sales are Dewi's and two of Bu
    // Siti's, hence two customers, but her balance also counts the oldest sale outside those
    // three: 12500.2 + 1000 = 13500.2.
    await credit('BU SITI', 1000, '2025-03-07 08:00:00');
    await credit('Dewi', 1000, '2025-03-07 09:00:00');
    const { list } = await api.getKasbonAwal(3);
    expect(list).toEqual((await api.getKasbonList()).slice(0, 2));
    expect(list.map((c) => `${c.nama} ${c.jumlah_nota} ${c.sisa}`)).toEqual(['Dewi 1 1000', 'BU SITI 3 13500.2']);
  });

  it('finds the names of sales stored before it existed', async () => {
    // The test holds its own engine so that the stored data outlives `closeDb` and can be opened a
    // second time.
    const engine = await createMemoryEngine();
    await freshDevice({ online: false, engine });
    // A database of the version before: no names kept, no triggers.
    await runStatement('DROP TRIGGER kasbon_nama_baru');
    await runStatement('DROP TRIGGER kasbon_nama_ubah');
    await runStatement('DROP TABLE kasbon_nama');
    await shop();
    await closeDb();
    // Opening the same engine again has to bring back what was dropped and pick up the names of
    // the sales already there.
    device = await freshDevice({ online: false, engine });
    // The short read runs first, before the whole read can leave a kept list for it.
    expect((await api.getKasbonAwal(2)).list).toEqual((await api.getKasbonList()).slice(0, 2));
    // Two empty lists would also have passed the comparison above.
    expect((await api.getKasbonAwal(2)).list).not.toEqual([]);
    await closeDb();
    await engine.close();
  });

  it('still answers the whole list when the kept list cannot be stored', async () => {
    await shop();
    const whole = await api.getKasbonList();
    // Forces the next read to work the list out and try to store it, which the renamed table makes
    // fail.
    await runStatement('DELETE FROM kasbon_ringkas_sah');
    await runStatement('ALTER TABLE kasbon_ringkas RENAME TO kasbon_ringkas_lama');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await api.getKasbonList()).toEqual(whole);
    expect(warn).toHaveBeenCalledWith('Simpan daftar kasbon dilewati:', expect.anything());
  });

  it('reads the latest credit sales and its customers through indexes, never every sale', async () => {
    await shop();
    await api.getKasbonAwal();
    const read = device.statements.findLast((sql) => /WITH terbaru/.test(sql))!;
    // SQLite describes each step of the plan in `detail`: SCAN walks a whole table or index,
    // SEARCH looks up matching rows.
    const plan = (await queryRows(`EXPLAIN QUERY PLAN ${read}`, [1, 40])).map((r) => String(r.detail));
    // The pattern names the tables and their short aliases, so a scan of the small `terbaru`
    // result is still allowed. The plan is the failure message.
    expect(plan.filter((d) => /^SCAN (transaksi|t|k|kb|kasbon_nama|kasbon_bayar)\b/.test(d)), plan.join('\n')).toEqual([]);
    expect(plan.join('\n')).toMatch(/COVERING INDEX idx_transaksi_kasbon_nama/);
  });
});
