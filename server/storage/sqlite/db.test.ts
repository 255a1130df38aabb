/*
 * Checks the promises the SQLite storage makes about durability, using real files in temporary
 * directories. The first group drives the writer directly against a one-column table: what a
 * failed change undoes, when batch work is written, and which flush lets an answer go. The later
 * groups open the full storage, in-process or with its writer thread, and check the life of
 * idempotency records, the size of the log, and how refusals and replays cross the thread. Much of
 * it depends on event-loop turns: changes queued in the same turn land in one batch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, Writer, writerOf, type Db } from './db';

/**
 * A new file for every test, not an in-memory database: the write-ahead log and a second
 * connection both need one. UNIQUE on `v` gives the tests a simple way to make a change fail.
 */
let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-db-'));
  db = openDatabase(path.join(dir, 'x.db'));
  db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)');
});
// Close first: the connection holds the database and its log open inside the directory being
// removed.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('group commit', () => {
  it('undoes only the change that fails among changes committed together', async () => {
    const w = writerOf(db);
    const insert = (v: number) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
    // All three are queued before the writer's setImmediate fires, so they share one transaction;
    // awaiting each in turn would give three batches and prove nothing about savepoints.
    const results = await Promise.allSettled([
      w.run(() => insert(1)),
      w.run(() => {
        insert(2);
        insert(1); // clashes: this change's own row 2 must go too
      }),
      w.run(() => insert(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(db.prepare('SELECT v FROM t ORDER BY v').all()).toEqual([{ v: 1 }, { v: 3 }]);
  });

  it('writes once before the commit what the kept changes of a batch noted, none of what an undone one did', async () => {
    const w = writerOf(db);
    let staged: number[] = [];
    let kept: number[] = [];
    w.addWork({
      // Called after each change: a kept one moves its notes to `kept`, an undone one only has
      // them dropped. Here 1 and 300 move over and 20 is dropped, so the single row written is
      // 301.
      settle: (keep) => {
        if (keep) kept.push(...staged);
        staged = [];
      },
      write: () => {
        db.prepare('INSERT INTO t (v) VALUES (?)').run(kept.reduce((a, b) => a + b, 0));
        kept = [];
      },
      reset: () => (staged = kept = []),
    });
    const note = (v: number, fail = false) =>
      w.run(() => {
        staged.push(v);
        if (fail) throw new Error('ditolak');
      });
    await Promise.allSettled([note(1), note(20, true), note(300)]);
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([301]);
  });

  it('answers a batch only once a flush of the log begun after its commit is done, and a failed flush as a failure', async () => {
    // Each flush only parks its callback here, so the test decides when a flush ends, in what
    // order, and whether it fails.
    const flushes: ((err: Error | null) => void)[] = [];
    const w = new Writer(db, { syncLog: (done) => flushes.push(done) });
    // Resolves after the setImmediate the writer has already queued, so by then the waiting batch
    // has been committed, though not answered.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const heard: string[] = [];
    const change = (name: string, v: number) =>
      w.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v)).then(
        () => heard.push(name),
        (err: Error) => heard.push(`${name}: ${err.message}`),
      );
    const values = () => db.prepare('SELECT v FROM t ORDER BY v').pluck().all();
    const first = change('first', 1);
    await turn();
    // Committed while the first flush runs: that flush may not answer them.
    const second = [change('second', 2), change('clash', 1)];
    await turn();
    expect(values()).toEqual([1, 2]);
    // One flush was running, below the limit of two, so the second batch started its own instead
    // of relying on the first.
    expect(flushes).toHaveLength(2);
    // Two flushes run: the next changes wait, uncommitted, for one to end, and go in one batch.
    const third = [change('third', 3), change('fourth', 4)];
    await turn();
    expect(values()).toEqual([1, 2]);
    expect(heard).toEqual([]);
    // Ending one flush brings the count from two to one: 'first' is answered, and the waiting
    // changes are scheduled as one batch with a third flush.
    flushes[0](null);
    await first;
    await turn();
    expect(heard).toEqual(['first']);
    expect(values()).toEqual([1, 2, 3, 4]);
    expect(flushes).toHaveLength(3);
    // 'clash' was refused by UNIQUE, but a failed flush rejects the whole batch with the disk
    // error. Row 2 stays committed all the same; its caller just can't be told so.
    flushes[1](new Error('disk gagal'));
    await Promise.all(second);
    expect(heard).toEqual(['first', 'second: disk gagal', 'clash: disk gagal']);
    flushes[2](null);
    await Promise.all(third);
    expect(heard.slice(3)).toEqual(['third', 'fourth']);
  });

  it('answers a change only once it is committed, seen by another connection', async () => {
    await writerOf(db).run(() => db.prepare('INSERT INTO t (v) VALUES (7)').run());
    // A second connection sees only committed rows, while the writer's own would also see those of
    // an open transaction.
    const other = new Database(path.join(dir, 'x.db'), { readonly: true });
    try {
      expect(other.prepare('SELECT v FROM t').pluck().all()).toEqual([7]);
    } finally {
      other.close();
    }
  });
});

describe('Idempotency-Key records', () => {
  it('are kept for a device offline for weeks and forgotten after 90 days', async () => {
    const { openSqliteStorage } = await import('./index');
    const store = openSqliteStorage(path.join(dir, 'store'));
    try {
      const user = await store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'u', username: 'u', no_hp: '', password_hash: 'x' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      await store.produk.create(actor, { nama: 'A' }, { key: 'k-60', fingerprint: 'f' });
      await store.produk.create(actor, { nama: 'B' }, { key: 'k-91', fingerprint: 'f' });
      // Ages the two records through a separate connection, since the storage stamps them with the
      // current time. With a limit of 90 days, the one at 91 is purged, which is the 1 returned,
      // and the one at 60 stays.
      const raw = new Database(path.join(dir, 'store', 'sorvana.db'));
      const day = 86_400_000;
      raw.prepare('UPDATE idem SET created_ms = ? WHERE kunci = ?').run(Date.now() - 60 * day, 'k-60');
      raw.prepare('UPDATE idem SET created_ms = ? WHERE kunci = ?').run(Date.now() - 91 * day, 'k-91');
      raw.close();
      expect(await store.idempotency.purge(90)).toBe(1);
      expect(await store.idempotency.find(actor, 'k-60')).toMatchObject({ fingerprint: 'f', status: 200 });
      expect(await store.idempotency.find(actor, 'k-91')).toBeNull();
    } finally {
      await store.close();
    }
  });
});

describe('the write-ahead log', () => {
  it('stays bounded under steady writes', async () => {
    const { openSqliteStorage } = await import('./index');
    const store = openSqliteStorage(path.join(dir, 'wal'));
    try {
      const user = await store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'w', username: 'w', no_hp: '', password_hash: 'x' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      const ids: number[] = [];
      // Stock of 1e9 is far more than the 3000 sales take, so running out can't disturb the
      // writes.
      for (let i = 0; i < 50; i++) ids.push((await store.produk.create(actor, { nama: `P${i}`, stok: 1e9 }, null)).id);
      let n = 0;
      const sale = () => {
        n += 1;
        // Each sale takes the next five of the 50 products, wrapping round: sale 1 uses indexes 5
        // to 9, sale 10 uses 0 to 4. The writes thus spread over many rows.
        const items = [0, 1, 2, 3, 4].map((k) => ({ produk_id: ids[(n * 5 + k) % ids.length], qty: 1, nama: 'x', harga_satuan: 1, subtotal: 1 }));
        return store.sales.create(actor, { kode_transaksi: `T${n}`, items, total: 5, ppn: 0, service_fee: 0, grand_total: null, metode_bayar: 'tunai', nama_kasbon: null, uang_dibayar: 5, kembalian: 0, created_at: null }, null);
      };
      // About 9 kB of log per sale: unbounded, 3000 sales would leave some 27 MB.
      for (let batch = 0; batch < 600; batch++) await Promise.all([sale(), sale(), sale(), sale(), sale()]);
      // Measured before closing, since closing the last connection removes the log.
      expect(fs.statSync(path.join(dir, 'wal', 'sorvana.db-wal')).size).toBeLessThan(10_000_000);
    } finally {
      await store.close();
    }
  });
});

describe('the storage with its writer thread', () => {
  it('applies changes on the thread, reads them back on the main connection, and carries refusals and replays', async () => {
    const { openThreadedSqliteStorage } = await import('./threaded');
    const { HttpError, Replay } = await import('../../errors');
    // Hides the outer `dir` on purpose of scope: this storage gets its own directory and must
    // remove it itself, after its close has ended.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-thread-'));
    const store = openThreadedSqliteStorage(dir);
    try {
      const user = await store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'A', username: 'utas', no_hp: '', password_hash: 'h' } });
      const actor = { userId: user.id, tokoId: user.toko_id, sessionId: 0 };
      const idem = { key: 'k-1', fingerprint: 'f' };
      // Twenty changes in flight at once, only the first with a key. Twenty distinct ids show that
      // no reply reached the wrong caller.
      const made = await Promise.all(Array.from({ length: 20 }, (_, i) => store.produk.create(actor, { nama: `P${i}` }, i === 0 ? idem : null)));
      expect(new Set(made.map((m) => m.id)).size).toBe(20);
      expect((await store.produk.list(actor)).length).toBe(20);
      // The same key and fingerprint must come back as a real Replay: `instanceof` fails if an
      // error loses its class on the way between threads.
      await expect(store.produk.create(actor, { nama: 'P0' }, idem)).rejects.toBeInstanceOf(Replay);
      await expect(store.produk.get(actor, 999_999)).rejects.toBeInstanceOf(HttpError);
      // Unlike the read above, removing a product that doesn't exist is not a refusal.
      await expect(store.produk.remove(actor, 999_999, null)).resolves.toBeDefined();
      // 'UTAS' and 'utas' share one username key, so this is a conflict, and its status has to
      // survive the thread crossing too.
      await expect(
        store.accounts.register({ toko: { nama_toko: 'T', no_telp: '' }, user: { nama: 'B', username: 'UTAS', no_hp: '', password_hash: 'h' } }),
      ).rejects.toMatchObject({ status: 409 });
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
