// Shifts of this till: opened with the counted drawer, cash in and out while open, closed with a
// blind count. Sales, returns and kasbon payments carry the code of the shift open on the device
// when they were made, so a shift past midnight keeps its own sales. Each change sends the whole
// shift as it stands (one queue entry per change, in order).
import { db, localNow, type DbExecutor } from '../../db';
import { kasSeharusnya, selisihKas, sumKas, type KasJenis, type ShiftRingkasan } from '../../lib/shift';
import { LIMITS, moneyProblem, textProblem, type ShiftBody, type ShiftKasBody } from '../../lib/wire';
import { clearReadCache } from '../readCache';
import { actingStamp, currentTokoId } from '../session';
import { storeApi } from '../store';
import { withOutbox, type Outbox } from '../sync';

export interface Shift extends ShiftBody {
  kode_shift: string;
  /** Whether it was opened on this device. */
  perangkat: boolean;
}

export interface ShiftReport extends Shift {
  figures: ShiftRingkasan;
  /** What the drawer should hold now (or at closing). */
  seharusnya: number;
}

const TIDAK_ADA = 'Belum ada shift yang dibuka';

function randomKode(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(5));
  return `${prefix}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** The code of the shift open on this device, for the records made now. */
export async function openShiftKode(tx: DbExecutor): Promise<string | null> {
  const rows = await tx.queryRows('SELECT kode_shift FROM shift WHERE toko_id = ? AND perangkat = 1 AND ditutup_at IS NULL ORDER BY id DESC LIMIT 1', [currentTokoId()]);
  return rows[0] ? String(rows[0].kode_shift) : null;
}

function parseRingkasan(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const numOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

async function readShift(tx: DbExecutor, where: string, params: unknown[]): Promise<(Shift & { id: number }) | null> {
  const row = (await tx.queryRows(`SELECT * FROM shift WHERE toko_id = ? AND ${where} ORDER BY id DESC LIMIT 1`, [currentTokoId(), ...params]))[0];
  if (!row) return null;
  const kas = await tx.queryRows('SELECT kode_kas, jenis, jumlah, catatan, created_at FROM shift_kas WHERE shift_id = ? ORDER BY created_at, id', [row.id]);
  return {
    id: Number(row.id),
    kode_shift: String(row.kode_shift),
    kasir_kode: row.kasir_kode === null ? null : String(row.kasir_kode),
    kasir_nama: String(row.kasir_nama),
    dibuka_at: String(row.dibuka_at),
    ditutup_at: row.ditutup_at === null ? null : String(row.ditutup_at),
    kas_awal: Number(row.kas_awal),
    kas_dihitung: numOrNull(row.kas_dihitung),
    kas_seharusnya: numOrNull(row.kas_seharusnya),
    selisih: numOrNull(row.selisih),
    ringkasan: parseRingkasan(row.ringkasan),
    perangkat: Number(row.perangkat) === 1,
    kas: kas.map((k) => ({
      kode_kas: String(k.kode_kas),
      jenis: k.jenis === 'keluar' ? 'keluar' : 'masuk',
      jumlah: Number(k.jumlah),
      catatan: String(k.catatan ?? ''),
      created_at: String(k.created_at),
    })),
  };
}

/** The report's figures from the records made in the shift. */
async function figuresOf(tx: DbExecutor, shift: Shift): Promise<ShiftRingkasan> {
  const kode = shift.kode_shift;
  const sales = await tx.queryRows('SELECT metode_bayar, COUNT(*) AS n, COALESCE(SUM(grand_total), 0) AS total FROM transaksi WHERE kode_shift = ? GROUP BY metode_bayar', [kode]);
  const per_metode: Record<string, number> = {};
  let jumlah_transaksi = 0;
  for (const s of sales) {
    per_metode[String(s.metode_bayar)] = Number(s.total);
    jumlah_transaksi += Number(s.n);
  }
  // Only cash leaves the drawer: a cash sale's refund, and what a kasbon customer had paid.
  const retur = (
    await tx.queryRows(
      `SELECT COUNT(*) AS n, COALESCE(SUM(r.jumlah), 0) AS total,
              COALESCE(SUM(CASE WHEN t.metode_bayar IN ('tunai', 'kasbon') THEN r.tunai ELSE 0 END), 0) AS tunai
         FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.kode_shift = ?`,
      [kode],
    )
  )[0];
  const bayar = (await tx.queryRows('SELECT COALESCE(SUM(jumlah), 0) AS total FROM kasbon_bayar WHERE kode_shift = ?', [kode]))[0];
  const sellers = await tx.queryRows(
    `SELECT COALESCE(t.kasir_nama, u.nama, 'Kasir') AS nama, COUNT(*) AS n, COALESCE(SUM(t.grand_total), 0) AS total
       FROM transaksi t LEFT JOIN user u ON u.id = t.kasir_id WHERE t.kode_shift = ? GROUP BY 1 ORDER BY MIN(t.id)`,
    [kode],
  );
  return {
    per_metode,
    jumlah_transaksi,
    penjualan_tunai: per_metode.tunai ?? 0,
    refund_tunai: Number(retur?.tunai ?? 0),
    jumlah_retur: Number(retur?.n ?? 0),
    total_retur: Number(retur?.total ?? 0),
    kasbon_diberikan: per_metode.kasbon ?? 0,
    kasbon_dibayar: Number(bayar?.total ?? 0),
    kas_masuk: sumKas(shift.kas, 'masuk'),
    kas_keluar: sumKas(shift.kas, 'keluar'),
    per_kasir: sellers.map((k) => ({ kasir_nama: String(k.nama), jumlah_transaksi: Number(k.n), total: Number(k.total) })),
  };
}

function reportOf(withId: Shift & { id?: number }, live: ShiftRingkasan): ShiftReport {
  const { id: _id, ...shift } = withId;
  // A closed shift shows what was reckoned at closing; an open one, what it holds now.
  const figures = shift.ditutup_at && shift.ringkasan ? ({ ...live, ...shift.ringkasan } as ShiftRingkasan) : live;
  const seharusnya = shift.ditutup_at && shift.kas_seharusnya !== null ? shift.kas_seharusnya : kasSeharusnya({ kas_awal: shift.kas_awal, ...figures });
  return { ...shift, figures, seharusnya };
}

async function send(outbox: Outbox, shift: Shift): Promise<void> {
  const { perangkat: _p, ...body } = shift;
  await outbox.add('shift', body);
}

/** The shift open on this device, with its figures so far; null when none is. */
async function getShiftAktif(): Promise<ShiftReport | null> {
  const shift = await readShift(db, 'perangkat = 1 AND ditutup_at IS NULL', []);
  return shift ? reportOf(shift, await figuresOf(db, shift)) : null;
}

async function getShift(kode: string): Promise<ShiftReport> {
  const shift = await readShift(db, 'kode_shift = ?', [kode]);
  if (!shift) throw new Error('Shift tidak ditemukan');
  return reportOf(shift, await figuresOf(db, shift));
}

/** The latest shifts of the store (this till's and those pulled from the others), newest first. */
async function getDaftarShift(limit = 30): Promise<Shift[]> {
  const rows = await db.queryRows('SELECT kode_shift FROM shift WHERE toko_id = ? ORDER BY dibuka_at DESC, id DESC LIMIT ?', [currentTokoId(), limit]);
  const out: Shift[] = [];
  for (const r of rows) {
    const s = await readShift(db, 'kode_shift = ?', [r.kode_shift]);
    if (s) {
      const { id: _id, ...shift } = s;
      out.push(shift);
    }
  }
  return out;
}

function amount(label: string, value: number, positive: boolean): number {
  const problem = moneyProblem(label, value);
  if (problem) throw new Error(problem);
  if (positive && value <= 0) throw new Error(`${label} harus lebih dari 0`);
  return value;
}

async function bukaShift(kasAwal: number): Promise<Shift> {
  const kas_awal = amount('Kas awal', kasAwal, false);
  const result = await withOutbox(async (tx, outbox) => {
    if (await openShiftKode(tx)) throw new Error('Shift sudah dibuka. Tutup shift dulu sebelum membuka yang baru.');
    const { kasir_kode, kasir_nama } = actingStamp();
    const shift: Shift = {
      kode_shift: randomKode('SH'),
      kasir_kode,
      kasir_nama,
      dibuka_at: localNow(),
      ditutup_at: null,
      kas_awal,
      kas_dihitung: null,
      kas_seharusnya: null,
      selisih: null,
      ringkasan: null,
      kas: [],
      perangkat: true,
    };
    await tx.runStatement('INSERT INTO shift (toko_id, kode_shift, kasir_kode, kasir_nama, dibuka_at, kas_awal, perangkat) VALUES (?, ?, ?, ?, ?, ?, 1)', [
      currentTokoId(),
      shift.kode_shift,
      kasir_kode,
      kasir_nama,
      shift.dibuka_at,
      kas_awal,
    ]);
    await send(outbox, shift);
    return shift;
  });
  return result;
}

/** "Kas Masuk" or "Kas Keluar" with its note, in the open shift. */
async function catatKas(input: { jenis: KasJenis; jumlah: number; catatan: string }): Promise<ShiftKasBody> {
  const jumlah = amount('Jumlah', input.jumlah, true);
  const catatan = input.catatan.trim();
  if (!catatan) throw new Error('Keterangan wajib diisi');
  const long = textProblem('Keterangan', catatan, LIMITS.text.catatan_kas);
  if (long) throw new Error(long);
  return withOutbox(async (tx, outbox) => {
    const shift = await readShift(tx, 'perangkat = 1 AND ditutup_at IS NULL', []);
    if (!shift) throw new Error(TIDAK_ADA);
    if (shift.kas.length >= LIMITS.kas_per_shift) throw new Error(`Paling banyak ${LIMITS.kas_per_shift} catatan kas per shift`);
    const entry: ShiftKasBody = { kode_kas: randomKode('KS'), jenis: input.jenis === 'keluar' ? 'keluar' : 'masuk', jumlah, catatan, created_at: localNow() };
    await tx.runStatement('INSERT INTO shift_kas (shift_id, kode_kas, jenis, jumlah, catatan, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      shift.id,
      entry.kode_kas,
      entry.jenis,
      entry.jumlah,
      entry.catatan,
      entry.created_at,
    ]);
    const { id: _id, ...rest } = shift;
    await send(outbox, { ...rest, kas: [...shift.kas, entry] });
    return entry;
  });
}

/** Closes the open shift with the counted drawer; the report is answered only now (a blind count). */
async function tutupShift(kasDihitung: number): Promise<ShiftReport> {
  const kas_dihitung = amount('Uang di laci', kasDihitung, false);
  const report = await withOutbox(async (tx, outbox) => {
    const open = await readShift(tx, 'perangkat = 1 AND ditutup_at IS NULL', []);
    if (!open) throw new Error(TIDAK_ADA);
    const figures = await figuresOf(tx, open);
    const kas_seharusnya = kasSeharusnya({ kas_awal: open.kas_awal, ...figures });
    const selisih = selisihKas(kas_dihitung, kas_seharusnya);
    const { id, ...rest } = open;
    const closed: Shift = { ...rest, ditutup_at: localNow(), kas_dihitung, kas_seharusnya, selisih, ringkasan: { ...figures } };
    await tx.runStatement('UPDATE shift SET ditutup_at = ?, kas_dihitung = ?, kas_seharusnya = ?, selisih = ?, ringkasan = ? WHERE id = ?', [
      closed.ditutup_at,
      kas_dihitung,
      kas_seharusnya,
      selisih,
      JSON.stringify(figures),
      id,
    ]);
    await send(outbox, closed);
    return reportOf(closed, figures);
  });
  clearReadCache();
  return report;
}

/** Whether the owner keeps shifts (off for a one-person shop); a store setting. */
async function shiftDipakai(): Promise<boolean> {
  const record = await storeApi.getToko();
  return record.toko.pengaturan?.shift_aktif === true;
}

export const shiftApi = { getShiftAktif, getShift, getDaftarShift, bukaShift, catatKas, tutupShift, shiftDipakai };
