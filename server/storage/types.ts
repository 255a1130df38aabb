// The one door to the server's storage. Routes speak only to this contract, so another engine
// (PostgreSQL) can follow without touching them. Every method that changes several rows does it
// in one transaction, together with the record of its Idempotency-Key.

import type {
  GrosirBody,
  KasbonBayarBody,
  KasirBody,
  NoteBody,
  NoteLineBody,
  Patch,
  ProdukBody,
  ReturBody,
  SaleBody,
  SaleLineBody,
  SatuanLainBody,
  ShiftBody,
} from '../../src/lib/wire';
import type { PerubahanPage } from './shared/perubahan';

/** Who is asking: taken from a valid token, never from the request body. */
export interface Actor {
  userId: number;
  tokoId: number;
  sessionId: number;
}

/** A change's Idempotency-Key and the fingerprint of the request it was first used with. */
export interface IdemKey {
  key: string;
  fingerprint: string;
}

export interface UserRecord {
  id: number;
  toko_id: number;
  nama: string;
  username: string;
  no_hp: string;
  role: string;
  foto_profil: string;
}

export interface RegisterInput {
  /** `asal_daftar`: a hash of the network the store was made from (see catalogue.ts). */
  toko: { nama_toko: string; no_telp: string; asal_daftar?: string | null };
  user: { nama: string; username: string; no_hp: string; password_hash: string };
}

export interface ProfileInput {
  nama?: string | null;
  username?: string | null;
  no_hp?: string | null;
  foto_profil?: string | null;
}

/** Sessions one user keeps; signing in past them ends the least recently used. */
export const MAX_SESSIONS = 30;

/** A session as its owner sees it in the list: never its token. */
export interface SessionRow {
  id: number;
  /** Browser and system as the user agent named them at sign-in ("Chrome di Android"). */
  perangkat: string;
  dibuat_ms: number;
  dipakai_ms: number;
}

export interface AccountStore {
  /**
   * Creates the store and its owner; fails with 409 when the username is taken, compared by
   * `usernameKey` (case folded in every script). Usernames reach the store normalised.
   */
  register(input: RegisterInput): Promise<UserRecord>;
  /** Exact username match (upper and lower case distinct). */
  findLogin(username: string): Promise<{ user: UserRecord; passwordHash: string } | null>;
  passwordHash(userId: number): Promise<string | null>;
  /**
   * A new session made at `nowMs`, labelled with the device it was made on; a user's oldest
   * sessions past a few dozen end. Gives the new session's id.
   */
  createSession(userId: number, tokenHash: string, nowMs: number, perangkat?: string): Promise<number>;
  /** The user's sessions, the one used last first. */
  sessions(userId: number): Promise<SessionRow[]>;
  /**
   * Ends sessions of one user: the one named (`only`), or every one but `except`. Gives the ids
   * ended (none when the session named is not the user's, or gone already). Routes end sessions
   * through server/sessions.ts, never here, so nothing that keeps sessions misses an end.
   */
  endSessions(userId: number, which: { only: number } | { except: number }): Promise<number[]>;
  /**
   * Gives a session a new token in place of `oldHash` (which stops working at once), marked used
   * at `nowMs`; its sign-in time stays. False when the session no longer holds `oldHash`.
   */
  renewSession(sessionId: number, oldHash: string, newHash: string, nowMs: number): Promise<boolean>;
  /**
   * The actor of a session, with when it was made and last used (ms), or null when the token is
   * unknown or revoked. Whether it is still young enough is the caller's rule.
   */
  sessionActor(tokenHash: string): Promise<(Actor & { createdMs: number; usedMs: number }) | null>;
  /** Marks the session used at `nowMs`. */
  touchSession(sessionId: number, nowMs: number): Promise<void>;
  user(actor: Actor): Promise<UserRecord>;
  updateProfile(actor: Actor, input: ProfileInput, idem: IdemKey | null): Promise<{ user: UserRecord }>;
  /** Whether a device with this mark (hashed) signed in to the user before. */
  knownDevice(userId: number, markHash: string): Promise<boolean>;
  /**
   * Remembers a device that signed in, in place of the mark it held (`replaces`); a user's
   * oldest marks are forgotten past a few dozen.
   */
  rememberDevice(userId: number, markHash: string, replaces?: string | null): Promise<void>;
  /** Stores the new hash, ends every other session of the user and forgets every device mark. */
  changePassword(actor: Actor, newHash: string, idem: IdemKey | null): Promise<{ ok: true }>;
}

/** The first reply to a request with this key, when there was one. */
export interface StoredReply {
  fingerprint: string;
  status: number;
  body: unknown;
}

export interface IdempotencyStore {
  find(actor: Actor, key: string): Promise<StoredReply | null>;
  /** Forgets keys older than the given number of days. */
  purge(olderThanDays: number): Promise<number>;
}

// ---- store record and categories

export interface Kategori {
  id: number;
  nama: string;
}

export interface TokoRecord {
  id: number;
  nama_toko: string;
  alamat: string;
  no_telp: string;
  pengaturan: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

export interface TokoChange {
  nama_toko?: string | null;
  alamat?: string | null;
  no_telp?: string | null;
  struk?: { header?: string | null; footer?: string | null; npwp?: string | null } | null;
  pengaturan?: Record<string, unknown> | null;
  kategori?: string[] | null;
}

export interface TokoStore {
  get(actor: Actor): Promise<{ toko: TokoRecord; kategori: Kategori[] }>;
  update(actor: Actor, change: TokoChange, idem: IdemKey | null): Promise<{ ok: true; kategori: Kategori[] }>;
}

// ---- products and stock

export interface Produk {
  id: number;
  kategori_id: number | null;
  nama: string;
  barcode: string | null;
  harga_beli: number;
  harga_jual: number;
  stok: number;
  satuan: string;
  stok_minimum: number;
  gambar: string | null;
  created_at: string;
  updated_at: string;
  satuan_lain: SatuanLainBody[];
  grosir: GrosirBody[];
  /** The counter's quantity step; null for steps of 1. */
  langkah_qty: number | null;
}

/**
 * A product as sent; on update an absent or null field keeps its value, except `gambar`, which
 * null clears. `kategori_nama`, a text, names the store's category (made when the store has none
 * of that name, names compared exactly after trimming), an empty text means no category, and
 * either wins over `kategori_id`.
 */
export type ProdukInput = Patch<ProdukBody>;

export interface StokMove {
  qty: number;
  tipe: 'in' | 'out';
  keterangan: string;
}

/** Who at the till moved stock: the cashier (code null: the owner) by name, and the shift it belonged to. */
export interface StokOleh {
  kasir_kode: string | null;
  kasir_nama: string | null;
  kode_shift: string | null;
}

/** A stock change whose maker is not known (a caller that names no one). */
export const NO_ONE: StokOleh = { kasir_kode: null, kasir_nama: null, kode_shift: null };

/** One entry of a product's stock log, as the server answers it. */
export interface StokLogEntry extends StokOleh {
  id: number;
  tipe: 'in' | 'out';
  qty: number;
  keterangan: string;
  created_at: string;
}

export interface ProdukStore {
  list(actor: Actor): Promise<Produk[]>;
  get(actor: Actor, id: number): Promise<Produk>;
  /** `by`: who the stock log names for a first stock (and, in an update, a stock set by hand); left out, no one (`NO_ONE`). */
  create(actor: Actor, input: ProdukInput, idem: IdemKey | null, by?: StokOleh): Promise<{ id: number }>;
  update(actor: Actor, id: number, input: ProdukInput, idem: IdemKey | null, by?: StokOleh): Promise<{ ok: true; id: number }>;
  /** Success also when the product is already gone; 404 when it belongs to another store. */
  remove(actor: Actor, id: number, idem: IdemKey | null): Promise<{ ok: true }>;
  adjust(actor: Actor, id: number, move: StokMove, idem: IdemKey | null, by?: StokOleh): Promise<{ ok: true; id: number; stok: number }>;
  /** A product's stock log of this store, newest first (a deleted product's log stays). */
  stokLog(actor: Actor, id: number, limit: number): Promise<StokLogEntry[]>;
}

// ---- sales

/** A sale line as sent: `produk_id` is the server's; a product this store no longer has keeps the line, without stock. */
export type SaleLineInput = SaleLineBody;

export type SaleInput = SaleBody;

export interface SaleHeader {
  id: number;
  kode_transaksi: string;
  kasir_id: number;
  kasir: string;
  /** The goods after every discount. */
  total: number;
  /** The discount on the whole sale. */
  diskon: number;
  ppn: number;
  service_fee: number;
  grand_total: number;
  metode_bayar: string;
  nama_kasbon: string | null;
  uang_dibayar: number;
  kembalian: number;
  /** The time of sale as the device's clock had it. */
  created_at: string;
  /** When the server took the sale, by its own clock: a device clock that was off shows here. */
  received_at: string;
  total_items: number;
  /** `dibatalkan` once nothing of it is left, `retur` after a partial return. */
  status: 'selesai' | 'dibatalkan' | 'retur';
  total_retur: number;
}

export interface SaleLine {
  id: number;
  produk_id: number | null;
  nama: string;
  qty: number;
  harga_satuan: number;
  /** Before the line's discount. */
  subtotal: number;
  /** The unit sold (null before units were named), base units per one, and whether at a wholesale price. */
  satuan: string | null;
  isi: number;
  grosir: boolean;
  /** The line's own discount. */
  diskon: number;
}

export interface SaleStore {
  /** Stores a sale once per `kode_transaksi`: a second sending answers the stored sale. */
  create(actor: Actor, sale: SaleInput, idem: IdemKey | null): Promise<{ id: number; kode_transaksi: string; created_at: string }>;
  list(actor: Actor, opts: { limit: number; q: string }): Promise<SaleHeader[]>;
  detail(actor: Actor, id: number): Promise<SaleHeader & { items: SaleLine[] }>;
}

// ---- kasbon payments

export interface Payment {
  id: number;
  kode_transaksi: string;
  kode_bayar: string;
  jumlah: number;
  user_id: number;
  created_at: string;
}

export interface KasbonStore {
  pay(
    actor: Actor,
    kodeTransaksi: string,
    payment: KasbonBayarBody,
    idem: IdemKey | null,
  ): Promise<{ ok: true; kode_bayar: string; sisa: number }>;
  /** Success also when the payment is already gone. */
  removePayment(actor: Actor, kodeBayar: string, idem: IdemKey | null): Promise<{ ok: true }>;
  payments(actor: Actor): Promise<Payment[]>;
}

// ---- returns

export type ReturInput = ReturBody;

export interface Retur {
  id: number;
  kode_retur: string;
  kode_transaksi: string;
  jenis: 'batal' | 'retur';
  alasan: string;
  catatan: string;
  items: { baris: number; qty: number }[];
  jumlah: number;
  tunai: number;
  kasbon: number;
  user_id: number;
  created_at: string;
}

export interface ReturStore {
  /** Stores a return once per key and `kode_retur`; refuses one that takes back more than is left. */
  create(actor: Actor, kodeTransaksi: string, retur: ReturInput, idem: IdemKey | null): Promise<{ ok: true; kode_retur: string; jumlah: number; tunai: number; kasbon: number }>;
  list(actor: Actor): Promise<Retur[]>;
}

// ---- cashiers and shifts

export interface KasirRecord extends KasirBody {
  kode_kasir: string;
  updated_at: string;
}

export interface KasirStore {
  /** Every cashier of the store, removed ones too (their hash stays, so other tills know they are gone). */
  list(actor: Actor): Promise<KasirRecord[]>;
  find(actor: Actor, kode: string): Promise<Pick<KasirRecord, 'nama' | 'role' | 'dihapus'> | null>;
  /** Stores the cashier as sent, once per key. */
  save(actor: Actor, kode: string, body: KasirBody, idem: IdemKey | null): Promise<{ ok: true }>;
}

export interface ShiftRecord extends ShiftBody {
  kode_shift: string;
  updated_at: string;
}

export interface ShiftStore {
  /** The store's shifts, newest first, at most `limit`. */
  list(actor: Actor, limit: number): Promise<ShiftRecord[]>;
  /** Stores the shift as it stands; a closed shift is never opened again by a late change. */
  save(actor: Actor, kode: string, body: ShiftBody, idem: IdemKey | null): Promise<{ ok: true }>;
}

// ---- shopping notes

export type NoteLineInput = NoteLineBody;

/** On update: a list of `items` replaces the lines; absent or null keeps them. */
export type NoteInput = Patch<NoteBody>;

export interface Note {
  id: number;
  user_id: number;
  judul: string;
  status: string;
  catatan: string;
  total_estimasi: number;
  created_at: string;
  updated_at: string;
  /** Rises with every change of the store's notes. */
  urutan: number;
}

export interface NoteLine extends NoteLineBody {
  id: number;
}

export interface NoteStore {
  list(actor: Actor): Promise<Note[]>;
  get(actor: Actor, id: number): Promise<Note & { items: NoteLine[] }>;
  create(actor: Actor, note: NoteInput & { judul: string }, idem: IdemKey | null): Promise<{ id: number }>;
  update(actor: Actor, id: number, change: NoteInput, idem: IdemKey | null): Promise<{ ok: true; id: number }>;
  remove(actor: Actor, id: number, idem: IdemKey | null): Promise<{ ok: true }>;
}

// ---- dashboard and barcodes

/** What the dashboard figures are made of, read for one store. */
export interface DashboardRows {
  /** Sums per bucket key (a prefix of `created_at`) of the sales from `since` on. */
  buckets: { key: string; total: number; orders: number; profit: number }[];
  topSelling: { id: number | null; nama: string; sold: number; harga_jual: number }[];
  lowStock: { id: number; nama: string; stok: number; stok_minimum: number; gambar: string | null }[];
  /** Products above 0 and at most their minimum, and products at 0 or below. */
  lowStockCount: number;
  outOfStockCount: number;
}

export interface DashboardQuery {
  /** Where the period before the asked one begins. */
  since: string;
  /** Length of the bucket key: 13 (hour), 10 (day), 7 (month) or 4 (year). */
  keyLength: number;
}

export interface BarcodeHit {
  nama: string;
  gambar: string;
  brand: string;
}

// ---- what changed, and pictures

export interface PerubahanStore {
  /** The store's changes after the cursor `sejak` (null: a device's first walk), at most `batas` records. */
  page(actor: Actor, sejak: string | null, batas: number): Promise<PerubahanPage>;
  /**
   * Resolves once every change committed so far is on disk. An engine whose commits are seen
   * by readers before their flush ends has one, so a page is answered only with what a power
   * cut cannot take back (a device's cursor never runs past what the store still holds).
   */
  settle?(): Promise<void>;
}

export interface GambarStore {
  /** A picture of the actor's store by its hash, or null. */
  get(actor: Actor, hash: string): Promise<{ jenis: string; isi: Buffer } | null>;
}

/**
 * Hears of sessions that ended. Every removal of a session row reaches it, whatever removed it
 * (the storages watch the table itself), once the removal is committed, on every process.
 */
export interface SessionWatch {
  /** These sessions (by token hash) ended. */
  ended(tokenHashes: string[]): void;
  /** From now on ends may be missed, until `watching` again: trust nothing kept so far. */
  blind(): void;
  /** Ends are heard again (and were from the start, on an engine that cannot miss them). */
  watching(): void;
}

export interface Storage {
  /** Tells `watch` of every session that ends from now on. */
  watchSessions(watch: SessionWatch): void;
  accounts: AccountStore;
  idempotency: IdempotencyStore;
  toko: TokoStore;
  produk: ProdukStore;
  sales: SaleStore;
  kasbon: KasbonStore;
  retur: ReturStore;
  kasir: KasirStore;
  shift: ShiftStore;
  notes: NoteStore;
  perubahan: PerubahanStore;
  gambar: GambarStore;
  dashboard(actor: Actor, query: DashboardQuery): Promise<DashboardRows>;
  /**
   * The store's own product first; else a name that enough other stores that look real gave
   * the barcode (shared/catalogue.ts), without a picture: what one store saves is never served to another.
   */
  barcode(actor: Actor, barcode: string): Promise<BarcodeHit | null>;
  close(): Promise<void>;
}
