import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, writerOf, type Db } from './db';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-db-'));
  db = openDatabase(path.join(dir, 'x.db'));
  db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)');
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('group commit', () => {
  it('undoes only the change that fails among changes committed together', async () => {
    const w = writerOf(db);
    const insert = (v: number) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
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

  it('answers a change only once it is committed, seen by another connection', async () => {
    await writerOf(db).run(() => db.prepare('INSERT INTO t (v) VALUES (7)').run());
    const other = new Database(path.join(dir, 'x.db'), { readonly: true });
    try {
      expect(other.prepare('SELECT v FROM t').pluck().all()).toEqual([7]);
    } finally {
      other.close();
    }
  });
});
