// The shop's cashiers and the owner's PIN: records of the store (made, re-PINned and removed by
// the owner, each with its queue entry in one transaction), the switch of the person at the
// till with a PIN checked on the device (offline too), and the lockout after wrong PINs.
import { db, localNow } from '../../db';
import { afterWrongPin, checkPin, hashPin, pinLockedFor, pinProblem, waitText, type PinLock } from '../../lib/pin';
import { KODE_PEMILIK, LIMITS, textProblem, type KasirRole } from '../../lib/wire';
import { preferences, readJsonPreference } from '../../platform/preferences';
import { passwordMatches } from '../account';
import { actingIsOwner, actingKasir, actingUserId, currentTokoId, ownerName, setActingKasir } from '../session';
import { network } from '../../platform/network';
import { requestJson, withOutbox } from '../sync';

export interface Kasir {
  kode_kasir: string;
  nama: string;
  role: KasirRole;
}

export const HANYA_PEMILIK = 'Hanya pemilik toko yang dapat melakukan ini';
const LOCK_KEY = 'sorvana-pin-kunci';

type Row = { kode_kasir: string; nama: string; role: string; pin_hash: string; dihapus: number };

function ownerOnly(): void {
  if (!actingIsOwner()) throw new Error(HANYA_PEMILIK);
}

async function rowOf(kode: string): Promise<Row | null> {
  const rows = await db.queryRows<Row & Record<string, unknown>>('SELECT kode_kasir, nama, role, pin_hash, dihapus FROM kasir WHERE toko_id = ? AND kode_kasir = ?', [currentTokoId(), kode]);
  return rows[0] ?? null;
}

/** The store's cashiers (not the owner's PIN record), in name order. */
async function getKasir(): Promise<Kasir[]> {
  const rows = await db.queryRows("SELECT kode_kasir, nama, role FROM kasir WHERE toko_id = ? AND dihapus = 0 AND role = 'kasir' ORDER BY nama COLLATE NOCASE", [currentTokoId()]);
  return rows.map((r) => ({ kode_kasir: String(r.kode_kasir), nama: String(r.nama), role: 'kasir' }));
}

/**
 * The names the history can be narrowed to: the owner and every cashier the store has had
 * (removed ones too: their sales stay). None while the store has no cashiers.
 */
async function getNamaPenjual(): Promise<string[]> {
  const rows = await db.queryRows("SELECT nama FROM kasir WHERE toko_id = ? AND role = 'kasir' ORDER BY nama COLLATE NOCASE", [currentTokoId()]);
  if (rows.length === 0) return [];
  return [...new Set([ownerName(), ...rows.map((r) => String(r.nama))])];
}

/** Whether the owner has set a PIN (needed to approve a cashier's void or return on the spot). */
async function adaPinPemilik(): Promise<boolean> {
  const row = await rowOf(KODE_PEMILIK);
  return !!row && Number(row.dihapus) === 0;
}

function cleanNama(nama: string): string {
  const clean = nama.trim().replace(/\s+/g, ' ');
  if (!clean) throw new Error('Nama kasir wajib diisi');
  const long = textProblem('Nama kasir', clean, LIMITS.text.nama_kasir);
  if (long) throw new Error(long);
  return clean;
}

function checkedPin(pin: string): string {
  const problem = pinProblem(pin);
  if (problem) throw new Error(problem);
  return pin;
}

function newKode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(5));
  return `KS-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Writes the record and its queue entry together: the whole record travels each time. */
async function save(kode: string, nama: string, role: KasirRole, pin_hash: string, dihapus: boolean): Promise<void> {
  await withOutbox(async (tx, outbox) => {
    await tx.runStatement(
      `INSERT INTO kasir (toko_id, kode_kasir, nama, role, pin_hash, dihapus, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (toko_id, kode_kasir) DO UPDATE SET nama = excluded.nama, role = excluded.role, pin_hash = excluded.pin_hash, dihapus = excluded.dihapus, updated_at = excluded.updated_at`,
      [currentTokoId(), kode, nama, role, pin_hash, dihapus ? 1 : 0, localNow()],
    );
    await outbox.add('kasir', { kode_kasir: kode, nama, role, pin_hash, dihapus });
  });
}

async function tambahKasir(input: { nama: string; pin: string }): Promise<Kasir> {
  ownerOnly();
  const nama = cleanNama(input.nama);
  const pin = checkedPin(input.pin);
  const present = await getKasir();
  if (present.some((k) => k.nama.toLowerCase() === nama.toLowerCase())) throw new Error(`Kasir "${nama}" sudah ada`);
  if (present.length >= LIMITS.kasir) throw new Error(`Paling banyak ${LIMITS.kasir} kasir`);
  const kode = newKode();
  await save(kode, nama, 'kasir', await hashPin(pin), false);
  return { kode_kasir: kode, nama, role: 'kasir' };
}

async function ubahPinKasir(kode: string, pin: string): Promise<{ ok: true }> {
  ownerOnly();
  checkedPin(pin);
  const row = await rowOf(kode);
  if (!row || Number(row.dihapus) === 1 || row.role !== 'kasir') throw new Error('Kasir tidak ditemukan');
  await save(kode, row.nama, 'kasir', await hashPin(pin), false);
  forgetLock(kode);
  return { ok: true };
}

async function hapusKasir(kode: string): Promise<{ ok: true }> {
  ownerOnly();
  const row = await rowOf(kode);
  if (!row || row.role !== 'kasir') return { ok: true };
  await save(kode, row.nama, 'kasir', row.pin_hash, true);
  if (actingKasir().kode === kode) setActingKasir(null);
  return { ok: true };
}

/** The owner's own PIN, for approving at the till; the owner's name goes with it. */
async function setPinPemilik(pin: string): Promise<{ ok: true }> {
  ownerOnly();
  checkedPin(pin);
  await save(KODE_PEMILIK, actingKasir().nama, 'pemilik', await hashPin(pin), false);
  forgetLock(KODE_PEMILIK);
  return { ok: true };
}

// ---- wrong PINs in a row, per cashier, kept on this device

function locks(): Record<string, PinLock> {
  const kept = readJsonPreference<Record<string, PinLock>>(LOCK_KEY);
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
}

function writeLock(kode: string, lock: PinLock | null): void {
  const all = locks();
  if (lock) all[kode] = lock;
  else delete all[kode];
  preferences().set(LOCK_KEY, JSON.stringify(all));
}

function forgetLock(kode: string): void {
  writeLock(kode, null);
}

/** How long this cashier must wait before the next try, in ms. */
function kunciKasir(kode: string, nowMs = Date.now()): number {
  return pinLockedFor(locks()[kode] ?? null, nowMs);
}

export function lockedText(ms: number): string {
  return `Terlalu banyak PIN salah. Coba lagi dalam ${waitText(ms)}, atau buka dengan password pemilik.`;
}

/** Checks a PIN against the record, counting wrong tries; refuses while locked. */
async function tryPin(kode: string, pin: string): Promise<Row> {
  const wait = kunciKasir(kode);
  if (wait > 0) throw new Error(lockedText(wait));
  const row = await rowOf(kode);
  if (!row || Number(row.dihapus) === 1) throw new Error(kode === KODE_PEMILIK ? 'PIN pemilik belum dibuat. Buat di Pengaturan.' : 'Kasir tidak ditemukan');
  if (await checkPin(pin, row.pin_hash)) {
    forgetLock(kode);
    return row;
  }
  const lock = afterWrongPin(locks()[kode] ?? null, Date.now());
  writeLock(kode, lock);
  const left = pinLockedFor(lock, Date.now());
  throw new Error(left > 0 ? lockedText(left) : 'PIN salah');
}

/** Puts a cashier (or, with code 'pemilik', the owner) at the till after the PIN is checked. */
async function gantiKasir(kode: string, pin: string): Promise<{ nama: string }> {
  const row = await tryPin(kode, pin);
  if (row.role === 'pemilik') setActingKasir(null);
  else setActingKasir({ kode: row.kode_kasir, nama: row.nama });
  return { nama: row.role === 'pemilik' ? actingKasir().nama : row.nama };
}

/**
 * The owner's password: online, the server's word (a password changed on another device counts);
 * offline or when the server cannot be reached, the hash this device keeps for offline sign-in
 * (that of the last sign-in here). A refusal of the server for too many tries is shown as it is.
 */
async function ownerPasswordMatches(password: string): Promise<boolean> {
  if (network().isOnline()) {
    try {
      const reply = await requestJson<{ ok?: unknown }>('POST', '/api/auth/periksa-password', { password });
      return reply.ok === true;
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      if (message.startsWith('Terlalu banyak')) throw err;
      // Unreachable or refusing the session: the device's own record decides.
    }
  }
  const rows = await db.queryRows('SELECT password_hash FROM user WHERE id = ?', [actingUserId()]);
  return passwordMatches(password, rows[0]?.password_hash);
}

/** Brings the owner back to the till and lifts a cashier's lockout, with the owner's password. */
async function bukaDenganPassword(password: string, kode?: string): Promise<{ ok: true }> {
  if (!(await ownerPasswordMatches(password))) throw new Error('Password pemilik salah');
  if (kode) forgetLock(kode);
  forgetLock(KODE_PEMILIK);
  setActingKasir(null);
  return { ok: true };
}

/** The owner's approval on the spot: the owner's PIN, counted like any PIN. */
async function setujuiPemilik(pin: string): Promise<{ disetujui: string }> {
  await tryPin(KODE_PEMILIK, pin);
  return { disetujui: KODE_PEMILIK };
}

export const staffApi = {
  getKasir,
  getNamaPenjual,
  adaPinPemilik,
  tambahKasir,
  ubahPinKasir,
  hapusKasir,
  setPinPemilik,
  kunciKasir,
  gantiKasir,
  bukaDenganPassword,
  setujuiPemilik,
  kasirAktif: actingKasir,
  bisaPemilik: actingIsOwner,
};
