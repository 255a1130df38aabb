// The pull: brings the server's copy of the shop into the device database after sign-in and on
// coming back online. It asks only for what changed since this device's last pull, page by page
// (GET /api/perubahan with the cursor the last page gave), and merges each page in one
// transaction together with the new cursor: a pull cut short keeps the pages it merged and the
// next one goes on from there. Records are matched and updated or added; records the server
// deleted are removed, unless a change about them still waits in the queue (that change goes
// first, and a later pull brings the result). Pictures the products name are fetched after, in
// the background (pictures.ts).
import { checkpoint, localNow, transaction, type DbExecutor } from '../../db';
import { preferences } from '../../platform/preferences';
import { clearReadCache, DASHBOARD_KEPT } from '../readCache';
import { currentTokoId } from '../session';
import { setPulling } from './activity';
import { pullCursor } from './cursor';
import { syncWarn } from './log';
import { fetchMissingPictures } from './pictures';
import { mergeCategories, mergeProducts } from './pullCatalog';
import { mergeNotes, notesBefore } from './pullNotes';
import { mergePayments, mergeSales, paymentsBefore } from './pullSales';
import { mergeReturns } from './pullReturns';
import { inSavepoint, isRecord, pullReadTimeout } from './pullSteps';
import { pullKasir, pullShifts } from './pullStaff';
import { errorMessage, requestJson } from './request';
import { textOr } from './values';

/** Records asked for per page. */
export const PULL_PAGE = 500;
let pageSize = PULL_PAGE;

/** Smaller pages for tests; no argument restores the size. */
export function setPullPage(size?: number): void {
  pageSize = size ?? PULL_PAGE;
}

interface Page {
  kursor: string;
  lagi: boolean;
  sisa: number;
  ubah: Record<string, unknown[]>;
  hapus: Record<string, unknown[]>;
}

function asPage(value: unknown): Page | null {
  if (!isRecord(value) || typeof value.kursor !== 'string' || value.kursor === '') return null;
  const lists = (v: unknown) =>
    Object.fromEntries(Object.entries(isRecord(v) ? v : {}).filter((e): e is [string, unknown[]] => Array.isArray(e[1])));
  return { kursor: value.kursor, lagi: value.lagi === true, sisa: Math.max(0, Number(value.sisa) || 0), ubah: lists(value.ubah), hapus: lists(value.hapus) };
}

async function writeToko(tx: DbExecutor, toko: number, reply: Record<string, unknown>): Promise<void> {
  const t = isRecord(reply.toko) ? reply.toko : {};
  const settings = isRecord(t.pengaturan) ? t.pengaturan : {};
  // The server's settings replace the device's whole, unless a change of the store's own still
  // waits here: that change goes first, and a later pull brings the result.
  if ((await tx.queryRows("SELECT 1 FROM pending_sync WHERE tipe = 'toko' LIMIT 1")).length > 0) return;
  await tx.runStatement(
    `INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET nama_toko = excluded.nama_toko, alamat = excluded.alamat,
         no_telp = excluded.no_telp, pengaturan = excluded.pengaturan`,
    [toko, textOr(t.nama_toko, 'Toko Saya'), textOr(t.alamat, ''), textOr(t.no_telp, ''), JSON.stringify(settings)],
  );
}

/** Runs one kind's merge in a savepoint: a failure is logged and undone alone, the page's other kinds still land. */
async function part(tx: DbExecutor, failure: string, work: () => Promise<void>): Promise<void> {
  try {
    await inSavepoint(tx, work);
  } catch (err) {
    syncWarn(failure, errorMessage(err));
  }
}

/**
 * Merges a page in one transaction with its cursor, unless this page or an earlier one of the
 * pull (`held`) left a record for later: the stored cursor then stays where that page began, so
 * the next pull reads from there again. Answers whether this page left one.
 */
async function mergePage(
  toko: number,
  page: Page,
  before: { payments: Awaited<ReturnType<typeof paymentsBefore>>; notes: Awaited<ReturnType<typeof notesBefore>> },
  held: boolean,
): Promise<boolean> {
  const { ubah, hapus } = page;
  let later = false;
  await transaction(async (tx) => {
    const tokoRow = (ubah.toko ?? []).filter(isRecord).at(-1);
    const kategori = tokoRow && Array.isArray(tokoRow.kategori) ? tokoRow.kategori : null;
    // Categories first: products find theirs by name among them.
    if (kategori) await part(tx, 'Sync kategori gagal:', () => mergeCategories(tx, toko, kategori));
    if (ubah.produk || hapus.produk) {
      await part(tx, 'Sync produk gagal:', async () => {
        if (await mergeProducts(tx, toko, ubah.produk ?? [], hapus.produk ?? [], kategori)) later = true;
      });
    }
    if (tokoRow && tokoRow.toko !== undefined && tokoRow.toko !== null) await writeToko(tx, toko, tokoRow);
    if (ubah.transaksi) await part(tx, 'Sync transaksi gagal:', () => mergeSales(tx, toko, ubah.transaksi));
    if (ubah.kasbon_bayar || hapus.kasbon_bayar) {
      await part(tx, 'Sync kasbon bayar gagal:', async () => {
        if (await mergePayments(tx, toko, ubah.kasbon_bayar ?? [], hapus.kasbon_bayar ?? [], before.payments)) later = true;
      });
    }
    if (ubah.retur) await part(tx, 'Sync retur gagal:', () => mergeReturns(tx, toko, ubah.retur));
    if (ubah.belanja || hapus.belanja) {
      await part(tx, 'Sync belanja gagal:', async () => {
        if (await mergeNotes(tx, toko, ubah.belanja ?? [], hapus.belanja ?? [], before.notes)) later = true;
      });
    }
    if (held || later) return;
    await tx.runStatement('INSERT INTO tarik_kursor (toko_id, kursor) VALUES (?, ?) ON CONFLICT(toko_id) DO UPDATE SET kursor = excluded.kursor', [toko, page.kursor]);
  });
  return later;
}

async function pullDashboard(): Promise<void> {
  clearReadCache();
  const ranges = DASHBOARD_KEPT.map((key) => key.replace('sorvana-dash-', ''));
  try {
    for (const range of ranges) {
      const reply = await requestJson<unknown>('GET', `/api/dashboard?range=${range}&now=${encodeURIComponent(localNow())}`);
      if (isRecord(reply) && Array.isArray(reply.sales_trend)) preferences().set(`sorvana-dash-${range}`, JSON.stringify(reply));
    }
  } catch (err) {
    syncWarn('Sync dashboard gagal:', errorMessage(err));
  }
}

const count = (page: Page) => [...Object.values(page.ubah), ...Object.values(page.hapus)].reduce((n, list) => n + list.length, 0);

/** Brings the server's data into the device. Server and network trouble never make it fail. */
export async function syncFromServer(): Promise<{ ok: true }> {
  setPulling({ done: 0, total: 1 });
  try {
    return await pullAll();
  } finally {
    setPulling(null);
  }
}

async function pullAll(): Promise<{ ok: true }> {
  const toko = currentTokoId();
  let kursor = await pullCursor(toko);
  // Once a page leaves a record for later, the stored cursor stays where that page began.
  let held = false;
  let done = 0;
  for (;;) {
    // What waits in the queue before the page is asked for: a change sent meanwhile counts too.
    const before = { payments: await paymentsBefore(toko), notes: await notesBefore() };
    let page: Page | null;
    try {
      const reply = await requestJson<unknown>('GET', `/api/perubahan?batas=${pageSize}${kursor ? `&sejak=${encodeURIComponent(kursor)}` : ''}`, undefined, {
        timeoutMs: pullReadTimeout(),
      });
      page = asPage(reply);
      if (!page) throw new Error('balasan bukan halaman perubahan');
    } catch (err) {
      syncWarn('Sync perubahan gagal:', errorMessage(err));
      break;
    }
    if (await mergePage(toko, page, before, held)) held = true;
    clearReadCache();
    kursor = page.kursor;
    done += count(page);
    // How far it has got, for the header: a first pull of thousands of products takes a while.
    setPulling({ done, total: done + page.sisa });
    if (!page.lagi) break;
  }
  void fetchMissingPictures();
  // Cashiers and shifts are few: read whole each time.
  for (const [label, pull] of [
    ['Sync kasir gagal:', pullKasir],
    ['Sync shift gagal:', pullShifts],
  ] as const) {
    try {
      await pull(toko);
    } catch (err) {
      syncWarn(label, errorMessage(err));
    }
  }
  await pullDashboard();
  await checkpoint();
  return { ok: true };
}
