// The pull: brings the server's copy of the shop into the device database after sign-in and on
// coming back online. It merges: records are matched and updated or added; nothing local is
// deleted but sale lines the server's copy replaces and categories that take the server's ids.
// Each step keeps its failures to itself and writes its rows in one transaction, so a pull cut
// short leaves every step either whole or untouched. Only a failed write of the store row ends it.
import { checkpoint, db, localNow, transaction } from '../../db';
import { network } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { clearReadCache, DASHBOARD_KEPT } from '../readCache';
import { currentTokoId } from '../session';
import { setPulling } from './activity';
import { syncWarn } from './log';
import { pullCategories, pullProducts } from './pullCatalog';
import { pullPayments, pullSales } from './pullSales';
import { isRecord, readServer, rowsIn } from './pullSteps';
import { errorMessage, requestJson } from './request';
import { idOrNull, num, textOr } from './values';
import { TRIED_FIELD } from './kinds';
import { parsePayload } from './queue';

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
  // The server's settings replace the device's whole.
  await transaction((tx) =>
    tx.runStatement(
      `INSERT INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET nama_toko = excluded.nama_toko, alamat = excluded.alamat,
           no_telp = excluded.no_telp, pengaturan = excluded.pengaturan`,
      [toko, textOr(t.nama_toko, 'Toko Saya'), textOr(t.alamat, ''), textOr(t.no_telp, ''), JSON.stringify(settings)],
    ),
  );
}

/** Titles of notes whose creation may already be on the server without the device knowing its id yet. */
async function creationsUnconfirmed(): Promise<Set<string>> {
  const titles = new Set<string>();
  for (const r of await db.queryRows("SELECT payload FROM pending_sync WHERE tipe = 'belanja-create'")) {
    try {
      const p = parsePayload(r.payload);
      if (p[TRIED_FIELD] === true && typeof p.judul === 'string') titles.add(p.judul);
    } catch {
      /* unreadable entry: nothing to compare */
    }
  }
  return titles;
}

/** Shopping notes the device does not know yet; known notes are neither updated nor deleted. */
export async function pullBelanja(): Promise<void> {
  if (!network().isOnline()) return;
  try {
    const toko = currentTokoId();
    const list = await requestJson<unknown>('GET', '/api/belanja');
    const notes = (Array.isArray(list) ? list : []).filter(isRecord).filter((n) => idOrNull(n.id) !== null);
    if (notes.length === 0) return;
      const known = new Set((await rowsIn(db, (m) => `SELECT server_id FROM belanja_list WHERE server_id IN (${m})`, notes.map((n) => n.id))).map((r) => Number(r.server_id)));
    const fresh: { note: Record<string, unknown>; items: Record<string, unknown>[] }[] = [];
    for (const note of notes) {
      if (known.has(Number(note.id))) continue;
      let items: Record<string, unknown>[] = [];
      try {
        const detail = await requestJson<unknown>('GET', `/api/belanja/${encodeURIComponent(String(note.id))}`);
        if (isRecord(detail) && Array.isArray(detail.items)) items = detail.items.filter(isRecord);
      } catch {
        /* a note whose detail can't be read comes without lines */
      }
      fresh.push({ note, items });
    }
    if (fresh.length === 0) return;
    const unconfirmed = await creationsUnconfirmed();
    await transaction(async (tx) => {
      // Checked again inside the write: a note pushed from this device meanwhile now has its id.
      const ids = fresh.map((f) => f.note.id);
      const now = new Set((await rowsIn(tx, (m) => `SELECT server_id FROM belanja_list WHERE server_id IN (${m})`, ids)).map((r) => Number(r.server_id)));
      for (const { note, items } of fresh) {
        if (now.has(Number(note.id))) continue;
        // Probably this device's own note whose creation reply was lost: the flush will link it.
        if (typeof note.judul === 'string' && unconfirmed.has(note.judul)) continue;
        const { lastId } = await tx.runStatement(
          'INSERT INTO belanja_list (toko_id, user_id, judul, status, catatan, total_estimasi, server_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [toko, num(note.user_id, 1), note.judul ?? null, textOr(note.status, 'draft'), textOr(note.catatan, ''), num(note.total_estimasi), idOrNull(note.id)],
        );
        if (items.length === 0) continue;
        await tx.runBatch(
          items.map((l) => ({
            sql: `INSERT INTO belanja_item (belanja_id, server_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            params: [lastId, idOrNull(l.id), l.nama ?? null, num(l.qty) || 1, textOr(l.satuan, 'pcs'), num(l.harga_total), num(l.harga_per_pcs), textOr(l.catatan, '')],
          })),
        );
      }
    });
  } catch (err) {
    syncWarn('Pull belanja gagal:', errorMessage(err));
  }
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
  done(4);
  await step('Sync belanja gagal:', () => pullBelanja());
  done(5);
  await pullDashboard();
  await checkpoint();
  return { ok: true };
}
