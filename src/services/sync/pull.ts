// The pull: brings the server's copy of the shop into the device database after sign-in and on
// coming back online. It merges: records are matched and updated or added; nothing local is
// deleted but sale lines the server's copy replaces, categories that take the server's ids and
// shopping notes the server no longer has. A record about which a change still waits in the
// queue keeps the device's copy: that change goes first, and a later pull brings the result.
// Each step keeps its failures to itself and writes its rows in one transaction, so a pull cut
// short leaves every step either whole or untouched. Only a failed write of the store row ends it.
import { checkpoint, localNow, transaction } from '../../db';
import { preferences } from '../../platform/preferences';
import { clearReadCache, DASHBOARD_KEPT } from '../readCache';
import { currentTokoId } from '../session';
import { setPulling } from './activity';
import { syncWarn } from './log';
import { pullCategories, pullProducts } from './pullCatalog';
import { pullBelanja } from './pullNotes';
import { pullPayments, pullSales } from './pullSales';
import { pullReturns } from './pullReturns';
import { pullKasir, pullShifts } from './pullStaff';
import { isRecord, readServer } from './pullSteps';
import { errorMessage, requestJson } from './request';
import { textOr } from './values';

async function step(failure: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    syncWarn(failure, errorMessage(err));
  }
}

async function writeToko(toko: number, reply: Record<string, unknown>): Promise<void> {
  const t = isRecord(reply.toko) ? reply.toko : {};
  const settings = isRecord(t.pengaturan) ? t.pengaturan : {};
  // The server's settings replace the device's whole, unless a change of the store's own still
  // waits here: that change goes first, and a later pull brings the result.
  await transaction(async (tx) => {
    if ((await tx.queryRows("SELECT 1 FROM pending_sync WHERE tipe = 'toko' LIMIT 1")).length > 0) return;
    await tx.runStatement(
      `INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET nama_toko = excluded.nama_toko, alamat = excluded.alamat,
           no_telp = excluded.no_telp, pengaturan = excluded.pengaturan`,
      [toko, textOr(t.nama_toko, 'Toko Saya'), textOr(t.alamat, ''), textOr(t.no_telp, ''), JSON.stringify(settings)],
    );
  });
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

const PULL_STEPS = 6;

/** Brings the server's data into the device. Server and network trouble never make it fail. */
export async function syncFromServer(): Promise<{ ok: true }> {
  // How far it has got, for the header: a pull of thousands of products takes a while.
  setPulling({ done: 0, total: PULL_STEPS });
  try {
    return await pullAll();
  } finally {
    setPulling(null);
  }
}

async function pullAll(): Promise<{ ok: true }> {
  const done = (n: number) => setPulling({ done: n, total: PULL_STEPS });
  const toko = currentTokoId();
  const tokoReply = await readServer('/api/toko');
  const produkReply = await readServer('/api/produk');
  done(1);

  // Categories first: products find theirs by name among them.
  const kategori = isRecord(tokoReply) && Array.isArray(tokoReply.kategori) ? tokoReply.kategori : null;
  if (kategori) await step('Sync kategori gagal:', () => pullCategories(toko, kategori));
  if (Array.isArray(produkReply)) await step('Sync produk gagal:', () => pullProducts(toko, produkReply, kategori));
  if (isRecord(tokoReply) && tokoReply.toko !== undefined && tokoReply.toko !== null) await writeToko(toko, tokoReply);
  done(2);
  await step('Sync transaksi gagal:', () => pullSales(toko));
  done(3);
  await step('Sync kasbon bayar gagal:', () => pullPayments(toko));
  await step('Sync retur gagal:', () => pullReturns(toko));
  await step('Sync kasir gagal:', () => pullKasir(toko));
  await step('Sync shift gagal:', () => pullShifts(toko));
  done(4);
  await step('Sync belanja gagal:', () => pullBelanja());
  done(5);
  await pullDashboard();
  await checkpoint();
  return { ok: true };
}
