// Cashiers and shifts made on the shop's other tills, brought onto this device. A record about
// which a change of this device still waits keeps the device's copy; this device's own open
// shift is never touched by the pull. A cashier removed elsewhere leaves this till.
import { transaction, type DbExecutor } from '../../db';
import { isPinHash } from '../../lib/pin';
import { actingKasir, markActingRemoved } from '../session';
import { isRecord, readServer } from './pullSteps';
import { num } from './values';

/**
 * Collects the codes of records that still have a change of their own queued, read from the
 * payload field named by `field`. Both pulls call it inside their transaction, just before they
 * write. `kind` is bound as a parameter, but `field` goes straight into the SQL text, so pass a
 * fixed name.
 */
async function waiting(tx: DbExecutor, kind: string, field: string): Promise<Set<string>> {
  // A payload that is not valid JSON yields NULL here; json_extract would raise an error on it and
  // fail the whole pull.
  const rows = await tx.queryRows(`SELECT CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${field}') END AS kode FROM pending_sync WHERE tipe = ?`, [kind]);
  return new Set(rows.map((r) => String(r.kode)));
}

export async function pullKasir(toko: number): Promise<void> {
  const reply = await readServer('/api/kasir');
  const list = isRecord(reply) && Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
  // A row without a usable code, name or PIN hash is skipped, so the device's copy of that cashier
  // stays as it was.
  const rows = list.filter((k) => typeof k.kode_kasir === 'string' && k.kode_kasir !== '' && typeof k.nama === 'string' && isPinHash(k.pin_hash));
  // Returning here skips the removal check as well: a failed read or an empty list never leads to
  // markActingRemoved.
  if (rows.length === 0) return;
  const removed = await transaction(async (tx) => {
    const held = await waiting(tx, 'kasir', 'kode_kasir');
    for (const k of rows) {
      if (held.has(String(k.kode_kasir))) continue;
      // A removal arrives as a normal row with dihapus set and is stored as 1; the row itself
      // stays. A role other than 'pemilik' is stored as 'kasir', so an unknown value cannot make
      // someone an owner.
      await tx.runStatement(
        `INSERT INTO kasir (toko_id, kode_kasir, nama, role, pin_hash, dihapus, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (toko_id, kode_kasir) DO UPDATE SET nama = excluded.nama, role = excluded.role, pin_hash = excluded.pin_hash, dihapus = excluded.dihapus, updated_at = excluded.updated_at`,
        [toko, k.kode_kasir, k.nama, k.role === 'pemilik' ? 'pemilik' : 'kasir', k.pin_hash, k.dihapus ? 1 : 0, typeof k.updated_at === 'string' ? k.updated_at : null],
      );
    }
    // Has to come after the upserts, so that a removal brought by this very pull is seen.
    return removedAtTill(tx, toko);
  });
  // The owner removed the cashier at this till on another one: she leaves it. A new PIN keeps her.
  if (removed !== null) markActingRemoved(removed);
}

/** The code of the cashier at the till when she is no longer one of the store's, else null. */
async function removedAtTill(tx: DbExecutor, toko: number): Promise<string | null> {
  const { kode } = actingKasir();
  if (kode === null) return null;
  const rows = await tx.queryRows('SELECT dihapus FROM kasir WHERE toko_id = ? AND kode_kasir = ?', [toko, kode]);
  // A missing row counts as removed, the same as dihapus = 1.
  return rows.length > 0 && Number(rows[0].dihapus) === 0 ? null : kode;
}

export async function pullShifts(toko: number): Promise<void> {
  const reply = await readServer('/api/shift');
  const list = isRecord(reply) && Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
  const shifts = list.filter((s) => typeof s.kode_shift === 'string' && s.kode_shift !== '' && typeof s.dibuka_at === 'string');
  if (shifts.length === 0) return;
  await transaction(async (tx) => {
    const held = await waiting(tx, 'shift', 'kode_shift');
    // Shifts written below get perangkat 0, so a 1 marks this device's own. There is no test on
    // ditutup_at: its closed shifts are kept too.
    const mine = new Set((await tx.queryRows('SELECT kode_shift FROM shift WHERE toko_id = ? AND perangkat = 1', [toko])).map((r) => String(r.kode_shift)));
    const orNull = (v: unknown) => (v === null || v === undefined ? null : num(v));
    for (const s of shifts) {
      const kode = String(s.kode_shift);
      if (held.has(kode) || mine.has(kode)) continue;
      // The shift is replaced whole, so it gets a new local id on every pull; its cash lines must
      // use lastId.
      await tx.runStatement('DELETE FROM shift WHERE toko_id = ? AND kode_shift = ?', [toko, kode]);
      const { lastId } = await tx.runStatement(
        `INSERT INTO shift (toko_id, kode_shift, kasir_kode, kasir_nama, dibuka_at, ditutup_at, kas_awal, kas_dihitung, kas_seharusnya, selisih, ringkasan, perangkat)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          toko,
          kode,
          typeof s.kasir_kode === 'string' ? s.kasir_kode : null,
          String(s.kasir_nama ?? ''),
          s.dibuka_at,
          typeof s.ditutup_at === 'string' ? s.ditutup_at : null,
          num(s.kas_awal),
          orNull(s.kas_dihitung),
          orNull(s.kas_seharusnya),
          orNull(s.selisih),
          isRecord(s.ringkasan) ? JSON.stringify(s.ringkasan) : null,
        ],
      );
      const kas = Array.isArray(s.kas) ? s.kas.filter(isRecord) : [];
      for (const k of kas) {
        if (typeof k.kode_kas !== 'string') continue;
        // A line that breaks a uniqueness rule is passed over, where a plain INSERT would fail the
        // transaction and lose every shift of this pull.
        await tx.runStatement('INSERT OR IGNORE INTO shift_kas (shift_id, kode_kas, jenis, jumlah, catatan, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          lastId,
          k.kode_kas,
          k.jenis === 'keluar' ? 'keluar' : 'masuk',
          num(k.jumlah),
          String(k.catatan ?? ''),
          typeof k.created_at === 'string' ? k.created_at : null,
        ]);
      }
    }
  });
}
