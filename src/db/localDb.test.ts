/*
 * Exercises the database layer against in-memory engines: opening and upgrading, the statement
 * primitives, how values come back in rows, and the order in which queued work reaches the engine.
 * The opened database and the engine factory belong to the module and are shared by the tests, so
 * a test that touches the database sets its factory before its first call. That call opens the
 * database by itself where the test has not called `openDb`. Closing after each test makes the
 * next one open through its own factory, on its own data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryEngine } from './engine/memory';
import type { SqlEngine } from './engine/types';
import { closeDb, localNow, openDb, queryRows, runBatch, runStatement, setEngineFactory, transaction } from './localDb';
import { TABLES, TARIK_TABLES } from './schema';
import { KASBON_TABLES } from './kasbonNama';
import { DERIVED_TABLES } from './terlaris';
import { HARIAN_TABLES } from './harian';
import { RIWAYAT_CARI_TABLES } from './riwayatCari';

/**
 * Tables SQLite makes for itself, such as `sqlite_sequence` for AUTOINCREMENT, are left out, so
 * the answer can be compared whole with the lists of declared tables. The order by name agrees
 * with the plain `sort()` the callers apply to those lists.
 */
async function tableNames(): Promise<string[]> {
  const rows = await queryRows<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

async function columnsOf(table: string): Promise<string[]> {
  return (await queryRows<{ name: string }>(`PRAGMA table_info(${table})`)).map((r) => r.name);
}

// This also runs after tests that opened nothing, such as those of `localNow`, so `closeDb` has to
// accept having no database to close. Restoring the mocks gives `console.warn` back to the tests
// that follow.
afterEach(async () => {
  await closeDb();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('creates every table on a fresh install', async () => {
    setEngineFactory(createMemoryEngine);
    // Equality is on the whole list, so a table created without being in one of these lists fails
    // here just as a missing one does. A new table must be added to its list.
    expect(await tableNames()).toEqual([...TABLES, ...TARIK_TABLES, ...DERIVED_TABLES, ...HARIAN_TABLES, ...RIWAYAT_CARI_TABLES, ...KASBON_TABLES].sort());
    expect(await columnsOf('belanja_item')).toContain('server_id');
    expect(await columnsOf('transaksi')).toEqual(expect.arrayContaining(['grand_total', 'nama_kasbon']));
  });

  it('upgrades a database written by an older version in one opening', async () => {
    // The engine is filled before the module sees it. These tables lack columns checked below,
    // such as `foto_profil`, `server_id`, `grand_total` and `nama_kasbon`, and some tables are
    // absent altogether, so one opening has to both alter and create.
    const old = await createMemoryEngine();
    await old.execScript(`
      CREATE TABLE toko (id INTEGER PRIMARY KEY, nama_toko TEXT NOT NULL, alamat TEXT, no_telp TEXT, pengaturan TEXT DEFAULT '{}');
      CREATE TABLE user (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, nama TEXT NOT NULL, username TEXT NOT NULL,
        no_hp TEXT, password_hash TEXT NOT NULL, role TEXT DEFAULT 'owner');
      CREATE TABLE kategori (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL, nama TEXT NOT NULL);
      CREATE TABLE produk (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL, kategori_id INTEGER,
        nama TEXT NOT NULL, barcode TEXT, harga_beli REAL DEFAULT 0, harga_jual REAL DEFAULT 0, stok INTEGER DEFAULT 0,
        satuan TEXT DEFAULT 'pcs', stok_minimum INTEGER DEFAULT 5, gambar TEXT);
      CREATE TABLE transaksi (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL, kasir_id INTEGER NOT NULL,
        kode_transaksi TEXT NOT NULL, total REAL NOT NULL, ppn REAL DEFAULT 0, service_fee REAL DEFAULT 0,
        metode_bayar TEXT DEFAULT 'tunai', uang_dibayar REAL NOT NULL, kembalian REAL DEFAULT 0, created_at TEXT);
      CREATE TABLE transaksi_item (id INTEGER PRIMARY KEY AUTOINCREMENT, transaksi_id INTEGER NOT NULL, produk_id INTEGER,
        nama TEXT, qty INTEGER NOT NULL, harga_satuan REAL NOT NULL, subtotal REAL NOT NULL);
      CREATE TABLE stok_log (id INTEGER PRIMARY KEY AUTOINCREMENT, produk_id INTEGER NOT NULL, tipe TEXT NOT NULL,
        qty INTEGER NOT NULL, keterangan TEXT, user_id INTEGER NOT NULL, created_at TEXT);
      INSERT INTO produk (toko_id, nama) VALUES (1, 'Teh');
      INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (1, 1, 'TRX-00000A', 15000, 20000);
      INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (1, 1, 'TRX-00000B', 0, 0);
    `);
    setEngineFactory(async () => old);

    expect(await tableNames()).toEqual([...TABLES, ...TARIK_TABLES, ...DERIVED_TABLES, ...HARIAN_TABLES, ...RIWAYAT_CARI_TABLES, ...KASBON_TABLES].sort());
    expect(await columnsOf('user')).toContain('foto_profil');
    expect(await columnsOf('produk')).toContain('server_id');
    expect(await columnsOf('belanja_list')).toContain('server_id');
    expect(await columnsOf('belanja_item')).toContain('server_id');
    const sales = await queryRows('SELECT kode_transaksi, total, grand_total, nama_kasbon FROM transaksi ORDER BY id');
    // The added `grand_total` is filled from `total`: 15000 gives 15000, and a sale of 0 stays 0
    // rather than becoming null. `nama_kasbon` has nothing to be filled from and stays null.
    expect(sales).toEqual([
      { kode_transaksi: 'TRX-00000A', total: 15000, grand_total: 15000, nama_kasbon: null },
      { kode_transaksi: 'TRX-00000B', total: 0, grand_total: 0, nama_kasbon: null },
    ]);
    // the pair (toko_id, kode_bayar) is unique on the created table
    await runStatement("INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, 1, 'KB-1', 5, 1)");
    await expect(
      runStatement("INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id) VALUES (1, 1, 'KB-1', 5, 1)"),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('back-fills grand_total at every start', async () => {
    // the same database across two starts of the app
    const engine: SqlEngine = { ...(await createMemoryEngine()), close: async () => undefined };
    // The factory hands out the same engine at both openings, and its `close` does nothing,
    // because really closing a memory database would lose the row between the two starts.
    setEngineFactory(async () => engine);
    await runStatement(
      "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar) VALUES (1, 1, 'TRX-1', 7000, 0, 7000)",
    );
    // The row was written after the first opening had finished, with `grand_total` 0 and `total`
    // 7000. Only work done again at the second opening can turn that 0 into 7000.
    await closeDb();
    await openDb();
    expect(await queryRows('SELECT grand_total FROM transaksi')).toEqual([{ grand_total: 7000 }]);
  });

  it('logs a failed upgrade step, skips the rest and still opens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = await createMemoryEngine();
    // A `produk` table that already exists without the newer columns forces the upgrade to alter
    // it, which is the statement made to fail below.
    await engine.execScript('CREATE TABLE produk (id INTEGER PRIMARY KEY, nama TEXT);');
    const failing: SqlEngine = {
      ...engine,
      // Only `exec` is replaced, and only for statements starting with this text; the rest still
      // reaches the real engine, so the tables can be read afterwards.
      exec: (sql, params) => (sql.startsWith('ALTER TABLE produk') ? Promise.reject(new Error('disk penuh')) : engine.exec(sql, params)),
    };
    setEngineFactory(async () => failing);
    await openDb();
    expect(warn).toHaveBeenCalledWith('Migrasi kolom user dilewati:', expect.objectContaining({ message: 'disk penuh' }));
    // The absent table shows that the steps after the failed one did not run, while the query
    // itself shows that the database opened all the same.
    expect(await tableNames()).not.toContain('pending_sync');
  });

  it('shares one opening between callers that start before it is open', async () => {
    const factory = vi.fn(createMemoryEngine);
    setEngineFactory(factory);
    // Both calls are made before either can finish, so the second must receive the opening already
    // under way. A second engine would mean a second, separate database.
    const [a, b] = await Promise.all([openDb(), openDb()]);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed opening so the next call tries again', async () => {
    // The rejection is used up by the first call; later calls fall through to the memory engine
    // set on the next line. Were the failed promise kept, the second query would reject too and
    // the factory would be counted once.
    const factory = vi.fn<() => Promise<SqlEngine>>().mockRejectedValueOnce(new Error('OPFS tidak tersedia'));
    factory.mockImplementation(createMemoryEngine);
    setEngineFactory(factory);
    await expect(queryRows('SELECT 1')).rejects.toThrow('OPFS tidak tersedia');
    expect(await queryRows('SELECT 1 AS satu')).toEqual([{ satu: 1 }]);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('primitives', () => {
  it('runStatement answers lastId and changes; runBatch the id of the last flagged statement', async () => {
    setEngineFactory(createMemoryEngine);
    const first = await runStatement('INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', [1, 'Minuman']);
    expect(first).toEqual({ lastId: 1, changes: 1 });
    const id = await runBatch([
      { sql: 'INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', params: [1, 'Snack'], isReturnId: true },
      { sql: 'INSERT INTO kategori (toko_id, nama) VALUES (?, ?)', params: [1, 'Rokok'], isReturnId: true },
      { sql: 'UPDATE kategori SET nama = nama' },
    ]);
    // Minuman has id 1, Snack 2 and Rokok 3. Both inserts are flagged, so the later one's 3 is
    // returned; the unflagged update after them does not replace it.
    expect(id).toBe(3);
    // An update inserts nothing, so `lastId` still shows the last insert, 3, while `changes`
    // counts the three rows matched.
    expect(await runStatement('UPDATE kategori SET toko_id = 2')).toEqual({ lastId: 3, changes: 3 });
    expect(await queryRows('SELECT * FROM kategori WHERE id = 99')).toEqual([]);
  });

  it('a failing transaction leaves nothing behind and the error reaches the caller', async () => {
    setEngineFactory(createMemoryEngine);
    await expect(
      transaction(async (tx) => {
        const { lastId } = await tx.runStatement(
          "INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, uang_dibayar) VALUES (1, 1, 'TRX-1', 5, 5)",
        );
        await tx.runStatement('INSERT INTO transaksi_item (transaksi_id, qty, harga_satuan, subtotal) VALUES (?, 1, 5, 5)', [lastId]);
        // The missing table makes the third statement fail after two inserts have succeeded, so
        // both counts below are 0 only if the rollback undid them.
        await tx.runStatement('INSERT INTO tabel_hilang VALUES (1)');
      }),
    ).rejects.toThrow(/tabel_hilang/);
    expect(await queryRows('SELECT COUNT(*) AS n FROM transaksi')).toEqual([{ n: 0 }]);
    expect(await queryRows('SELECT COUNT(*) AS n FROM transaksi_item')).toEqual([{ n: 0 }]);
  });

  it('no statement of another operation slips into a transaction', async () => {
    setEngineFactory(createMemoryEngine);
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = transaction(async (t) => {
      await t.runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'A')");
      await gate;
      throw new Error('batal');
    });
    // issued while the transaction is open: it must run after the rollback, not inside it
    const outside = runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'B')");
    // The gate opens only after the outside insert has been asked for. Had that insert run inside
    // the transaction, the rollback would have removed B as well and the final list would be
    // empty.
    release();
    await expect(tx).rejects.toThrow('batal');
    await outside;
    expect(await queryRows('SELECT nama FROM kategori')).toEqual([{ nama: 'B' }]);
  });

  it('deleting a shopping note deletes its lines', async () => {
    setEngineFactory(createMemoryEngine);
    const { lastId } = await runStatement("INSERT INTO belanja_list (toko_id, user_id, judul) VALUES (1, 1, 'Pasar')");
    await runStatement("INSERT INTO belanja_item (belanja_id, nama) VALUES (?, 'Gula')", [lastId]);
    // Only the note is deleted here, so the removal of its line has to come from the database
    // itself.
    await runStatement('DELETE FROM belanja_list WHERE id = ?', [lastId]);
    expect(await queryRows('SELECT * FROM belanja_item')).toEqual([]);
  });
});

describe('reading rows', () => {
  // Each case gives a title, a query and the exact rows expected from the two products stored
  // below. Descending by name puts Teh before Kopi, and 0.1 + 0.2 must come back as
  // 0.30000000000000004, without rounding on the way.
  it.each([
    ['order, nulls and exact reals', "SELECT nama, harga_beli FROM produk ORDER BY nama DESC", [
      { nama: 'Teh', harga_beli: 0.30000000000000004 },
      { nama: 'Kopi', harga_beli: null },
    ]],
    ['repeated column names: the last wins', 'SELECT 1 AS a, 2 AS a', [{ a: 2 }]],
    ['a blob', "SELECT x'00ff' AS b", [{ b: new Uint8Array([0, 255]) }]],
    ['a pragma', 'PRAGMA user_version', [{ user_version: 0 }]],
    ['a parameter and a trailing semicolon', 'SELECT ? + 1 AS n;', [{ n: 42 }]],
    ['no rows', 'SELECT nama FROM produk WHERE id < 0', []],
  ])('%s', async (_name, sql, expected) => {
    setEngineFactory(createMemoryEngine);
    await runStatement("INSERT INTO produk (toko_id, nama, harga_beli) VALUES (1, 'Teh', 0.1 + 0.2)");
    await runStatement("INSERT INTO produk (toko_id, nama, harga_beli) VALUES (1, 'Kopi', NULL)");
    // The parameter is passed only where the query has a place for it: 41 + 1 gives the 42
    // expected above.
    expect(await queryRows(sql, sql.includes('?') ? [41] : [])).toEqual(expected);
  });
});

describe('localNow', () => {
  // Months count from 0 in `Date`, so 0 is January and 11 December. The dates are built from local
  // parts, so the expected text holds in whatever time zone the tests run.
  it.each([
    [new Date(2025, 0, 5, 3, 4, 9), '2025-01-05 03:04:09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
  ])('%s → %s', (date, text) => {
    expect(localNow(date)).toBe(text);
  });

  it('matches the engine default for created_at', async () => {
    setEngineFactory(createMemoryEngine);
    await runStatement("INSERT INTO pending_sync (tipe, payload) VALUES ('x', '{}')");
    const [{ created_at }] = await queryRows<{ created_at: string }>('SELECT created_at FROM pending_sync');
    // Only the shape is compared, since the engine fills in the time of the insert itself.
    expect(created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('reads asked together', () => {
  it('go to the engine in one call, in their place in line, and a failing one fails alone', async () => {
    const base = await createMemoryEngine();
    const calls: string[] = [];
    // The wrapper notes which entry point is used and then passes the call on, so the results are
    // real while `calls` shows how the reads were grouped.
    setEngineFactory(async () => ({
      ...base,
      exec: (sql, params) => (calls.push('one'), base.exec(sql, params)),
      execMany: (list) => (calls.push(`many:${list.length}`), base.execMany(list)),
    }));
    await openDb();
    await runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Minuman')");
    // Opening and the insert may have left entries. The array is emptied in place because the
    // wrapper keeps pushing to this same one.
    calls.length = 0;

    const together = Promise.all([queryRows('SELECT COUNT(*) AS n FROM kategori'), queryRows('SELECT nama FROM kategori'), queryRows('SELECT 2 AS dua')]);
    expect(await together).toEqual([[{ n: 1 }], [{ nama: 'Minuman' }], [{ dua: 2 }]]);
    expect(calls).toEqual(['many:3']);

    // A write asked between two reads comes between them.
    calls.length = 0;
    // None of the three is awaited before the next is asked, so their order rests on the queue
    // alone: the first read counts 1, the write stores the second row, and the last read counts 2.
    const first = queryRows('SELECT COUNT(*) AS n FROM kategori');
    const write = runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Rokok')");
    const after = queryRows('SELECT COUNT(*) AS n FROM kategori');
    expect([await first, await write, await after].map((r) => JSON.stringify(r))).toEqual(['[{"n":1}]', '{"lastId":2,"changes":1}', '[{"n":2}]']);

    // `allSettled` waits for all three, so the reads on either side of the missing table can be
    // seen to keep their own results.
    const mixed = await Promise.allSettled([queryRows('SELECT 1 AS a'), queryRows('SELECT * FROM tidak_ada'), queryRows('SELECT 3 AS c')]);
    expect(mixed.map((r) => (r.status === 'fulfilled' ? r.value : 'gagal'))).toEqual([[{ a: 1 }], 'gagal', [{ c: 3 }]]);
  });
});
