/*
 * Exercises the kasbon calls on a fresh, offline device database and looks at what they return,
 * what they store in kasbon_bayar and what they put in pending_sync. Being offline leaves the
 * queue entries in place to be read; where a test needs a payment that has already been sent, it
 * deletes the entry by hand. Sales come from creditSale, with direct inserts for rows of another
 * store or a code that must collide. Where order or stored times matter the clock is faked, and
 * the teardown restores it before closing the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { api } from './api';
import { freshDevice, plain, queueRows } from './testing/device';

beforeEach(async () => {
  await freshDevice({ online: false });
});
// Runs after a failed test too, so a faked clock or a mocked random source doesn't reach the next
// one.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeDb();
});

/**
 * The bill is taken from the sale row and not from its lines, so a sale without items still owes
 * grand in full.
 */
async function creditSale(nama: string, grand: number, items: { produk_id: number; nama: string; qty: number; harga: number }[] = []) {
  return api.createTransaksi({ items, total: grand, grand_total: grand, metode_bayar: 'kasbon', nama_kasbon: nama, uang_dibayar: 0 });
}

/**
 * Id order is the order of insertion, which holds even when two payments share a created_at
 * second.
 */
const payments = () => queryRows('SELECT kode_bayar, jumlah FROM kasbon_bayar ORDER BY id');
/**
 * json_valid leaves out payloads that aren't JSON, which JSON.parse would throw on; one test below
 * stores such a row on purpose.
 */
const queued = async (tipe: string) =>
  (await queryRows('SELECT payload FROM pending_sync WHERE tipe = ? AND json_valid(payload) ORDER BY id', [tipe])).map((r) =>
    plain(JSON.parse(String(r.payload)) as Record<string, unknown>),
  );

describe('getKasbonList and getKasbonDetail', () => {
  it('group credit sales by customer and answer the detail, newest sale first, payments oldest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_jual: 5000, stok: 10 });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
    const older = await creditSale('bu  siti', 10000, [{ produk_id: teh, nama: 'Teh', qty: 2, harga: 5000 }]);
    vi.setSystemTime(new Date(2025, 2, 2, 8, 0));
    // The same customer in another spelling: case, outer blanks and repeated spaces don't count
    // when sales are grouped. The name shown is that of the latest sale, trimmed but with its
    // inner spaces kept.
    const newer = await creditSale('  Bu  SITI ', 2500.5);
    // A cash sale, which must add nothing to the list or the detail.
    await api.createTransaksi({ items: [], total: 7000, metode_bayar: 'tunai', uang_dibayar: 7000 });
    vi.setSystemTime(new Date(2025, 2, 3, 8, 0));
    await api.bayarKasbon({ kode_transaksi: older.kode_transaksi, jumlah: 4000 });
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0));
    // The amount may come as text; it is stored as the number 1000.
    await api.bayarKasbon({ kode_transaksi: older.kode_transaksi, jumlah: '1000' });
    vi.setSystemTime(new Date(2025, 2, 5, 8, 0));
    await creditSale('Andi', 3000);

    // 10000 + 2500.5 is 12500.5, and less the 4000 and 1000 paid it leaves 7500.5. The field
    // terakhir is the date of the last sale, 2 March, not of the last payment on 4 March, so the
    // customer with a sale on 5 March comes first.
    expect(await api.getKasbonList()).toEqual([
      { nama: 'Andi', total: 3000, dibayar: 0, sisa: 3000, jumlah_nota: 1, terakhir: '2025-03-05 08:00:00' },
      { nama: 'Bu  SITI', total: 12500.5, dibayar: 5000, sisa: 7500.5, jumlah_nota: 2, terakhir: '2025-03-02 08:00:00' },
    ]);

    // The sales are read oldest first and turned round for the notas, while the payments within a
    // nota keep their order. No goods came back, so total_awal equals total and the refunds are 0.
    const detail = await api.getKasbonDetail('BU SITI');
    expect(detail).toEqual({
      nama: 'Bu  SITI',
      total: 12500.5,
      dibayar: 5000,
      sisa: 7500.5,
      dikembalikan: 0,
      notas: [
        { kode_transaksi: newer.kode_transaksi, created_at: '2025-03-02 08:00:00', total: 2500.5, dibayar: 0, sisa: 2500.5, items: [], pembayaran: [], total_awal: 2500.5, dikembalikan: 0, retur: [] },
        {
          kode_transaksi: older.kode_transaksi,
          created_at: '2025-03-01 08:00:00',
          total: 10000,
          dibayar: 5000,
          sisa: 5000,
          items: [{ qty: 2, harga_satuan: 5000, subtotal: 10000, nama: 'Teh' }],
          pembayaran: [
            { kode_bayar: expect.stringMatching(/^KB-[0-9A-F]{8}$/), jumlah: 4000, created_at: '2025-03-03 08:00:00' },
            { kode_bayar: expect.stringMatching(/^KB-[0-9A-F]{8}$/), jumlah: 1000, created_at: '2025-03-04 08:00:00' },
          ],
          total_awal: 10000,
          dikembalikan: 0,
          retur: [],
        },
      ],
    });
    expect(await api.getKasbonDetail(' bu siti')).toEqual(detail);
  });

  it.each([['Budi'], [''], ['   ']])('an unknown customer %j is "Kasbon tidak ditemukan"', async (nama) => {
    await creditSale('Siti', 1000);
    // This credit sale belongs to store 2, so its customer is unknown to store 1. Blank names are
    // turned away separately: their key is empty, and an empty key matches no sale.
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, metode_bayar, nama_kasbon, uang_dibayar) VALUES (2, 1, 'TRX-LAIN01', 500, 'kasbon', 'Budi', 0)");
    await expect(api.getKasbonDetail(nama)).rejects.toThrow('Kasbon tidak ditemukan');
  });
});

describe('bayarKasbon', () => {
  it('takes 200 and 300 of 500, refuses 1 more, and queues each payment with its time', async () => {
    const { kode_transaksi } = await creditSale('Siti', 500);
    expect(await api.bayarKasbon({ kode_transaksi, jumlah: 200 })).toEqual({ ok: true, sisa: 300 });
    expect(await api.bayarKasbon({ kode_transaksi, jumlah: 300 })).toEqual({ ok: true, sisa: 0 });
    // 200 + 300 has used up the 500, so even 1 is more than the 0 left.
    await expect(api.bayarKasbon({ kode_transaksi, jumlah: 1 })).rejects.toThrow('Nominal melebihi sisa kasbon');

    const stored = await queryRows('SELECT kode_bayar, jumlah, created_at FROM kasbon_bayar ORDER BY id');
    expect(stored.map((p) => p.jumlah)).toEqual([200, 300]);
    // The queued entry repeats the stored code, amount and time and adds the sale's code, by which
    // the server finds the sale.
    expect(await queued('kasbon-bayar')).toEqual(stored.map((p) => ({ kode_transaksi, ...p })));
  });

  it.each([[0], [-5], ['abc'], [''], [Number.NaN]])('refuses %j with "Nominal pembayaran harus lebih dari 0", writing nothing', async (jumlah) => {
    const { kode_transaksi } = await creditSale('Siti', 500);
    // The sale has already put its own entries in the queue, so the count is compared with the one
    // before and not with zero.
    const before = (await queueRows()).length;
    await expect(api.bayarKasbon({ kode_transaksi, jumlah })).rejects.toThrow('Nominal pembayaran harus lebih dari 0');
    expect(await payments()).toEqual([]);
    expect((await queueRows()).length).toBe(before);
  });

  it('finds only credit sales of the current store', async () => {
    const cash = await api.createTransaksi({ items: [], total: 500, metode_bayar: 'tunai', uang_dibayar: 500 });
    await runStatement("INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, metode_bayar, nama_kasbon, uang_dibayar) VALUES (2, 1, 'TRX-LAIN01', 500, 'kasbon', 'Budi', 0)");
    // A cash sale, a sale of another store and a code that doesn't exist get the same answer,
    // because one query filters on store, code and payment method together.
    for (const kode_transaksi of [cash.kode_transaksi, 'TRX-LAIN01', 'TRX-TIDAKADA']) {
      await expect(api.bayarKasbon({ kode_transaksi, jumlah: 100 })).rejects.toThrow('Kasbon tidak ditemukan');
    }
    expect(await payments()).toEqual([]);
  });
});

describe('hapusPembayaranKasbon', () => {
  it('withdraws a payment that never left the device: nothing is queued to be sent', async () => {
    const { kode_transaksi } = await creditSale('Siti', 500);
    await api.bayarKasbon({ kode_transaksi, jumlah: 200 });
    const [{ kode_bayar }] = await payments();
    expect(await api.hapusPembayaranKasbon(String(kode_bayar))).toEqual({ ok: true });
    expect(await payments()).toEqual([]);
    // The pattern covers both the payment's entry and a removal's, so neither may be left.
    expect(await queryRows("SELECT tipe FROM pending_sync WHERE tipe LIKE 'kasbon%'")).toEqual([]);
  });

  it('queues the removal of a payment the server has, and does nothing for an unknown code', async () => {
    const { kode_transaksi } = await creditSale('Siti', 500);
    await api.bayarKasbon({ kode_transaksi, jumlah: 200 });
    const [{ kode_bayar }] = await payments();
    // As after a flush: the payment has reached the server.
    await runStatement("DELETE FROM pending_sync WHERE tipe = 'kasbon-bayar'");
    // An unreadable entry of the same type must not stop the search for one to withdraw, nor be
    // taken for it.
    await runStatement("INSERT INTO pending_sync (tipe, payload) VALUES ('kasbon-bayar', 'bukan json')");
    await api.hapusPembayaranKasbon(String(kode_bayar));
    expect(await queued('kasbon-bayar-hapus')).toEqual([{ kode_bayar, kode_transaksi }]);

    // With no stored row the removal returns early, before it touches the queue.
    expect(await api.hapusPembayaranKasbon('KB-TIDAKADA')).toEqual({ ok: true });
    expect(await queued('kasbon-bayar-hapus')).toEqual([{ kode_bayar, kode_transaksi }]);
  });
});

describe('editPembayaranKasbon', () => {
  it('replaces 200 by 250 on a sale of 400, refuses 450 and keeps the old payment', async () => {
    const { kode_transaksi } = await creditSale('Siti', 400);
    await api.bayarKasbon({ kode_transaksi, jumlah: 200 });
    const [{ kode_bayar: lama }] = await payments();

    // The payment being replaced is left out of the check, so the full 400 is open and 450 is
    // still too much. The check comes before the removal, so a refusal changes nothing.
    await expect(api.editPembayaranKasbon({ kode_transaksi, kode_bayar_lama: String(lama), jumlah: 450 })).rejects.toThrow('Nominal melebihi sisa kasbon');
    expect(await payments()).toEqual([{ kode_bayar: lama, jumlah: 200 }]);

    // Beside the old 200 only 200 would be free, but 250 replaces it and leaves 400 - 250 = 150.
    expect(await api.editPembayaranKasbon({ kode_transaksi, kode_bayar_lama: String(lama), jumlah: 250 })).toEqual({ ok: true, sisa: 150 });
    const now = await payments();
    // An edit deletes the old row and inserts one with a new code; it doesn't change the amount in
    // place.
    expect(now).toEqual([{ kode_bayar: expect.not.stringMatching(String(lama)), jumlah: 250 }]);
    // The old payment never left the device, so only the new one is queued.
    expect((await queued('kasbon-bayar')).map((p) => p.kode_bayar)).toEqual([now[0].kode_bayar]);
    expect(await queued('kasbon-bayar-hapus')).toEqual([]);
  });

  it('keeps the old payment and its queue entry when the new one cannot be stored', async () => {
    const a = await creditSale('Siti', 400);
    const b = await creditSale('Budi', 400);
    await api.bayarKasbon({ kode_transaksi: a.kode_transaksi, jumlah: 200 });
    // Takes the code in advance, on the other customer's sale, so that the edit's insert breaks
    // the unique rule.
    await runStatement("INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, ?, 'KB-00000000', 50, 1)", [b.id]);
    const before = { payments: await payments(), queue: await queueRows() };

    // The new payment draws a code that is already taken.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => array);
    await expect(
      api.editPembayaranKasbon({ kode_transaksi: a.kode_transaksi, kode_bayar_lama: String(before.payments[0].kode_bayar), jumlah: 250 }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await payments()).toEqual(before.payments);
    expect(await queueRows()).toEqual(before.queue);
  });
});

describe('reads on a busy shop', () => {
  it('the kasbon reads and the start-up check of grand totals read small indexes, never every sale', async () => {
    // Opened again to get hold of the device object, whose recorded statements are examined below.
    const device = await freshDevice({ online: false });
    const sale = await creditSale('Bu Ani', 5000);
    await api.getKasbonList();
    await api.getKasbonDetail('bu ani');
    await api.bayarKasbon({ kode_transaksi: sale.kode_transaksi, jumlah: 1000 });
    // Keeps the statements that read transaksi directly for credit sales; the lookahead drops
    // joins that name the table t.
    const reads = device.statements.filter((s) => /FROM transaksi\b(?! t\b)/.test(s) && /metode_bayar = 'kasbon'/.test(s));
    // The list, the detail and the payment each make such a read. With fewer than three, the plans
    // below would leave one of them unchecked.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    for (const sql of [...new Set(reads), 'UPDATE transaksi SET grand_total = total WHERE grand_total = 0']) {
      // EXPLAIN QUERY PLAN doesn't run the statement, so the UPDATE changes no row and a 1 for
      // each placeholder will do.
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = (await queryRows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join(' | ');
      // The statement is passed as the message, so a failure names the query that lost its index.
      expect(plan, sql).toMatch(/USING (COVERING INDEX idx_transaksi_kasbon|(COVERING )?INDEX idx_transaksi_tanpa_grand_total)/);
    }
  });
});

describe('bayarKasbonPelanggan', () => {
  it('pays an amount against the whole debt, oldest nota first, one queued payment per nota; more than owed is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A day between the sales makes their order by created_at certain, and payments are shared out
    // in that order.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
    const first = await creditSale('Bu Siti', 10000);
    vi.setSystemTime(new Date(2025, 2, 2, 8, 0));
    const second = await creditSale('bu siti', 5000);
    vi.setSystemTime(new Date(2025, 2, 3, 8, 0));
    const third = await creditSale('Bu Siti', 2000);
    await api.bayarKasbon({ kode_transaksi: first.kode_transaksi, jumlah: 4000 });

    // 6.000 settles the first nota, the next 2.000 go to the second.
    const paid = await api.bayarKasbonPelanggan({ nama: ' BU SITI ', jumlah: 8000 });
    expect(paid).toEqual({
      ok: true,
      sisa: 5000,
      pembayaran: [
        { kode_transaksi: first.kode_transaksi, jumlah: 6000 },
        { kode_transaksi: second.kode_transaksi, jumlah: 2000 },
      ],
    });
    expect((await queued('kasbon-bayar')).map((p) => [p.kode_transaksi, p.jumlah])).toEqual([
      [first.kode_transaksi, 4000],
      [first.kode_transaksi, 6000],
      [second.kode_transaksi, 2000],
    ]);

    // A hundredth over the 5000 still owed is enough to be refused; nothing is paid in part.
    await expect(api.bayarKasbonPelanggan({ nama: 'Bu Siti', jumlah: 5000.01 })).rejects.toThrow('Nominal melebihi sisa kasbon');
    await expect(api.bayarKasbonPelanggan({ nama: 'Bu Siti', jumlah: 0 })).rejects.toThrow('Nominal pembayaran harus lebih dari 0');
    await expect(api.bayarKasbonPelanggan({ nama: 'Tak Dikenal', jumlah: 1 })).rejects.toThrow('Kasbon tidak ditemukan');

    // "Lunasi Semua": the rest, to the last rupiah.
    expect(await api.bayarKasbonPelanggan({ nama: 'Bu Siti', jumlah: 5000 })).toMatchObject({ sisa: 0, pembayaran: [{ kode_transaksi: second.kode_transaksi, jumlah: 3000 }, { kode_transaksi: third.kode_transaksi, jumlah: 2000 }] });
    const detail = await api.getKasbonDetail('Bu Siti');
    // Settled notas stay in the detail with nothing left to pay.
    expect(detail.notas.map((n) => n.sisa)).toEqual([0, 0, 0]);
    // One direct payment, two from the 8000 and two from the 5000; the refused calls stored none.
    expect(await payments()).toHaveLength(5);
  });
});
