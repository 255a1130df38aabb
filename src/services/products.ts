// Products, categories and stock. Each change is one transaction with its queue entry.
import { db, PRODUK_JUAL_WHERE, type DbExecutor } from '../db';
import { jualFields, storedGambar, type Produk } from './catalogue';
import { grosirProblem, langkahProblem, readGrosir, readSatuanLain, satuanLainProblem, storedList, type HargaGrosir, type SatuanLain } from '../lib/satuan';

export type { Produk };
import { clearReadCache, ReadCache } from './readCache';
import { parseQuery } from './query';
import { actingIsOwner, actingStamp, actingUserId, currentTokoId } from './session';

/** Prices, stock and products are the owner's to change. */
function ownerOnly(): void {
  // Each call here that writes starts with this check, before it reads or opens a transaction.
  // getProduk does not make it, so reading is open to other users.
  if (!actingIsOwner()) throw new Error('Hanya pemilik toko yang dapat mengubah produk dan stok');
}
import { withdrawQueued, withdrawRefused, withOutbox, type ServerProdukBody } from './sync';
import { barcodeDipakai, LIMITS, produkProblem, qtyProblem, roundQty, textProblem } from '../lib/wire';
import { idOrNull, num, textOr } from './sync/values';

/**
 * Used for creating and for editing, where null differs. A creation fills in defaults. An edit
 * keeps the stored name, category, barcode, prices, unit and minimum when they are null, but a
 * null picture is cleared.
 */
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
  /** Extra units, wholesale tiers and the quantity step; absent keeps what is stored, [] or null clears. */
  satuan_lain?: SatuanLain[] | null;
  grosir?: HargaGrosir[] | null;
  langkah_qty?: number | string | null;
}

/**
 * A tipe of 'in' adds to the stock and any other value subtracts. The log stores the word as
 * given, while the server is sent 'in' or 'out' worked out from the result.
 */
export interface StokMovement {
  tipe: string;
  qty: number | string;
  keterangan?: string | null;
}

/**
 * The raw row is spread first so the converted fields replace the columns of the same name.
 * jualFields comes last and wins over both.
 */
function toProduk(row: Record<string, unknown>): Produk {
  return {
    ...row,
    harga_beli: Number(row.harga_beli),
    harga_jual: Number(row.harga_jual),
    stok: Number(row.stok),
    stok_minimum: Number(row.stok_minimum),
    kategori_id: idOrNull(row.kategori_id),
    ...jualFields(row),
  } as Produk;
}

/**
 * The selling options in parsed form, where the lists are arrays and may be empty. storedList
 * turns them into what the columns hold.
 */
interface Jual {
  satuan_lain: SatuanLain[];
  grosir: HargaGrosir[];
  langkah_qty: number | null;
}

/**
 * Absent, null and zero all mean the product has no step, stored as null. So 0 becomes null and
 * '0.5' becomes 0.5; serverBody turns null back into 0 for the server.
 */
const langkahValue = (v: unknown): number | null => (v === null || v === undefined || v === '' || num(v) === 0 ? null : num(v));

/** Refuses units, tiers and a step the server would refuse, and barcodes another product (or its unit) already has. */
async function checkJual(tx: DbExecutor, id: number | null, p: { barcode: string | null; satuan: string; harga_jual: number } & Jual): Promise<void> {
  // These checks need no query, so they run first, and the first problem found is the one
  // reported.
  refuse(satuanLainProblem(p.satuan_lain, p.satuan, p.barcode) ?? grosirProblem(p.grosir, p.harga_jual) ?? langkahProblem(p.langkah_qty));
  const codes = p.satuan_lain.map((u) => u.barcode).filter((b): b is string => b !== null);
  const toko = currentTokoId();
  if (codes.length > 0) {
    const marks = codes.map(() => '?').join(', ');
    // A new product has no id to exclude. Passing NULL would make `id <> ?` match no row and hide
    // every clash, so 0 is used, an id SQLite does not hand out by itself.
    const taken = (await tx.queryRows(`SELECT nama, barcode FROM produk WHERE toko_id = ? AND id <> ? AND barcode IN (${marks}) LIMIT 1`, [toko, id ?? 0, ...codes]))[0];
    if (taken) throw new Error(barcodeDipakai(String(taken.barcode), String(taken.nama)));
  }
  // The second search looks inside the unit lists of other products. There the product's own
  // barcode can clash as well as those of its units, so both are included.
  const mine = [...codes, ...(p.barcode ? [p.barcode] : [])];
  if (mine.length > 0) {
    const marks = mine.map(() => '?').join(', ');
    // json_each gives one row per unit in the list, so each unit's barcode is compared separately
    // and the message can name the product that holds it.
    const taken = (
      await tx.queryRows(
        `SELECT p.nama, json_extract(j.value, '$.barcode') AS barcode FROM produk p, json_each(p.satuan_lain) j
          WHERE p.toko_id = ? AND p.satuan_lain IS NOT NULL AND p.id <> ? AND json_extract(j.value, '$.barcode') IN (${marks}) LIMIT 1`,
        [toko, id ?? 0, ...mine],
      )
    )[0];
    if (taken) throw new Error(barcodeDipakai(String(taken.barcode), String(taken.nama)));
  }
}

/** The server knows categories by name only; a product without one sends the empty text. */
async function kategoriNama(tx: DbExecutor, kategoriId: unknown): Promise<string> {
  // A category id whose row is gone also yields the empty text, so the product is still sent.
  const id = idOrNull(kategoriId);
  if (id === null) return '';
  const row = (await tx.queryRows('SELECT nama FROM kategori WHERE id = ?', [id]))[0];
  return row ? String(row.nama) : '';
}

/**
 * Builds the body for both creation and update. The category travels as kategori_nama and
 * kategori_id stays null, because the number is local to this device. updateProduk takes the stock
 * out again before sending an update.
 */
function serverBody(v: Omit<ServerProdukBody, 'kategori_id' | keyof Jual> & Jual & { kategori_nama: string }): ServerProdukBody {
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
    satuan_lain: v.satuan_lain,
    grosir: v.grosir,
    langkah_qty: v.langkah_qty ?? 0,
  };
}

/**
 * Reads through the transaction, so it sees what that transaction has already written. Undefined
 * means no such product: updateProduk and adjustStok throw on it, while deleteProduk carries on.
 */
async function readProduk(tx: DbExecutor, id: number): Promise<Record<string, unknown> | undefined> {
  return (await tx.queryRows('SELECT * FROM produk WHERE id = ?', [id]))[0];
}

/**
 * With a barcode it queries the table directly and neither uses nor fills the cache. Without one
 * it returns the whole list, from the cache when it is there.
 */
async function getProduk(query = ''): Promise<Produk[]> {
  const toko = currentTokoId();
  const barcode = parseQuery(query).get('barcode');
  if (barcode) {
    const rows = await db.queryRows('SELECT * FROM produk WHERE toko_id = ? AND barcode = ?', [toko, barcode]);
    // A product's own barcode takes precedence. Unit barcodes are searched only when no product
    // matches.
    if (rows.length > 0) return rows.map(toProduk);
    // A carton's own barcode: the product, with the unit it names in `barcode_satuan`. Found in
    // the small index of products with units alone, then read by id.
    const hits = await db.queryRows(
      `SELECT p.id, json_extract(j.value, '$.nama') AS barcode_satuan FROM produk p, json_each(p.satuan_lain) j
        WHERE p.toko_id = ? AND (${PRODUK_JUAL_WHERE}) AND json_extract(j.value, '$.barcode') = ?`,
      [toko, barcode],
    );
    const found: Produk[] = [];
    for (const hit of hits) {
      const row = (await db.queryRows('SELECT * FROM produk WHERE id = ?', [hit.id]))[0];
      // The product is read in a second query, so it may have been deleted since the first; such a
      // hit is skipped.
      if (row) found.push({ ...toProduk(row), barcode_satuan: hit.barcode_satuan });
    }
    return found;
  }
  const hit = ReadCache.get<Produk[]>('produk');
  // Callers get the cached array itself and not a copy, so changing it would change what later
  // callers see.
  if (hit) return hit;
  // Must be taken before the query. A mark taken after it could not reveal a change that landed
  // while the rows were being read.
  const mark = ReadCache.mark();
  const rows = await db.queryRows('SELECT * FROM produk WHERE toko_id = ? ORDER BY nama ASC', [toko]);
  const list = rows.map(toProduk);
  ReadCache.set('produk', list, mark);
  return list;
}

/** Refuses, before anything is stored, what the server would refuse. */
function refuse(problem: string | null): void {
  // The problem helpers answer with a message or null, so their results can be chained with ?? and
  // passed here. Thrown inside withOutbox, the error stops the work before any later write.
  if (problem !== null) throw new Error(problem);
}

async function createProduk(input: ProdukInput): Promise<{ id: number }> {
  ownerOnly();
  const toko = currentTokoId();
  const user = actingUserId();
  // A missing or null minimum becomes 5, but an explicit 0 stays 0. Prices and stock pass through
  // num, which turns text such as 'abc' into 0.
  const values = {
    nama: input.nama as string,
    barcode: input.barcode ?? null,
    harga_beli: num(input.harga_beli),
    harga_jual: num(input.harga_jual),
    stok: num(input.stok),
    satuan: textOr(input.satuan, 'pcs'),
    stok_minimum: input.stok_minimum === undefined || input.stok_minimum === null ? 5 : num(input.stok_minimum),
    gambar: input.gambar ?? null,
    satuan_lain: readSatuanLain(input.satuan_lain ?? []),
    grosir: readGrosir(input.grosir ?? []),
    langkah_qty: langkahValue(input.langkah_qty),
  };
  // Runs before the transaction because it needs nothing from the database. checkJual has to wait
  // until inside, since it looks for barcodes in other products.
  refuse(produkProblem(values));
  const result = await withOutbox(async (tx, outbox) => {
    await checkJual(tx, null, values);
    // Replaced in `values` before the insert, so the row and the queued body carry the same
    // picture.
    values.gambar = (await storedGambar(tx, values.gambar)) ?? null;
    const { lastId } = await tx.runStatement(
      `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar, satuan_lain, grosir, langkah_qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        toko,
        input.kategori_id ?? null,
        values.nama,
        values.barcode,
        values.harga_beli,
        values.harga_jual,
        values.stok,
        values.satuan,
        values.stok_minimum,
        values.gambar,
        storedList(values.satuan_lain),
        storedList(values.grosir),
        values.langkah_qty,
      ],
    );
    // Opening stock of 0 leaves no log row. No separate stock entry is queued either way, because
    // the creation's body already carries the figure.
    if (values.stok > 0) {
      await tx.runStatement("INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id, kasir_nama) VALUES (?, 'in', ?, 'Stok awal produk baru', ?, ?)", [
        lastId,
        values.stok,
        user,
        actingStamp().kasir_nama,
      ]);
    }
    const kategori_nama = await kategoriNama(tx, input.kategori_id);
    // local_id ties the entry to this row while there is no server id; deleteProduk uses it to
    // find the entry and withdraw it.
    await outbox.add('produk-create', { ...serverBody({ ...values, kategori_nama }), local_id: lastId });
    return { id: lastId };
  });
  // Cleared after the transaction has finished. Cleared earlier, a read in between could fill the
  // cache with the old rows again. A failed creation throws before this line and leaves the cache
  // as it was.
  clearReadCache();
  return result;
}

async function addKategori(nama: string): Promise<{ id: number; exists?: true }> {
  ownerOnly();
  // Null and undefined become empty text here, so they meet the same refusal as a name made of
  // spaces.
  const name = String(nama ?? '').trim();
  if (!name) throw new Error('Nama kategori wajib diisi');
  refuse(textProblem('Nama kategori', name, LIMITS.text.kategori));
  const toko = currentTokoId();
  const result = await withOutbox(async (tx, outbox) => {
    // Looked up inside the transaction that inserts, so the check and the insert belong together.
    // The comparison respects letter case: 'Minuman' and 'minuman' are two categories.
    const found = await tx.queryRows('SELECT id FROM kategori WHERE toko_id = ? AND nama = ? LIMIT 1', [toko, name]);
    if (found[0]) return { id: Number(found[0].id), exists: true as const };
    const { lastId } = await tx.runStatement('INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', [toko, name]);
    // The entry carries just the name, with no id, since names are how the server knows
    // categories.
    await outbox.add('kategori', { kategori: [name] });
    return { id: lastId };
  });
  // An existing name changed nothing, so the cached reads are still right and are kept.
  if (!result.exists) clearReadCache();
  return result;
}

/**
 * Null counts as not given. Fields where null means "clear" are compared with undefined instead.
 */
const given = (v: unknown) => v !== undefined && v !== null;
const MANUAL = 'Penyesuaian stok manual';

/**
 * Merges the change into the stored row, checks the result, and writes the fields before the
 * stock. The queue follows the same order, with the edit first and the stock movement after it. A
 * refusal at any check comes before the first write to the product.
 */
async function updateProduk(id: number, changes: ProdukInput): Promise<{ ok: true }> {
  ownerOnly();
  const user = actingUserId();
  await withOutbox(async (tx, outbox) => {
    const row = await readProduk(tx, id);
    if (!row) throw new Error('Produk tidak ditemukan');
    // The product as it will stand after the edit. It is checked, stored and sent as a whole, so a
    // field the change left out goes along with its stored value.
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
      satuan_lain: readSatuanLain(changes.satuan_lain !== undefined ? (changes.satuan_lain ?? []) : row.satuan_lain),
      grosir: readGrosir(changes.grosir !== undefined ? (changes.grosir ?? []) : row.grosir),
      langkah_qty: changes.langkah_qty !== undefined ? langkahValue(changes.langkah_qty) : langkahValue(row.langkah_qty),
    };
    const stored = Number(row.stok);
    // Without a stock in the change, asked equals stored, and the movement at the end is meant for
    // a figure that differs.
    const asked = changes.stok !== undefined ? num(changes.stok) : stored;
    // A stock left as it is (even one an older version let below 0) is no reason to refuse the edit.
    // Nor is a picture kept as it was (one stored before pictures had a bound).
    refuse(produkProblem({ ...next, stok: asked === stored ? undefined : asked, gambar: next.gambar === row.gambar ? undefined : next.gambar }));
    await checkJual(tx, id, next);
    // Rounding follows the check, so a stock of 2.0005 is refused and not quietly rounded.
    const stok = roundQty(asked);
    // Kept in the form the columns hold, so the same values serve the UPDATE and the comparison
    // with the old row further down.
    const jual = [storedList(next.satuan_lain), storedList(next.grosir), next.langkah_qty] as const;
    await tx.runStatement(
      `UPDATE produk SET nama = ?, kategori_id = ?, barcode = ?, satuan = ?, harga_beli = ?, harga_jual = ?, stok_minimum = ?, gambar = ?,
              satuan_lain = ?, grosir = ?, langkah_qty = ? WHERE id = ?`,
      [next.nama, next.kategori_id, next.barcode, next.satuan, next.harga_beli, next.harga_jual, next.stok_minimum, next.gambar, ...jual, id],
    );
    const serverId = idOrNull(row.server_id);
    // The product's earlier changes the server refused: this edit is their fix and goes instead.
    await withdrawRefused(tx, id, serverId);
    const body = serverBody({ ...next, stok, kategori_nama: await kategoriNama(tx, next.kategori_id) });
    // Both sides are brought to one form before comparing: category 0 equals null, an undefined
    // picture equals null, and the lists are compared as their stored text. Stock is left out
    // because it travels separately. A new editable field must be added here, or an edit of it
    // together with the stock would not be sent.
    const unchanged =
      next.nama === row.nama && idOrNull(next.kategori_id) === idOrNull(row.kategori_id) && (next.barcode ?? null) === (row.barcode ?? null) &&
      next.satuan === row.satuan && next.harga_beli === Number(row.harga_beli) && next.harga_jual === Number(row.harga_jual) &&
      next.stok_minimum === Number(row.stok_minimum) && (next.gambar ?? null) === (row.gambar ?? null) &&
      jual[0] === (row.satuan_lain ?? null) && jual[1] === (row.grosir ?? null) && jual[2] === langkahValue(row.langkah_qty);
    if (serverId !== null) {
      // Takes the stock out of the update body. Sending this device's figure would overwrite sales
      // made on another till.
      const { stok: _stok, ...rest } = body;
      void _stok;
      // Only the stock field changed: its movement below is all the server needs.
      if (!unchanged || stok === stored) await outbox.add('produk-update', { id: serverId, ...rest });
    } else {
      // The server has no id for this product yet, so there is nothing to update there. The whole
      // product is queued as a creation under the same local_id.
      await outbox.add('produk-create', { ...body, local_id: id });
    }
    if (stok !== stored) {
      // The edit of the stock field travels as the difference, after the edit itself.
      const tipe = stok > stored ? 'in' : 'out';
      // Subtracting decimals leaves noise, such as 0.3 - 0.1 = 0.19999999999999998, so the
      // difference is rounded again. From 3 to 1.5 this gives 1.5 with tipe 'out'.
      const qty = roundQty(Math.abs(stok - stored));
      // The UPDATE above does not touch stok, so the column is written here, together with its log
      // row and queue entry.
      await tx.runStatement('UPDATE produk SET stok = ? WHERE id = ?', [stok, id]);
      await tx.runStatement('INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id, kasir_nama) VALUES (?, ?, ?, ?, ?, ?)', [id, tipe, qty, MANUAL, user, actingStamp().kasir_nama]);
      await outbox.add('stok', { id: serverId, local_id: id, qty, tipe, keterangan: MANUAL });
    }
  });
  clearReadCache();
  return { ok: true };
}

/**
 * Deleting a product that is not there succeeds and queues nothing, so the call can be repeated.
 */
async function deleteProduk(id: number): Promise<{ ok: true }> {
  ownerOnly();
  await withOutbox(async (tx, outbox) => {
    // Read before the DELETE, because the server id is needed afterwards and would be gone with
    // the row.
    const row = await readProduk(tx, id);
    await tx.runStatement('DELETE FROM produk WHERE id = ?', [id]);
    // Its creation (or a creation queued by an update) no longer has anything to create.
    for (const kind of ['produk-create', 'produk-update'] as const) {
      await withdrawQueued(tx, kind, 'local_id', id).catch(() => undefined);
    }
    const serverId = row ? idOrNull(row.server_id) : null;
    // Without a server id there is no product on the server to delete, and withdrawing the
    // creation was enough.
    if (serverId !== null) await outbox.add('produk-delete', { id: serverId, local_id: id });
  });
  clearReadCache();
  return { ok: true };
}

async function adjustStok(id: number, movement: StokMovement): Promise<{ stok: number }> {
  ownerOnly();
  const user = actingUserId();
  const asked = num(movement.qty);
  const keterangan = movement.keterangan ?? '';
  // Checks the quantity as it was asked for, so too many decimals are reported and not rounded
  // away. Nothing has been read or written yet.
  refuse(qtyProblem('Jumlah stok', Math.abs(asked)) ?? textProblem('Keterangan', keterangan, LIMITS.text.keterangan));
  const qty = roundQty(asked);
  const result = await withOutbox(async (tx, outbox) => {
    const row = await readProduk(tx, id);
    if (!row) throw new Error('Produk tidak ditemukan');
    const before = Number(row.stok);
    // Stock 2 with 5 out gives -3, which the floor turns into 0. Rounding keeps decimal noise out
    // of the stored figure.
    const stok = Math.max(0, roundQty(before + (movement.tipe === 'in' ? qty : -qty)));
    await tx.runStatement('UPDATE produk SET stok = ? WHERE id = ?', [stok, id]);
    // The log keeps the requested quantity even where the floor at 0 moved less.
    await tx.runStatement('INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id, kasir_nama) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      movement.tipe,
      Math.abs(qty),
      keterangan,
      user,
      actingStamp().kasir_nama,
    ]);
    // The server is told what really moved, so it moves its figure by the same difference.
    // Without a server id yet, the push (or the flush) creates the product there first.
    const moved = roundQty(Math.abs(stok - before));
    // With stock 2 and 5 asked out, moved is 2. The type comes from comparing the figures, so a
    // tipe such as 'keluar' reaches the server as 'out'. If the stock did not move, the log row
    // stays but nothing is queued.
    if (moved > 0) await outbox.add('stok', { id: idOrNull(row.server_id), local_id: id, qty: moved, tipe: stok > before ? 'in' : 'out', keterangan });
    return { stok };
  });
  // The cached list holds stock figures, so it is cleared once the transaction is through.
  clearReadCache();
  return result;
}

/**
 * Apart from types this is the module's one export, so a change made through it passes the owner
 * check first.
 */
export const productsApi = { getProduk, createProduk, addKategori, updateProduk, deleteProduk, adjustStok };
