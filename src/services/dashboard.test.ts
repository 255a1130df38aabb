/*
 * Checks the dashboard figures the device computes offline from its own sales. The clock stands at
 * a fixed Wednesday morning and is moved only to date a sale, so each period has known edges and
 * the expected sums can be worked out by hand. Most sales go through the real api; bulk rows and
 * stale marks are written straight to the tables. The tests cover the buckets and edges of each
 * range, profit and best sellers, stock counts, the summed day tables, and when cached figures may
 * be reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, queryRows, runStatement } from '../db';
import { sumDaysInBackground } from './derived';
import { clearReadCache } from './readCache';
import { api } from './api';
import { dayAbbrev } from './dashboard';
import { freshDevice, type TestDevice } from './testing/device';

// Wednesday 18 June 2025, 09:30 local time.
const NOW = new Date(2025, 5, 18, 9, 30, 0);

let device: TestDevice;
// Only Date is faked, so timers and other asynchronous work keep running; the clock is set before
// the device is made, so nothing starts with the real date.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = await freshDevice({ online: false });
});
// The real clock returns first, so later tests start without the faked Date.
afterEach(async () => {
  vi.useRealTimers();
  await closeDb();
});

/** A sale made at `at` through the real operation, the clock moved there and back. */
async function saleAt(at: Date, items: { produk_id: number; qty: number; harga: number; nama?: string }[]) {
  vi.setSystemTime(at);
  const total = items.reduce((s, l) => s + l.qty * l.harga, 0);
  // An item's own name replaces 'Teh', because it is spread after the default. No discount is
  // given, so the total, the grand total and the amount paid are equal.
  const sale = await api.createTransaksi({
    items: items.map((l) => ({ nama: 'Teh', ...l })),
    total,
    grand_total: total,
    uang_dibayar: total,
  });
  vi.setSystemTime(NOW);
  return sale;
}

/**
 * Days before the first of the month roll back into earlier months: 40 days ago is day -22 of
 * June, which Date turns into 9 May.
 */
const daysAgo = (days: number, h = 9, m = 30, s = 0) => new Date(2025, 5, 18 - days, h, m, s);

describe('dayAbbrev', () => {
  // One full week from Sunday to Saturday, a leap day, and a text that is no date, which gives an
  // empty label instead of an error.
  it.each([
    ['2025-06-15', 'Min'],
    ['2025-06-16', 'Sen'],
    ['2025-06-17', 'Sel'],
    ['2025-06-18', 'Rab'],
    ['2025-06-19', 'Kam'],
    ['2025-06-20', 'Jum'],
    ['2025-06-21', 'Sab'],
    ['2024-02-29', 'Kam'],
    ['bukan', ''],
  ])('%s → %s', (date, abbrev) => {
    expect(dayAbbrev(date)).toBe(abbrev);
  });
});

describe('getDashboard, computed on the device', () => {
  it('offline with no sales: a range other than the four is the week, seven empty days ending today; low and out of stock counted apart', async () => {
    // One product for each side of the limit: none left, exactly at the minimum, one above it, and
    // one in another store. Stock equal to the minimum counts as low, so 'Pas' is listed and
    // 'Cukup' is not.
    await runStatement(
      `INSERT INTO produk (toko_id, nama, stok, stok_minimum, gambar) VALUES
         (1, 'Habis', 0, 5, NULL), (1, 'Pas', 5, 5, 'data:image/png;base64,AA'), (1, 'Cukup', 6, 5, NULL), (2, 'Toko lain', 0, 5, NULL)`,
    );
    for (const range of ['hari', undefined]) {
      const figures = await api.getDashboard(range);
      // The list holds both products, but the counts do not overlap: 'Habis' is only out of stock
      // and 'Pas' is only low.
      expect(figures).toEqual({
        total_revenue: 0,
        orders: 0,
        gross_profit: 0,
        previous: { total_revenue: 0, orders: 0, gross_profit: 0 },
        sales_trend: ['Kam', 'Jum', 'Sab', 'Min', 'Sen', 'Sel', 'Rab'].map((label) => ({ label, total: 0, orders: 0, profit: 0 })),
        top_selling: [],
        low_stock: [
          { id: expect.any(Number), nama: 'Habis', stok: 0, stok_minimum: 5, gambar: null },
          { id: expect.any(Number), nama: 'Pas', stok: 5, stok_minimum: 5, gambar: 'data:image/png;base64,AA' },
        ],
        low_stock_count: 1,
        out_of_stock_count: 1,
        range: 'week',
      });
    }
  });

  it('counts every product under its minimum, not only the ten listed', async () => {
    // Stock runs 1, 2, 0 over thirty products, ten of each value and all under the minimum of 5.
    // That makes 10 out of stock and 20 low, while the list stops at ten.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
       INSERT INTO produk (toko_id, nama, stok, stok_minimum) SELECT 1, 'P' || i, i % 3, 5 FROM n`,
    );
    const figures = await api.getDashboard('day');
    expect(figures.low_stock).toHaveLength(10);
    expect([figures.low_stock_count, figures.out_of_stock_count]).toEqual([20, 10]);
  });

  it('shows each period and the period before it, with profit of the same period', async () => {
    // Each piece earns 2,000. The four sales fall on 18 June, 17 June, 8 June and 9 May, so every
    // wider range takes in more of them.
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 3000, harga_jual: 5000, stok: 100 });
    await saleAt(daysAgo(0, 7, 5), [{ produk_id: teh, qty: 2, harga: 5000 }]);
    await saleAt(daysAgo(1, 20, 0), [{ produk_id: teh, qty: 1, harga: 5000 }]);
    await saleAt(daysAgo(10), [{ produk_id: teh, qty: 3, harga: 5000 }]);
    await saleAt(daysAgo(40), [{ produk_id: teh, qty: 4, harga: 5000 }]);

    const day = await api.getDashboard('day');
    // Yesterday's sale was at 20.00, later than the present 09.30, and still counts: the period
    // before is the whole day, not the day up to this hour.
    expect(day).toMatchObject({ range: 'day', total_revenue: 10000, orders: 1, gross_profit: 4000, previous: { total_revenue: 5000, orders: 1, gross_profit: 2000 } });
    // The hours so far, 00.00 to 09.00; the sale stands in its hour.
    expect(day.sales_trend.map((b) => b.label)).toEqual(['00.00', '01.00', '02.00', '03.00', '04.00', '05.00', '06.00', '07.00', '08.00', '09.00']);
    expect(day.sales_trend[7]).toEqual({ label: '07.00', total: 10000, orders: 1, profit: 4000 });

    const week = await api.getDashboard('week');
    // The week runs from 12 to 18 June, so the sale of 8 June falls in the seven days before it: 3
    // × 5,000 = 15,000.
    expect(week).toMatchObject({ total_revenue: 15000, orders: 2, gross_profit: 6000, previous: { total_revenue: 15000, orders: 1, gross_profit: 6000 } });
    expect(week.sales_trend.slice(-2)).toEqual([
      { label: 'Sel', total: 5000, orders: 1, profit: 2000 },
      { label: 'Rab', total: 10000, orders: 1, profit: 4000 },
    ]);
    // Best sellers do not follow the range: 2 + 1 + 3 + 4 = 10 pieces, including the sales outside
    // this week.
    expect(week.top_selling).toEqual([{ id: teh, nama: 'Teh', sold: 10, harga_jual: 5000 }]);

    const month = await api.getDashboard('month');
    // The month range is twelve calendar months ending with the present one, so all four sales are
    // in it and none is left for the period before.
    expect(month).toMatchObject({ total_revenue: 50000, orders: 4, gross_profit: 20000, previous: { total_revenue: 0, orders: 0 } });
    expect(month.sales_trend.map((b) => b.label)).toEqual(['Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des', 'Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun']);
    expect(month.sales_trend.slice(-2)).toEqual([
      { label: 'Mei', total: 20000, orders: 1, profit: 8000 },
      { label: 'Jun', total: 30000, orders: 3, profit: 12000 },
    ]);

    const year = await api.getDashboard('year');
    expect(year).toMatchObject({ total_revenue: 50000, orders: 4, gross_profit: 20000 });
    expect(year.sales_trend.map((b) => b.label)).toEqual(['2020', '2021', '2022', '2023', '2024', '2025']);
    // Every figure of a period is the sum of its trend.
    for (const f of [day, week, month, year]) {
      // A sale that was counted in the total but fell outside every bucket, or into two of them,
      // would show here.
      expect(f.sales_trend.reduce((s, b) => s + b.total, 0)).toBe(f.total_revenue);
      expect(f.sales_trend.reduce((s, b) => s + b.profit, 0)).toBe(f.gross_profit);
    }
  });

  it('while the day tables are being built (over years of sales after an upgrade), answers from the sales and then the same from the days', async () => {
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 3000, harga_jual: 5000, stok: 100 });
    // One sale an hour, going back 125 days from 17 June, so all 3,000 lie within the twelve
    // months. They are inserted directly, past the api.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at)
       SELECT 1, 1, printf('T%05d', i), 10000, 10000, 10000, datetime('2025-06-17 12:00:00', printf('-%d hours', i)) FROM n`,
    );
    // The two-row subquery doubles each sale into two lines of 5,000, matching its total of
    // 10,000. Each line earns 2,000, so 3,000 sales give 12,000,000 profit.
    await runStatement("INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) SELECT id, ?, 'Teh', 1, 5000, 5000 FROM transaksi, (SELECT 1 UNION ALL SELECT 2)", [teh]);
    // This mark leaves the day tables due for rebuilding, so the first answer cannot rely on them.
    await runStatement('INSERT OR IGNORE INTO harian_basi (id) VALUES (1)');

    const meanwhile = await api.getDashboard('month');
    expect(meanwhile).toMatchObject({ orders: 3000, total_revenue: 30_000_000, gross_profit: 12_000_000 });
    await sumDaysInBackground();
    // Both tables of pending work must be empty, or the next answer might still come from the
    // sales.
    expect(await queryRows('SELECT (SELECT COUNT(*) FROM harian_antri) + (SELECT COUNT(*) FROM harian_basi) AS n')).toEqual([{ n: 0 }]);
    // Without this the second answer could be the first one from the cache, and the comparison
    // would prove nothing.
    clearReadCache();
    expect(await api.getDashboard('month')).toEqual(meanwhile);
    expect(device.count(/FROM harian_produk/)).toBeGreaterThan(0);
  });

  it('starts each period at the midnight of its first bucket; the moment before belongs to the period before', async () => {
    // The prices used below double from sale to sale, so any sum shows exactly which sales were
    // counted: 7,000 can only be 1,000 + 2,000 + 4,000.
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 0, harga_jual: 1000, stok: 100 });
    await saleAt(new Date(2025, 5, 12, 0, 0, 0), [{ produk_id: teh, qty: 1, harga: 1000 }]); // Thursday, the week's first day: in
    await saleAt(new Date(2025, 5, 11, 23, 59, 59), [{ produk_id: teh, qty: 1, harga: 2000 }]); // a second before: the week before
    await saleAt(new Date(2024, 6, 1, 0, 0, 0), [{ produk_id: teh, qty: 1, harga: 4000 }]); // July 2024, the first of the 12 months
    await saleAt(new Date(2024, 5, 30, 23, 59, 59), [{ produk_id: teh, qty: 1, harga: 8000 }]); // June 2024: the 12 months before

    const week = await api.getDashboard('week');
    expect([week.total_revenue, week.orders, week.previous?.total_revenue]).toEqual([1000, 1, 2000]);
    expect(week.sales_trend[0]).toMatchObject({ label: 'Kam', total: 1000 });

    const month = await api.getDashboard('month');
    // The sale one second before July 2024 is missing from the twelve months and is the only one
    // in the period before.
    expect([month.total_revenue, month.orders, month.previous?.total_revenue]).toEqual([1000 + 2000 + 4000, 3, 8000]);
    expect(month.sales_trend[0]).toMatchObject({ label: 'Jul', total: 4000 });
  });

  it('takes profit from the current purchase price, none for deleted products; best sellers by product and name', async () => {
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 3000, harga_jual: 5000, stok: 100 });
    const { id: kopi } = await api.createProduk({ nama: 'Kopi', harga_beli: 1000, harga_jual: 2000, stok: 100 });
    const { id: gula } = await api.createProduk({ nama: 'Gula', harga_beli: 10000, harga_jual: 15000, stok: 100 });
    await saleAt(daysAgo(2), [
      { produk_id: teh, qty: 2, harga: 5000 },
      { produk_id: kopi, qty: 5, harga: 2000, nama: 'Kopi' },
    ]);
    await saleAt(daysAgo(100), [
      { produk_id: teh, qty: 1, harga: 6000, nama: 'Teh Botol' },
      { produk_id: gula, qty: 4, harga: 15000, nama: 'Gula' },
    ]);
    // Kopi is sold again at a higher price than its product row has; the best sellers below are
    // expected to show this latest sold price, 2,500.
    await saleAt(daysAgo(1), [{ produk_id: kopi, qty: 1, harga: 2500, nama: 'Kopi' }]);

    const before = await api.getDashboard('month');
    // Teh 2×2000 + Kopi 5×1000 + Kopi 1×1500, and 100 days ago Teh 3000 + Gula 4×5000.
    expect((await api.getDashboard('week')).gross_profit).toBe(10500);
    expect(before.gross_profit).toBe(33500);

    // Sales already made must follow the new purchase price, because profit is worked out from the
    // product as it is now.
    await api.updateProduk(teh, { nama: 'Teh', harga_beli: 4500, harga_jual: 5000 });
    await api.deleteProduk(gula);
    const after = await api.getDashboard('month');
    // Teh now earns 500 a piece (and 1500 at the old 6000); Gula's line earns nothing.
    expect(after.gross_profit).toBe(2 * 500 + 5000 + 1500 + 1500);
    // The week leaves out the sales of 100 days ago, so it lacks the 1,500 from the Teh sold at
    // 6,000.
    expect((await api.getDashboard('week')).gross_profit).toBe(2 * 500 + 5000 + 1500);
    expect((await api.getDashboard('year')).sales_trend.at(-1)?.profit).toBe(2 * 500 + 5000 + 1500 + 1500);

    // Lines are grouped by product and sold name, so Teh and Teh Botol stand apart under one id.
    // Gula stays listed after its deletion, with the price it was sold at.
    expect(after.top_selling).toEqual([
      { id: kopi, nama: 'Kopi', sold: 6, harga_jual: 2500 },
      { id: gula, nama: 'Gula', sold: 4, harga_jual: 15000 },
      { id: teh, nama: 'Teh', sold: 2, harga_jual: 5000 },
      { id: teh, nama: 'Teh Botol', sold: 1, harga_jual: 6000 },
    ]);

    // Marked stale (a change the triggers could not settle): built again from the lines before it is shown.
    await runStatement('UPDATE terlaris SET sold = 0');
    // With every count set to zero above, the right figures can only come from a rebuild that this
    // mark sets off.
    await runStatement('INSERT INTO terlaris_basi (id) VALUES (1)');
    // The week's figures were read earlier in this test, so a cached answer could hide a missing
    // rebuild.
    clearReadCache();
    expect((await api.getDashboard('week')).top_selling).toEqual(after.top_selling);
  });

  it('counts revenue and profit after discounts, from the sales and from the kept days alike', async () => {
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 3000, harga_jual: 5000, stok: 100 });
    // 2 × 5.000 less Rp 1.000 on the line, less 10 % (900) on the sale: 8.100, which cost 6.000.
    for (const at of [NOW, daysAgo(2)]) {
      vi.setSystemTime(at);
      // The line's subtotal is given before its discount, and the two discounts are passed
      // separately: 1,000 on the item and 900 on the sale.
      await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh', harga: 5000, qty: 2, subtotal: 10000, diskon: 1000 }], total: 8100, diskon: 900, grand_total: 8100, uang_dibayar: 8100 });
      vi.setSystemTime(NOW);
    }
    expect(await api.getDashboard('day')).toMatchObject({ total_revenue: 8100, gross_profit: 2100 });
    // The day holds one of the two equal sales, the week and the month both, so their figures are
    // exactly double.
    expect(await api.getDashboard('week')).toMatchObject({ total_revenue: 16200, gross_profit: 4200 });
    expect(await api.getDashboard('month')).toMatchObject({ total_revenue: 16200, gross_profit: 4200 });
  });

  it('reads the cache until a change, and a change between reading and answering leaves nothing cached', async () => {
    const { id: teh } = await api.createProduk({ nama: 'Teh', harga_beli: 0, harga_jual: 1000, stok: 100 });
    await api.getDashboard('year');
    // The pattern also matches reads of transaksi_item, so an unchanged count shows that neither
    // the sales nor their lines were read again.
    const reads = device.count(/FROM transaksi/);
    expect((await api.getDashboard('year')).orders).toBe(0);
    expect(device.count(/FROM transaksi/)).toBe(reads);

    await saleAt(NOW, [{ produk_id: teh, qty: 1, harga: 1000 }]);
    expect((await api.getDashboard('year')).orders).toBe(1);

    // A sale lands while the figures are computed: they are answered but not kept.
    const pending = api.getDashboard('week');
    // The first call is deliberately not awaited before this sale. Its own answer is not checked,
    // since it may or may not include the sale.
    await saleAt(NOW, [{ produk_id: teh, qty: 1, harga: 1000 }]);
    await pending;
    // Two orders, the earlier sale and the one just made; figures cached from before the second
    // would still say one.
    expect((await api.getDashboard('week')).orders).toBe(2);
  });
});
