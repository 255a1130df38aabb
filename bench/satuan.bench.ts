// What extra units, tiers and steps cost the counter, at a minimarket's size in headless Chromium
// over OPFS: 20,000 products with pictures as the pickers make them (512 px JPEG data texts), 300 of
// them sold by the carton, at tiers or in steps. The catalogue read (the list from its index plus
// the units from theirs) against the list statement alone, in the same run; and a scan of a
// carton's own barcode against a scan of a product barcode. Needs a built app (npm run build).
import { signUpShop } from '../e2e/fixtures/shop';
import { startServer } from '../e2e/support/server';
import { figure, median, percentile } from './support';
import { drawPictures, fillCatalogue } from './support/catalogue';
import { openApp, openDevice } from './support/device';

const ROUNDS = 30;
const COUNT = Number(process.env.SATUAN_COUNT) || 20_000;
const WITH_UNITS = 300;

const server = await startServer();
const shop = await signUpShop(server.url);
const device = await openDevice({ baseURL: server.url, shop });
try {
  const { page } = device;
  await openApp(page, '/pos');
  console.log(`filling ${COUNT} products...`);
  // Eight photos drawn in the page as the pickers make them, one for each chunk of 250 products.
  await drawPictures(page, 8);
  await fillCatalogue(page, { tokoId: shop.user.toko_id, count: COUNT, picture: (i) => ({ drawn: Math.floor(i / 250) % 8 }), commitEach: true });
  console.log('measuring...');
  const result = await page.evaluate(
    async ({ rounds, withUnits, tokoId }) => {
      const d = window.sorvanaDebug!;
      const { api, clearReadCache } = window.sorvanaApi!;
      // Every 66th product sells by the carton (its own barcode), at a tier and in steps.
      const ids = (await d.queryRows('SELECT id FROM produk WHERE toko_id = ? ORDER BY id', [tokoId])).map((r) => Number(r.id));
      const chosen = ids.filter((_, i) => i % Math.floor(ids.length / withUnits) === 0).slice(0, withUnits);
      await d.transaction(async (tx) => {
        for (const [n, id] of chosen.entries()) {
          await tx.runStatement('UPDATE produk SET barcode = ?, satuan_lain = ?, grosir = ?, langkah_qty = 0.25 WHERE id = ?', [
            `899${n}`,
            JSON.stringify([{ nama: 'Dus', isi: 40, harga_jual: 120000, barcode: `dus${n}` }]),
            JSON.stringify([{ min_qty: 10, harga: 900 }]),
            id,
          ]);
        }
      });
      const list = `SELECT id, toko_id, nama, kategori_id, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, server_id,
        CASE WHEN substr(gambar, 1, 5) = 'data:' THEN 'data:' || length(gambar) || ':' || substr(gambar, -40) ELSE gambar END AS gambar
        FROM produk WHERE toko_id = ? ORDER BY nama ASC`;
      const katalog: number[] = [];
      const raw: number[] = [];
      const scanUnit: number[] = [];
      const scanOwn: number[] = [];
      const unitsRead: number[] = [];
      const unitHit: number[] = [];
      const hitSql = `SELECT p.id, json_extract(j.value, '$.nama') AS u FROM produk p, json_each(p.satuan_lain) j
        WHERE p.toko_id = ? AND (satuan_lain IS NOT NULL OR grosir IS NOT NULL OR langkah_qty IS NOT NULL) AND json_extract(j.value, '$.barcode') = ?`;
      const jual = `SELECT id, satuan_lain, grosir, langkah_qty FROM produk WHERE toko_id = ? AND (satuan_lain IS NOT NULL OR grosir IS NOT NULL OR langkah_qty IS NOT NULL)`;
      let units = 0;
      for (let r = 0; r <= rounds; r++) {
        clearReadCache();
        let t = performance.now();
        const k = await api.getKatalog();
        const a = performance.now() - t;
        t = performance.now();
        await d.queryRows(list, [tokoId]);
        const b = performance.now() - t;
        t = performance.now();
        await d.queryRows(jual, [tokoId]);
        const u = performance.now() - t;
        const n = r % withUnits;
        t = performance.now();
        const [byUnit] = await api.getProduk(`?barcode=dus${n}`);
        const c = performance.now() - t;
        t = performance.now();
        await api.getProduk(`?barcode=899${n}`);
        const e = performance.now() - t;
        t = performance.now();
        await d.queryRows(hitSql, [tokoId, `dus${n}`]);
        const h = performance.now() - t;
        if (byUnit?.barcode_satuan !== 'Dus') throw new Error('carton barcode not found');
        if (r === 0) {
          units = k.produk.filter((p) => p.satuan_lain.length > 0).length;
          continue;
        }
        katalog.push(a);
        raw.push(b);
        unitsRead.push(u);
        scanUnit.push(c);
        scanOwn.push(e);
        unitHit.push(h);
      }
      return { katalog, raw, scanUnit, scanOwn, units, unitsRead, unitHit };
    },
    { rounds: ROUNDS, withUnits: WITH_UNITS, tokoId: shop.user.toko_id },
  );
  if (result.units !== WITH_UNITS) throw new Error(`expected ${WITH_UNITS} products with units, got ${result.units}`);
  figure(`satuan-katalog-${COUNT}`, median(result.katalog), 'ms', 'info');
  figure(`satuan-list-statement-${COUNT}`, median(result.raw), 'ms', 'baseline');
  figure('satuan-katalog-vs-list', median(result.katalog) / median(result.raw), 'x', 'info');
  figure('satuan-units-statement-vs-list', median(result.unitsRead) / median(result.raw), 'x', '<= 0.1 x');
  figure('satuan-scan-dus-p95', percentile(result.scanUnit, 95), 'ms', '<= 30 ms');
  figure('satuan-scan-barcode-p95', percentile(result.scanOwn, 95), 'ms', 'baseline');
  figure('satuan-scan-dus-median', median(result.scanUnit), 'ms', 'info');
  figure('satuan-scan-barcode-median', median(result.scanOwn), 'ms', 'info');
  figure('satuan-unit-barcode-statement-median', median(result.unitHit), 'ms', 'info');
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  await device.close().catch(() => undefined);
  await server.stop();
}
