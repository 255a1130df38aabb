import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageStore, call, signUp, startTestServer, type Account, type TestServer } from './testing';
import { whatsappNumber } from './config';
import { localText } from './time';

let server: TestServer;
let owner: Account;
let other: Account;
const api = (method: string, path: string, body?: unknown, who = owner) => call(server.url, method, path, { token: who.token, body });

const daysAgo = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return localText(d);
};
const DAY = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

let beras: number;
let sabun: number;
beforeAll(async () => {
  server = await startTestServer();
  [owner, other] = await Promise.all([signUp(server.url, 'angka'), signUp(server.url, 'angka-lain')]);
  beras = (await api('POST', '/api/produk', { nama: 'Beras', barcode: '8990001', harga_beli: 10000, harga_jual: 12000, stok: 50, stok_minimum: 5, gambar: 'https://gambar/beras.jpg' })).body.id;
  sabun = (await api('POST', '/api/produk', { nama: 'Sabun', harga_beli: 3000, harga_jual: 4000, stok: 2, stok_minimum: 5 })).body.id;
  const sell = (kode: string, created_at: string, qty: number) =>
    api('POST', '/api/transaksi', {
      kode_transaksi: kode,
      items: [{ produk_id: beras, qty, nama: 'Beras', harga_satuan: 12000, subtotal: 12000 * qty }],
      total: 12000 * qty,
      ppn: 1320 * qty,
      grand_total: 13320 * qty,
      metode_bayar: 'tunai',
      uang_dibayar: 13320 * qty,
      kembalian: 0,
      created_at,
    });
  await sell('TRX-HARI01', daysAgo(0), 1);
  await sell('TRX-40HARI', daysAgo(40), 2);
  await sell('TRX-400HRI', daysAgo(400), 4);
});
afterAll(() => server.close());

describe('dashboard figures', () => {
  it('counts each sale in the period its time falls in, with item totals, the period before and profit of the same period', async () => {
    const day = (await api('GET', '/api/dashboard?range=day')).body;
    expect(day).toMatchObject({ range: 'day', total_revenue: 12000, orders: 1, gross_profit: 2000, previous: { total_revenue: 0, orders: 0, gross_profit: 0 } });
    expect(day.sales_trend).toHaveLength(new Date().getHours() + 1);

    const week = (await api('GET', '/api/dashboard?range=week')).body;
    expect(week).toMatchObject({ range: 'week', total_revenue: 12000, orders: 1, gross_profit: 2000 });
    expect(week.sales_trend).toHaveLength(7);
    expect(week.sales_trend.at(-1)).toEqual({ label: DAY[new Date().getDay()], total: 12000, orders: 1, profit: 2000 });
    expect(week.sales_trend.slice(0, 6).every((b: { orders: number }) => b.orders === 0)).toBe(true);

    // 400 days back always lies in the twelve months before the last twelve.
    const month = (await api('GET', '/api/dashboard?range=month')).body;
    expect(month).toMatchObject({ range: 'month', total_revenue: 36000, orders: 2, gross_profit: 6000, previous: { total_revenue: 48000, orders: 1 } });
    expect(month.sales_trend).toHaveLength(12);
    expect(month.sales_trend.reduce((s: number, b: { total: number }) => s + b.total, 0)).toBe(36000);

    const year = (await api('GET', '/api/dashboard?range=year')).body;
    expect(year).toMatchObject({ range: 'year', total_revenue: 84000, orders: 3, gross_profit: 14000 });
    expect(year.sales_trend.map((b: { label: string }) => b.label).at(-1)).toBe(String(new Date().getFullYear()));

    expect((await api('GET', '/api/dashboard?range=decade')).body.range).toBe('week');
  });

  it("cuts the periods on the shop's clock that the device sends", async () => {
    const then = daysAgo(40);
    const fig = (await api('GET', `/api/dashboard?range=day&now=${encodeURIComponent(then.slice(0, 10) + ' 23:59:59')}`)).body;
    expect(fig).toMatchObject({ total_revenue: 24000, orders: 1 });
    expect(fig.sales_trend).toHaveLength(24);
    // An unreadable clock is the server's own.
    expect((await api('GET', '/api/dashboard?range=day&now=kemarin')).body.total_revenue).toBe(12000);
  });

  it('lists best sellers over all time and low stock, and profit follows today\'s purchase price', async () => {
    const fig = (await api('GET', '/api/dashboard')).body;
    expect(fig.top_selling).toEqual([{ id: beras, nama: 'Beras', sold: 7, harga_jual: 12000 }]);
    expect(fig.low_stock).toEqual([{ id: sabun, nama: 'Sabun', stok: 2, stok_minimum: 5, gambar: null }]);
    expect([fig.low_stock_count, fig.out_of_stock_count]).toEqual([1, 0]);
    await api('PUT', `/api/produk/${beras}`, { harga_beli: 11000 });
    expect((await api('GET', '/api/dashboard')).body.gross_profit).toBe(1000);
  });

  it('counts returns on their day and a voided sale for nothing, in the totals and in the best sellers', async () => {
    const shop = await signUp(server.url, 'angka-retur');
    const as = (method: string, path: string, body?: unknown) => api(method, path, body, shop);
    const kopi = (await as('POST', '/api/produk', { nama: 'Kopi', harga_beli: 4000, harga_jual: 5000, stok: 50 })).body.id;
    const gula = (await as('POST', '/api/produk', { nama: 'Gula', harga_beli: 2000, harga_jual: 3000, stok: 50 })).body.id;
    const now = daysAgo(0);
    const line = (produk_id: number | null, nama: string, qty: number, harga: number) => ({ produk_id, nama, qty, harga_satuan: harga, subtotal: qty * harga });
    const sell = (kode: string, items: ReturnType<typeof line>[]) => {
      const total = items.reduce((sum, i) => sum + i.subtotal, 0);
      return as('POST', '/api/transaksi', { kode_transaksi: kode, items, total, grand_total: total, uang_dibayar: total, created_at: now });
    };
    await sell('TRX-R1', [line(kopi, 'Kopi', 3, 5000), line(gula, 'Gula', 2, 3000), line(null, 'Plastik', 4, 500)]);
    await sell('TRX-R2', [line(kopi, 'Kopi', 1, 6000)]);
    const back = (kode: string, body: object) => as('POST', `/api/transaksi/${kode}/retur`, { alasan: 'barang rusak', created_at: now, ...body });
    expect((await back('TRX-R1', { kode_retur: 'RTR-1', jenis: 'retur', items: [{ baris: 0, qty: 2 }] })).status).toBe(200);
    expect((await back('TRX-R2', { kode_retur: 'RTR-2', jenis: 'batal' })).status).toBe(200);

    for (const range of ['day', 'week', 'month', 'year']) {
      expect((await as('GET', `/api/dashboard?range=${range}`)).body).toMatchObject({ total_revenue: 23000 + 6000 - 10000 - 6000, orders: 1 });
    }
    // The highest price any line sold at, voided or not, as the device shows it.
    expect((await as('GET', '/api/dashboard')).body.top_selling).toEqual([
      { id: null, nama: 'Plastik', sold: 4, harga_jual: 500 },
      { id: gula, nama: 'Gula', sold: 2, harga_jual: 3000 },
      { id: kopi, nama: 'Kopi', sold: 1, harga_jual: 6000 },
    ]);
  });

  it('count revenue and profit after discounts', async () => {
    const shop = await signUp(server.url, 'angka-diskon');
    const id = (await api('POST', '/api/produk', { nama: 'Beras', harga_beli: 8000, harga_jual: 12000, stok: 10 }, shop)).body.id;
    // 10 % off the line (2.400), then 10 % off the sale's 21.600 (2.160): 19.440 of goods.
    const sold = await api(
      'POST',
      '/api/transaksi',
      {
        kode_transaksi: 'TRX-DSK001',
        items: [{ produk_id: id, qty: 2, nama: 'Beras', harga_satuan: 12000, subtotal: 24000, diskon: 2400 }],
        total: 19440,
        diskon: 2160,
        ppn: 2138,
        grand_total: 21578,
        metode_bayar: 'tunai',
        uang_dibayar: 21578,
        kembalian: 0,
        created_at: daysAgo(0),
      },
      shop,
    );
    expect(sold.status).toBe(200);
    // Today's hours from the sales, the longer periods from the kept figures: the same after discounts.
    for (const range of ['day', 'week', 'month', 'year']) {
      expect((await api('GET', `/api/dashboard?range=${range}`, undefined, shop)).body).toMatchObject({ total_revenue: 19440, orders: 1, gross_profit: 19440 - 16000 });
    }
  });

  it('shows another store nothing of these sales', async () => {
    const fig = (await api('GET', '/api/dashboard?range=year', undefined, other)).body;
    expect(fig).toMatchObject({ total_revenue: 0, orders: 0, gross_profit: 0, top_selling: [], low_stock: [] });
  });
});

describe('help contact', () => {
  it('names no WhatsApp number unless the server is given one', async () => {
    expect((await api('GET', '/api/bantuan')).body).toEqual({ whatsapp: null });
    expect((await call(server.url, 'GET', '/api/bantuan', {})).status).toBe(401);
  });

  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['12ab', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, number) => {
    expect(whatsappNumber(text)).toBe(number);
  });
});

describe('barcode look-up', () => {
  it('answers a store with its own product, and others only with a name several real stores agree on', async () => {
    expect((await api('GET', '/api/barcode/8990001')).body).toEqual({ found: true, nama: 'Beras', gambar: 'https://gambar/beras.jpg', brand: '' });
    // One store's word, and its outside picture, reach no other store.
    expect((await api('GET', '/api/barcode/8990001', undefined, other)).body).toEqual({ found: false, nama: '', gambar: '', brand: '' });

    const [third, fourth, victim] = await Promise.all(['angka-3', 'angka-4', 'angka-5'].map((u) => signUp(server.url, u)));
    const save = (who: Account, nama: string, gambar?: string) =>
      api('POST', '/api/produk', { nama, barcode: '8990001', harga_jual: 1000, ...(gambar ? { gambar } : {}) }, who);
    await save(other, ' beras ');
    // Two stores agree, but they are new: nothing yet.
    expect((await api('GET', '/api/barcode/8990001', undefined, victim)).body.found).toBe(false);
    // Stores a month old with sales, made from two networks, count.
    await ageStore(server, owner.user.toko_id, { network: 'jaringan-1' });
    await ageStore(server, other.user.toko_id, { network: 'jaringan-2' });
    expect((await api('GET', '/api/barcode/8990001', undefined, victim)).body).toEqual({ found: true, nama: 'Beras', gambar: '', brand: '' });

    // A hostile store saving its own name and picture later changes nothing for the others.
    await save(third, '<script>Racun</script>', 'https://jahat.example/x.png');
    await save(fourth, 'Beras Premium');
    expect((await api('GET', '/api/barcode/8990001', undefined, victim)).body).toEqual({ found: true, nama: 'Beras', gambar: '', brand: '' });
    expect((await api('GET', '/api/barcode/8990001', undefined, third)).body).toMatchObject({ nama: '<script>Racun</script>' });
    expect((await api('GET', '/api/barcode/0000000', undefined, other)).body).toEqual({ found: false, nama: '', gambar: '', brand: '' });
  });
});

describe('placeholder pictures', () => {
  it('draws an SVG in the pair\'s colours with the text escaped', async () => {
    const res = await fetch(`${server.url}/placeholder/200x200/fff3e0/e65100?text=${encodeURIComponent('Kopi <b>&')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toContain('fill="#fff3e0"');
    expect(svg).toContain('fill="#e65100"');
    expect(svg).toContain('Kopi &lt;b&gt;&amp;');
    expect(svg).not.toContain('<b>');
    for (const bad of ['/placeholder/200x200/zzzzzz/e65100', '/placeholder/0x200/fff3e0/e65100', '/placeholder/200x200/fff3e0/"onload']) {
      expect((await fetch(server.url + bad)).status).toBe(400);
    }
  });
});
