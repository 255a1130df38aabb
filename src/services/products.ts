// Products, categories and stock. Each change is one transaction with its queue entry.
import { db, type DbExecutor } from '../db';
import { storedGambar, type Produk } from './catalogue';

export type { Produk };
import { clearReadCache, ReadCache } from './readCache';
import { parseQuery } from './query';
import { actingUserId, currentTokoId } from './session';
import { withdrawQueued, withdrawRefused, withOutbox, type ServerProdukBody } from './sync';
import { LIMITS, produkProblem, qtyProblem, roundQty, textProblem } from '../lib/wire';
import { idOrNull, num, textOr } from './sync/values';

export interface ProdukInput {
  nama?: string;
  kategori_id?: number | null;
  barcode?: string | null;
  harga_beli?: number | string | null;
  harga_jual?: number | string | null;
  stok?: number | string | null;
  satuan?: string | null;
  stok_minimum?: number | string | null;
  gambar?: string | null;
}

export interface StokMovement {
  tipe: string;
  qty: number | string;
  keterangan?: string | null;
}

function toProduk(row: Record<string, unknown>): Produk {
  return {
    ...row,
    harga_beli: Number(row.harga_beli),
    harga_jual: Number(row.harga_jual),
    stok: Number(row.stok),
    stok_minimum: Number(row.stok_minimum),
    kategori_id: idOrNull(row.kategori_id),
  } as Produk;
}

/** The server knows categories by name only; a product without one sends the empty text. */
async function kategoriNama(tx: DbExecutor, kategoriId: unknown): Promise<string> {
  const id = idOrNull(kategoriId);
  if (id === null) return '';
  const row = (await tx.queryRows('SELECT nama FROM kategori WHERE id = ?', [id]))[0];
  return row ? String(row.nama) : '';
}

function serverBody(v: Omit<ServerProdukBody, 'kategori_id'> & { kategori_nama: string }): ServerProdukBody {
  return {
    nama: v.nama,
    barcode: v.barcode,
    kategori_id: null,
    kategori_nama: v.kategori_nama,
    harga_beli: v.harga_beli,
    harga_jual: v.harga_jual,
    stok: v.stok,
    satuan: v.satuan,
    stok_minimum: v.stok_minimum,
    gambar: v.gambar,
  };
}

async function readProduk(tx: DbExecutor, id: number): Promise<Record<string, unknown> | undefined> {
  return (await tx.queryRows('SELECT * FROM produk WHERE id = ?', [id]))[0];
}

async function getProduk(query = ''): Promise<Produk[]> {
  const toko = currentTokoId();
  const barcode = parseQuery(query).get('barcode');
  if (barcode) {
    const rows = await db.queryRows('SELECT * FROM produk WHERE toko_id = ? AND barcode = ?', [toko, barcode]);
    return rows.map(toProduk);
  }
  const hit = ReadCache.get<Produk[]>('produk');
  if (hit) return hit;
  const mark = ReadCache.mark();
  const rows = await db.queryRows('SELECT * FROM produk WHERE toko_id = ? ORDER BY nama ASC', [toko]);
  const list = rows.map(toProduk);
  ReadCache.set('produk', list, mark);
  return list;
}

/** Refuses, before anything is stored, what the server would refuse. */
function refuse(problem: string | null): void {
  if (problem !== null) throw new Error(problem);
}

async function createProduk(input: ProdukInput): Promise<{ id: number }> {
  const toko = currentTokoId();
  const user = actingUserId();
  const values = {
    nama: input.nama as string,
    barcode: input.barcode ?? null,
    harga_beli: num(input.harga_beli),
    harga_jual: num(input.harga_jual),
    stok: num(input.stok),
    satuan: textOr(input.satuan, 'pcs'),
    stok_minimum: input.stok_minimum === undefined || input.stok_minimum === null ? 5 : num(input.stok_minimum),
    gambar: input.gambar ?? null,
  };
  refuse(produkProblem(values));
  const result = await withOutbox(async (tx, outbox) => {
    values.gambar = (await storedGambar(tx, values.gambar)) ?? null;
    const { lastId } = await tx.runStatement(
      `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [toko, input.kategori_id ?? null, values.nama, values.barcode, values.harga_beli, values.harga_jual, values.stok, values.satuan, values.stok_minimum, values.gambar],
    );
    if (values.stok > 0) {
      await tx.runStatement("INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, 'in', ?, 'Stok awal produk baru', ?)", [
        lastId,
        values.stok,
        user,
      ]);
    }
    const kategori_nama = await kategoriNama(tx, input.kategori_id);
    await outbox.add('produk-create', { ...serverBody({ ...values, kategori_nama }), local_id: lastId });
    return { id: lastId };
  });
  clearReadCache();
  return result;
}

async function addKategori(nama: string): Promise<{ id: number; exists?: true }> {
  const name = String(nama ?? '').trim();
  if (!name) throw new Error('Nama kategori wajib diisi');
  refuse(textProblem('Nama kategori', name, LIMITS.text.kategori));
  const toko = currentTokoId();
  const result = await withOutbox(async (tx, outbox) => {
    const found = await tx.queryRows('SELECT id FROM kategori WHERE toko_id = ? AND nama = ? LIMIT 1', [toko, name]);
    if (found[0]) return { id: Number(found[0].id), exists: true as const };
    const { lastId } = await tx.runStatement('INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', [toko, name]);
    await outbox.add('kategori', { kategori: [name] });
    return { id: lastId };
  });
  if (!result.exists) clearReadCache();
  return result;
}

const given = (v: unknown) => v !== undefined && v !== null;
const MANUAL = 'Penyesuaian stok manual';

async function updateProduk(id: number, changes: ProdukInput): Promise<{ ok: true }> {
  const user = actingUserId();
  await withOutbox(async (tx, outbox) => {
    const row = await readProduk(tx, id);
    if (!row) throw new Error('Produk tidak ditemukan');
    const next = {
      nama: (given(changes.nama) ? changes.nama : row.nama) as string,
      kategori_id: given(changes.kategori_id) ? changes.kategori_id : row.kategori_id,
      barcode: (given(changes.barcode) ? changes.barcode : row.barcode) as string | null,
      satuan: (given(changes.satuan) ? changes.satuan : row.satuan) as string,
      harga_beli: given(changes.harga_beli) ? num(changes.harga_beli) : Number(row.harga_beli),
      harga_jual: given(changes.harga_jual) ? num(changes.harga_jual) : Number(row.harga_jual),
      stok_minimum: given(changes.stok_minimum) ? num(changes.stok_minimum) : Number(row.stok_minimum),
      // A null picture clears it; only an unmentioned one keeps the stored picture.
      gambar: (changes.gambar !== undefined ? await storedGambar(tx, changes.gambar) : row.gambar) as string | null,
    };
    const stored = Number(row.stok);
    const asked = changes.stok !== undefined ? num(changes.stok) : stored;
    // A stock left as it is (even one an older version let below 0) is no reason to refuse the edit.
    // Nor is a picture kept as it was (one stored before pictures had a bound).
    refuse(produkProblem({ ...next, stok: asked === stored ? undefined : asked, gambar: next.gambar === row.gambar ? undefined : next.gambar }));
    const stok = roundQty(asked);
    await tx.runStatement(
      'UPDATE produk SET nama = ?, kategori_id = ?, barcode = ?, satuan = ?, harga_beli = ?, harga_jual = ?, stok_minimum = ?, gambar = ? WHERE id = ?',
      [next.nama, next.kategori_id, next.barcode, next.satuan, next.harga_beli, next.harga_jual, next.stok_minimum, next.gambar, id],
    );
    const serverId = idOrNull(row.server_id);
    // The product's earlier changes the server refused: this edit is their fix and goes instead.
    await withdrawRefused(tx, id, serverId);
    const body = serverBody({ ...next, stok, kategori_nama: await kategoriNama(tx, next.kategori_id) });
    const unchanged =
      next.nama === row.nama && idOrNull(next.kategori_id) === idOrNull(row.kategori_id) && (next.barcode ?? null) === (row.barcode ?? null) &&
      next.satuan === row.satuan && next.harga_beli === Number(row.harga_beli) && next.harga_jual === Number(row.harga_jual) &&
      next.stok_minimum === Number(row.stok_minimum) && (next.gambar ?? null) === (row.gambar ?? null);
    if (serverId !== null) {
      const { stok: _stok, ...rest } = body;
      void _stok;
      // Only the stock field changed: its movement below is all the server needs.
      if (!unchanged || stok === stored) await outbox.add('produk-update', { id: serverId, ...rest });
    } else {
      await outbox.add('produk-create', { ...body, local_id: id });
    }
    if (stok !== stored) {
      // The edit of the stock field travels as the difference, after the edit itself.
      const tipe = stok > stored ? 'in' : 'out';
      const qty = roundQty(Math.abs(stok - stored));
      await tx.runStatement('UPDATE produk SET stok = ? WHERE id = ?', [stok, id]);
      await tx.runStatement('INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, ?, ?, ?, ?)', [id, tipe, qty, MANUAL, user]);
      await outbox.add('stok', { id: serverId, local_id: id, qty, tipe, keterangan: MANUAL });
    }
  });
  clearReadCache();
  return { ok: true };
}

async function deleteProduk(id: number): Promise<{ ok: true }> {
  await withOutbox(async (tx, outbox) => {
    const row = await readProduk(tx, id);
    await tx.runStatement('DELETE FROM produk WHERE id = ?', [id]);
    // Its creation (or a creation queued by an update) no longer has anything to create.
    for (const kind of ['produk-create', 'produk-update'] as const) {
      await withdrawQueued(tx, kind, 'local_id', id).catch(() => undefined);
    }
    const serverId = row ? idOrNull(row.server_id) : null;
    if (serverId !== null) await outbox.add('produk-delete', { id: serverId, local_id: id });
  });
  clearReadCache();
  return { ok: true };
}

async function adjustStok(id: number, movement: StokMovement): Promise<{ stok: number }> {
  const user = actingUserId();
  const asked = num(movement.qty);
  const keterangan = movement.keterangan ?? '';
  refuse(qtyProblem('Jumlah stok', Math.abs(asked)) ?? textProblem('Keterangan', keterangan, LIMITS.text.keterangan));
  const qty = roundQty(asked);
  const result = await withOutbox(async (tx, outbox) => {
    const row = await readProduk(tx, id);
    if (!row) throw new Error('Produk tidak ditemukan');
    const before = Number(row.stok);
    const stok = Math.max(0, roundQty(before + (movement.tipe === 'in' ? qty : -qty)));
    await tx.runStatement('UPDATE produk SET stok = ? WHERE id = ?', [stok, id]);
    // The log keeps the requested quantity even where the floor at 0 moved less.
    await tx.runStatement('INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, ?, ?, ?, ?)', [
      id,
      movement.tipe,
      Math.abs(qty),
      keterangan,
      user,
    ]);
    // The server is told what really moved, so it moves its figure by the same difference.
    // Without a server id yet, the push (or the flush) creates the product there first.
    const moved = roundQty(Math.abs(stok - before));
    if (moved > 0) await outbox.add('stok', { id: idOrNull(row.server_id), local_id: id, qty: moved, tipe: stok > before ? 'in' : 'out', keterangan });
    return { stok };
  });
  clearReadCache();
  return result;
}

export const productsApi = { getProduk, createProduk, addKategori, updateProduk, deleteProduk, adjustStok };
