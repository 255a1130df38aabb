import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION } from './schema';

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all().map((r) => (r as { name: string }).name);

describe('schema upgrades', () => {
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, i) => i))('bring a database of version %i to the current one, keeping its rows', (from) => {
    const db = new Database(':memory:');
    migrate(db, from);
    if (from >= 1) {
      db.prepare("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('Lama', '2024-01-01 00:00:00', '2024-01-01 00:00:00')").run();
    }
    const withPictureColumn = from >= 2 && from < 4;
    if (withPictureColumn) {
      db.prepare("INSERT INTO produk (toko_id, nama, gambar, created_at, updated_at) VALUES (1, 'Teh', 'data:image/png;base64,AA', '', '')").run();
    }
    migrate(db);
    migrate(db); // a second start changes nothing
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(tables(db)).toEqual(
      [
        'barcode_katalog', 'belanja', 'belanja_item', 'gambar', 'idem', 'kasbon_bayar', 'kategori', 'perangkat', 'perubahan', 'perubahan_basis', 'produk', 'produk_gambar',
        'retur', 'sesi', 'stok_log', 'toko', 'transaksi', 'transaksi_item', 'users',
      ],
    );
    if (from >= 1) expect(db.prepare('SELECT nama_toko FROM toko').all()).toEqual([{ nama_toko: 'Lama' }]);
    if (withPictureColumn) {
      // The inline picture moved to the picture store; the product names it by its hash, and a
      // device's first pull finds the product in the change log.
      const hash = crypto.createHash('sha256').update(Buffer.from('AA', 'base64')).digest('hex');
      expect(db.prepare('SELECT p.nama, g.gambar FROM produk p JOIN produk_gambar g ON g.produk_id = p.id').all()).toEqual([{ nama: 'Teh', gambar: `/api/gambar/${hash}` }]);
      expect(db.prepare('SELECT toko_id, hash, jenis, ukuran FROM gambar').all()).toEqual([{ toko_id: 1, hash, jenis: 'image/png', ukuran: 1 }]);
      expect(db.prepare('SELECT jenis, kunci, urutan FROM perubahan WHERE toko_id = 1 ORDER BY urutan').all()).toEqual([
        { jenis: 'toko', kunci: '1', urutan: 1 },
        { jenis: 'produk', kunci: '1', urutan: 2 },
      ]);
    }
    db.close();
  });
});

describe('usernames of older accounts', () => {
  it('get their folded key; of two that fold alike, both keep their own names', () => {
    const db = new Database(':memory:');
    migrate(db, 4);
    db.prepare("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('T', '', '')").run();
    const add = db.prepare("INSERT INTO users (toko_id, nama, username, password_hash, created_at) VALUES (1, '', ?, 'h', '')");
    for (const name of ['budi', 'ｂｕｄｉ', ' Siti ', 'pop', '\u0440\u043e\u0440']) add.run(name);
    migrate(db);
    expect(db.prepare('SELECT username, username_key FROM users ORDER BY id').all()).toEqual([
      { username: 'budi', username_key: 'budi' },
      { username: 'ｂｕｄｉ', username_key: 'budi\n2' },
      { username: ' Siti ', username_key: 'siti' },
      { username: 'pop', username_key: 'pop' },
      // Cyrillic "рор" looks like "pop": the older account keeps the key.
      { username: '\u0440\u043e\u0440', username_key: 'pop\n5' },
    ]);
    db.close();
  });
});
