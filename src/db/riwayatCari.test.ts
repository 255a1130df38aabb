// The search index must always find what reading the sales themselves finds, whatever the order
// of sales, lines, removals, renames and moves, and wherever the waiting list was caught up.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryEngine } from './engine/memory';
import { closeDb, queryRows, runStatement, setEngineFactory, transaction } from './localDb';
import { cariPhrase, duaPhrase, RIWAYAT_TEXT_OF, riwayatFold } from './riwayatCari';

// Closing forgets the connection, so whatever runs next has to open a database again through the
// factory.
afterEach(() => closeDb());

/**
 * Lower case, because `instr` is compared against `lower(...)` text. `ti` has two characters and
 * takes the `duaPhrase` path; `bu a` spans the space in "Bu Ati".
 */
const NEEDLES = ['kopi', 'teh', 'ti', 'bu a', 'trx-0'];

/** The sales the index finds for each needle (after catching up), newest first, and what the sales say. */
async function found() {
  // Folding two at a time makes the catch-up cross batch borders: five waiting ids take three
  // transactions. The loop ends because each fold's last statement deletes its batch from the
  // waiting list, even ids whose sale is gone.
  while ((await queryRows('SELECT 1 FROM riwayat_antri LIMIT 1')).length > 0) await transaction((tx) => tx.runBatch(riwayatFold(2)));
  const out: Record<string, { index: number[]; sales: number[] }> = {};
  for (const n of NEEDLES) {
    // A trigram index cannot match two characters alone, so `ti` is searched as `ti` plus each
    // possible follower; in "Bu Ati" the match is `ti` and a space.
    const match = n.length === 2 ? duaPhrase(n) : cariPhrase(n);
    // The mask recovers the sale id from the low 32 bits, also for negative keys: 1999-12-31
    // 23:00:00 with id 3 is -3600 * 4294967296 + 3, which masks to 3.
    const index = await queryRows<{ id: number }>('SELECT rowid & 4294967295 AS id FROM riwayat_teks WHERE riwayat_teks MATCH ? ORDER BY rowid DESC', [match]);
    const sales = await queryRows<{ id: number }>(`SELECT t.id FROM transaksi t WHERE instr(lower(${RIWAYAT_TEXT_OF('t')}), ?) > 0 ORDER BY t.created_at DESC, t.id DESC`, [n]);
    out[n] = { index: index.map((r) => Number(r.id)), sales: sales.map((r) => Number(r.id)) };
  }
  return out;
}

/**
 * The repeated stamp gives sales equal times, so the id must decide their order; the 1999 one
 * falls before the key's epoch and gives a negative key.
 */
const STAMPS = ['2025-06-17 08:00:00', '2025-06-17 08:00:00', '2025-06-18 00:00:00', '1999-12-31 23:00:00'];
const NAMES = ['Kopi Kapal Api', 'Teh Botol', 'Gula', 'Kopi Teh'];

describe('the history search index', () => {
  // Only five sale ids, so operations often hit the same sale. A line may name a sale that is not
  // there yet, and an `nth` past the last line changes nothing.
  const op = fc.oneof(
    fc.record({ k: fc.constant('sale' as const), id: fc.integer({ min: 1, max: 5 }), at: fc.constantFrom(...STAMPS), nama: fc.constantFrom(null, 'Bu Ati', 'Pak Budi') }),
    fc.record({ k: fc.constant('line' as const), sale: fc.integer({ min: 1, max: 5 }), nama: fc.constantFrom(...NAMES) }),
    fc.record({ k: fc.constant('dropLine' as const), nth: fc.nat(10) }),
    fc.record({ k: fc.constant('renameLine' as const), nth: fc.nat(10), nama: fc.constantFrom(...NAMES) }),
    fc.record({ k: fc.constant('dropSale' as const), id: fc.integer({ min: 1, max: 5 }) }),
    fc.record({ k: fc.constant('recode' as const), id: fc.integer({ min: 1, max: 5 }) }),
    fc.record({ k: fc.constant('move' as const), id: fc.integer({ min: 1, max: 5 }), at: fc.constantFrom(...STAMPS) }),
    fc.record({ k: fc.constant('read' as const) }),
  );

  it('finds what the sales say after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // `afterEach` runs once for the whole property, so each generated sequence must drop the
        // previous connection itself; a new factory only counts at the next opening.
        await closeDb();
        setEngineFactory(createMemoryEngine);
        for (const o of ops) {
          if (o.k === 'sale') {
            // A repeated id is ignored, leaving the first sale as it was.
            await runStatement("INSERT OR IGNORE INTO transaksi (id, toko_id, kasir_id, kode_transaksi, total, uang_dibayar, nama_kasbon, created_at) VALUES (?, 1, 1, printf('TRX-%06d', ?), 0, 0, ?, ?)", [o.id, o.id, o.nama, o.at]);
          } else if (o.k === 'line') {
            await runStatement('INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal) VALUES (?, 1, ?, 1, 0, 0)', [o.sale, o.nama]);
          } else if (o.k === 'dropLine') await runStatement('DELETE FROM transaksi_item WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.nth]);
          else if (o.k === 'renameLine') await runStatement('UPDATE transaksi_item SET nama = ? WHERE id = (SELECT id FROM transaksi_item ORDER BY id LIMIT 1 OFFSET ?)', [o.nama, o.nth]);
          else if (o.k === 'dropSale') await runStatement('DELETE FROM transaksi WHERE id = ?', [o.id]);
          else if (o.k === 'recode') await runStatement("UPDATE transaksi SET kode_lama = kode_transaksi, kode_transaksi = 'TRX-BARU' || id WHERE id = ?", [o.id]);
          else if (o.k === 'move') await runStatement('UPDATE transaksi SET created_at = ? WHERE id = ?', [o.at, o.id]);
          else for (const { index, sales } of Object.values(await found())) expect(index).toEqual(sales);
        }
        // Catches changes made after the last `read`, or in a sequence without one; `toEqual` on
        // arrays checks the order too.
        for (const { index, sales } of Object.values(await found())) expect(index).toEqual(sales);
      }),
      {
        numRuns: 150,
        // A sale found once, then its line renamed: the old name must no longer find it.
        examples: [
          [
            [
              { k: 'sale', id: 1, at: STAMPS[0], nama: null },
              { k: 'line', sale: 1, nama: 'Teh Botol' },
              { k: 'read' },
              { k: 'renameLine', nth: 0, nama: 'Gula' },
            ],
          ],
        ],
      },
    );
  });
});
