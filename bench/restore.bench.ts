// Backup and restore of a large shop in Chromium over OPFS, as the owner runs them: 20,000
// products (one in ten with a picture of about 24 KB, as shrinkImage makes them), 100,000 sales
// with 300,000 lines, 5,000 of them on credit and half paid. Each is set against the same rows
// read, or inserted, raw in one transaction in the same run; the page's JS heap is sampled
// throughout for its peak. Needs a built app (npm run build).
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { seededShop } from './backoffice/shop';
import { figure } from './support';

const PRODUCTS = 20_000;
const SALES = 100_000;
const CREDIT = 5_000;
const PICTURE_EVERY = 10;
const PICTURE_CHARS = 24_000;

/** Pictures on top of the shared seeded shop. */
async function addPictures(page: Page, tokoId: number): Promise<void> {
  // A JPEG's base64 text: incompressible-looking, one per picture.
  await page.evaluate(
    ({ tokoId, every, chars }) =>
      window.sorvanaDebug!.runStatement(
        `UPDATE produk SET gambar = 'data:image/jpeg;base64,' || substr(hex(randomblob(?)) || '', 1, ?)
          WHERE toko_id = ? AND id % ? = 0`,
        [chars, chars, tokoId, every],
      ),
    { tokoId, every: PICTURE_EVERY, chars: PICTURE_CHARS },
  );
}

/** Runs `work` while sampling the page's JS heap; answers its result, its time and the heap's peak. */
async function measured<T>(cdp: CDPSession, work: () => Promise<{ ms: number; value: T }>): Promise<{ ms: number; value: T; peakMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const result = await work();
    return { ...result, peakMb: peak / (1024 * 1024) };
  } finally {
    running = false;
    await sampler;
  }
}

const TABLE_READS = (toko: number) => [
  ['SELECT * FROM toko WHERE id = ?', [toko]],
  ['SELECT * FROM kategori WHERE toko_id = ?', [toko]],
  ['SELECT * FROM produk WHERE toko_id = ?', [toko]],
  ['SELECT * FROM transaksi WHERE toko_id = ?', [toko]],
  ['SELECT ti.* FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id WHERE t.toko_id = ?', [toko]],
  ['SELECT kb.* FROM kasbon_bayar kb JOIN transaksi t ON t.id = kb.transaksi_id WHERE t.toko_id = ?', [toko]],
] as const;

const server = await startServer();
const seeded = await seededShop(server, { sales: SALES, products: PRODUCTS, creditCustomers: CREDIT, halfPaid: true });
try {
  const { shop, page } = seeded;
  const toko = shop.user.toko_id;
  await addPictures(page, toko);
  await page.waitForFunction(() => window.sorvanaApi !== undefined);
  const cdp = await page.context().newCDPSession(page);

  // Warm-up of both paths, so neither pays for first compilation.
  await page.evaluate(() => window.sorvanaApi!.buildBackup().then(() => undefined));

  const backup = await measured(cdp, () =>
    page.evaluate(async () => {
      const t = performance.now();
      const built = await window.sorvanaApi!.buildBackup();
      const ms = performance.now() - t;
      (window as unknown as { __backup: Blob }).__backup = built.blob;
      return { ms, value: { bytes: built.blob.size, counts: built.counts } };
    }),
  );

  const reads = await measured(cdp, () =>
    page.evaluate(async (reads) => {
      const t = performance.now();
      const n = await window.sorvanaDebug!.transaction(async (tx) => {
        let rows = 0;
        for (const [sql, params] of reads) rows += (await tx.queryRows(sql, params)).length;
        return rows;
      });
      return { ms: performance.now() - t, value: n };
    }, TABLE_READS(toko)),
  );

  // The store emptied before each insert run, so both write the same rows into the same tables.
  const emptyStore = () =>
    page.evaluate(async (toko) => {
      const d = window.sorvanaDebug!;
      await d.transaction(async (tx) => {
        await tx.runStatement('DELETE FROM transaksi_item WHERE transaksi_id IN (SELECT id FROM transaksi WHERE toko_id = ?)', [toko]);
        await tx.runStatement('DELETE FROM kasbon_bayar WHERE toko_id = ?', [toko]);
        await tx.runStatement('DELETE FROM transaksi WHERE toko_id = ?', [toko]);
        await tx.runStatement('DELETE FROM produk WHERE toko_id = ?', [toko]);
        await tx.runStatement('DELETE FROM kategori WHERE toko_id = ?', [toko]);
      });
    }, toko);

  // Raw inserts: the rows of the file, already parsed and laid out as parameters, written with
  // multi-row INSERTs in one transaction.
  await page.evaluate(async () => {
    const w = window as unknown as { __backup: Blob; __raw: { table: string; columns: string[]; rows: unknown[][] }[] };
    const file = JSON.parse(await w.__backup.text()) as { data: Record<string, Record<string, unknown>[]> };
    w.__raw = ['kategori', 'produk', 'transaksi', 'transaksi_item', 'kasbon_bayar'].map((table) => {
      const rows = file.data[table];
      const columns = rows.length > 0 ? Object.keys(rows[0]) : ['id'];
      return { table, columns, rows: rows.map((r) => columns.map((c) => r[c])) };
    });
  });
  await emptyStore();
  const rawInsert = await measured(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as { __raw: { table: string; columns: string[]; rows: unknown[][] }[] };
      const t = performance.now();
      await window.sorvanaDebug!.transaction(async (tx) => {
        for (const { table, columns, rows } of w.__raw) {
          const per = Math.floor(7000 / columns.length);
          const one = `(${columns.map(() => '?').join(', ')})`;
          let batch: { sql: string; params: unknown[] }[] = [];
          for (let i = 0; i < rows.length; i += per) {
            const chunk = rows.slice(i, i + per);
            batch.push({ sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`, params: chunk.flat() });
            if (batch.length === 10) {
              await tx.runBatch(batch);
              batch = [];
            }
          }
          if (batch.length > 0) await tx.runBatch(batch);
        }
      });
      return { ms: performance.now() - t, value: null };
    }),
  );
  await page.evaluate(() => {
    delete (window as unknown as { __raw?: unknown }).__raw;
  });

  await emptyStore();
  const restore = await measured(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as { __backup: Blob };
      const t = performance.now();
      const result = await window.sorvanaApi!.restoreFromFile(w.__backup, { confirm: async () => true });
      return { ms: performance.now() - t, value: result };
    }),
  );
  // Onto the store as it stands: the restore deletes the rows it replaces first.
  const replace = await measured(cdp, () =>
    page.evaluate(async () => {
      const w = window as unknown as { __backup: Blob };
      const t = performance.now();
      const result = await window.sorvanaApi!.restoreFromFile(w.__backup, { confirm: async () => true });
      return { ms: performance.now() - t, value: result };
    }),
  );

  const balance = await page.evaluate(async () => {
    const list = await window.sorvanaApi!.api.getKasbonList();
    return list.reduce((s, k) => s + k.sisa, 0);
  });

  console.log(
    `backup: ${(backup.value.bytes / 1024 / 1024).toFixed(1)} MB, ${JSON.stringify(backup.value.counts)}; raw reads ${reads.value} rows; ` +
      `restore ${JSON.stringify(restore.value)}; kasbon owed after restore Rp ${balance}`,
  );
  figure('backup', backup.ms, 'ms', '<= 2 x raw reads');
  figure('backup-raw-reads', reads.ms, 'ms', 'baseline');
  figure('backup-vs-raw', backup.ms / reads.ms, 'x', '<= 2 x');
  figure('restore', restore.ms, 'ms', '<= 2 x raw inserts');
  figure('restore-raw-inserts', rawInsert.ms, 'ms', 'baseline');
  figure('restore-vs-raw', restore.ms / rawInsert.ms, 'x', '<= 2 x');
  figure('restore-replacing', replace.ms, 'ms', 'info');
  figure('backup-heap-peak', backup.peakMb, 'MB', 'info');
  figure('restore-heap-peak', Math.max(restore.peakMb, replace.peakMb), 'MB', 'info');
  figure('raw-heap-peak', Math.max(reads.peakMb, rawInsert.peakMb), 'MB', 'info');
} finally {
  await seeded.close();
  await server.stop();
}
