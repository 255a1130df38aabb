/*
 * Checks which source answers getDashboard and what each answer leaves behind. The suite puts a
 * proxy between the device and the server: it records requests and can replace their answers,
 * while the device's preferences hold one kept copy per range. The tests move from a working
 * server to failing answers and then to offline, telling the sources apart by their figures and by
 * the requests seen.
 */
import { describe, expect, it } from 'vitest';
import { api } from './api';
import { settled } from './sync';
import { syncSuite } from './testing/suite';

// Where the figures come from: the read cache, the server, the kept copy, the device.
const suite = syncSuite({ online: true });

/**
 * The now parameter changes with the clock, so it is cut out to let the paths be compared exactly.
 */
const asked = () => suite.account.proxy.seen.filter((r) => r.path.startsWith('/api/dashboard')).map((r) => r.path.replace(/&now=[^&]*/, ''));
const kept = (range: string) => suite.device.preferences.get(`sorvana-dash-${range}`);
/**
 * Figures no sale here could produce, so an equal answer can only be the kept copy.
 */
const KEPT = { total_revenue: 123456, orders: 7, gross_profit: 1, sales_trend: [], top_selling: [], low_stock: [], range: 'month' };

async function sale() {
  const { id } = await api.createProduk({ nama: `Kopi ${crypto.randomUUID().slice(0, 6)}`, harga_jual: 3000, stok: 50 });
  await settled();
  await api.createTransaksi({ items: [{ produk_id: id, nama: 'Kopi', harga: 3000, qty: 2 }], total: 6000, uang_dibayar: 6000 });
  await settled();
}

describe('getDashboard sources', () => {
  it('online: the server answers, its figures are kept and cached; a sale removes the kept copies', async () => {
    await sale();
    const fromServer = await suite.account.read<Record<string, unknown>>('/api/dashboard?range=week');
    const figures = await api.getDashboard('week');
    expect(figures).toEqual(fromServer);
    expect(figures.orders).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(String(kept('week')))).toEqual(fromServer);
    await api.getDashboard('week');
    // One request for two calls: the second came from the cache.
    expect(asked()).toEqual(['/api/dashboard?range=week']);

    // Leaves a second kept copy, so the sale has to remove more than the week's.
    await api.getDashboard('year');
    await sale();
    expect(['week', 'month', 'year'].map(kept)).toEqual([null, null, null]);
    // Offline after the sale, the suite.device computes its own figures.
    suite.device.network.setOnline(false);
    // Both sales were made on this device, so its own count for today is two.
    expect((await api.getDashboard('week')).sales_trend.at(-1)?.orders).toBe(2);
  });

  // The last column tells whether a warning is expected: a 200 answer with an unusable body is
  // passed over without one.
  it.each([
    ['an answer without a trend list', { type: 'status', status: 200, body: { total_revenue: 1, sales_trend: 'x' } }, false],
    ['a failing server', { type: 'status', status: 500, body: { error: 'Server sibuk' } }, true],
    ['a cut connection', { type: 'drop-request' }, true],
  ] as const)('%s: the kept copy answers, untouched and not cached', async (_case, action, logged) => {
    suite.device.preferences.set('sorvana-dash-month', JSON.stringify(KEPT));
    suite.account.proxy.setRule(({ path }) => (path.startsWith('/api/dashboard') ? action : { type: 'pass' }));
    expect(await api.getDashboard('month')).toEqual(KEPT);
    expect(kept('month')).toBe(JSON.stringify(KEPT));
    expect(suite.warnings.some((w) => w.startsWith('Dashboard online gagal:'))).toBe(logged);

    // Not cached: without the kept copy (or with one that is not JSON) the suite.device computes.
    suite.device.preferences.set('sorvana-dash-month', '{bukan json');
    const local = await api.getDashboard('month');
    expect(local).toMatchObject({ total_revenue: 0, orders: 0, range: 'month' });
    expect(local.sales_trend).toHaveLength(12);
    // One request per call: had the kept copy been cached, the second call would not have asked.
    expect(asked()).toHaveLength(2);
  });
});
