// The bodies the app sends and the account server takes, described once for both sides: the
// server's storage contract and the device's queue payloads are built from these, so a field
// renamed here breaks the build of both. Replies are read defensively by the device (a pull
// trusts nothing it is given), so only what is sent is described.

/** Every field optional, and null meaning "keep what is stored" (the server's view of an update). */
export type Patch<T> = { [K in keyof T]?: T[K] | null };

/** A product as the device sends it whole. Its category travels by name (`kategori_nama`). */
export interface ProdukBody {
  nama: string;
  barcode: string | null;
  kategori_id: number | null;
  /** The category by name; "" for none. Entries queued before categories travelled lack it. */
  kategori_nama?: string;
  harga_beli: number;
  harga_jual: number;
  stok: number;
  satuan: string;
  stok_minimum: number;
  gambar: string | null;
  /**
   * Extra units ("Dus" of 40 at its own price and barcode) and wholesale tiers of the base unit,
   * each list sent whole ([] for none); the quantity step of the stepper (0 for none: steps of 1).
   * Entries queued before units existed lack them, and the server then keeps what it has.
   */
  satuan_lain?: SatuanLainBody[];
  grosir?: GrosirBody[];
  langkah_qty?: number;
}

export interface SatuanLainBody {
  nama: string;
  /** Base units one holds. */
  isi: number;
  harga_jual: number;
  barcode: string | null;
}

export interface GrosirBody {
  /** From this quantity of the base unit on. */
  min_qty: number;
  harga: number;
}

export interface SaleLineBody {
  /** The server's product id; null for a product the store no longer has. */
  produk_id: number | null;
  qty: number;
  nama?: string | null;
  harga_satuan?: number | null;
  /** The line's price before its discount. */
  subtotal?: number | null;
  /** The unit sold ("kg", "Dus"), how many base units one holds (stock moves `qty` × `isi`), and whether `harga_satuan` was a wholesale price. */
  satuan?: string | null;
  isi?: number | null;
  grosir?: boolean | null;
  /** The line's own discount in rupiah, at most its subtotal. Absent in entries queued before discounts. */
  diskon?: number | null;
}

export interface SaleBody {
  kode_transaksi: string;
  items: SaleLineBody[];
  /** The goods after every discount: the lines' subtotals less their discounts less `diskon`. PPN and service are worked out on it. */
  total: number;
  /** The discount on the whole sale in rupiah, taken off after the lines' own. Absent in entries queued before discounts. */
  diskon?: number | null;
  ppn: number;
  service_fee: number;
  grand_total: number | null;
  metode_bayar: string;
  nama_kasbon: string | null;
  uang_dibayar: number;
  kembalian: number;
  /** When the sale was made, on the device's clock; kept as sent. */
  created_at: string | null;
  /** Who sold: the cashier's code and name (none: the owner). Older entries lack them. */
  kasir_kode?: string | null;
  kasir_nama?: string | null;
  /** The shift the sale was made in, when shifts are kept. */
  kode_shift?: string | null;
  /**
   * The owner's discount limit (percent) the till sold under, null when it had none; with
   * `disetujui` ('pemilik': the owner, or the owner's PIN at the till, let a discount above it
   * pass). Entries queued before the server checked the limit lack both.
   */
  diskon_batas?: number | null;
  disetujui?: string | null;
}

export interface KasbonBayarBody {
  jumlah: number;
  kode_bayar: string;
  created_at: string | null;
  /** Who took the payment, and in which shift (older entries lack them). */
  kasir_kode?: string | null;
  kasir_nama?: string | null;
  kode_shift?: string | null;
}

/** A return of some of a sale's lines, or a void (`jenis` 'batal': every line still left). */
export interface ReturBody {
  kode_retur: string;
  jenis: 'batal' | 'retur';
  /** One of the short list of reasons. */
  alasan: string;
  catatan: string;
  /** Lines by their place in the sale (0-based), with the quantity taken back. */
  items: { baris: number; qty: number }[];
  created_at: string | null;
  kasir_kode?: string | null;
  kasir_nama?: string | null;
  kode_shift?: string | null;
  /** A cashier's return carries the owner's approval, given with the owner's PIN on the device. */
  disetujui?: string | null;
}

/** The owner's own PIN record has this code; no cashier may take it. */
export const KODE_PEMILIK = 'pemilik';
export const KASIR_ROLES = ['kasir', 'pemilik'] as const;
export type KasirRole = (typeof KASIR_ROLES)[number];

/** A cashier (or the owner's PIN) as the device sends it whole; a removal keeps the record, marked. */
export interface KasirBody {
  nama: string;
  role: KasirRole;
  /** `hashPin`'s text: never the PIN itself. */
  pin_hash: string;
  dihapus: boolean;
}

/** One cash entry of a shift: change brought in, a supplier paid from the drawer. */
export interface ShiftKasBody {
  kode_kas: string;
  jenis: 'masuk' | 'keluar';
  jumlah: number;
  catatan: string;
  created_at: string;
}

/** A shift as it stands: sent whole at opening, at each cash entry and at closing. */
export interface ShiftBody {
  kasir_kode: string | null;
  kasir_nama: string;
  dibuka_at: string;
  ditutup_at: string | null;
  kas_awal: number;
  /** At closing: the blind count, what the drawer should hold and the difference. */
  kas_dihitung: number | null;
  kas_seharusnya: number | null;
  selisih: number | null;
  /** The report's figures at closing (see lib/shift.ts), else null. */
  ringkasan: Record<string, unknown> | null;
  kas: ShiftKasBody[];
}

export interface NoteLineBody {
  nama: string;
  qty: number;
  satuan: string;
  harga_total: number;
  harga_per_pcs: number;
  catatan: string;
}

export interface NoteBody {
  judul: string;
  catatan: string;
  status: string;
  items: NoteLineBody[];
}

// ---- limits: what the server takes, and so what the device lets a form store

/**
 * The one set of limits for both sides. The server's route schemas take their lengths and ranges
 * from here; the device's operations and forms refuse the same values, in Indonesian, before
 * anything is stored, so nothing the device keeps is later refused for its size.
 */
export const LIMITS = {
  /** Longest texts, in characters. */
  text: {
    nama_produk: 200,
    barcode: 100,
    kategori: 100,
    satuan: 30,
    nama_kasbon: 100,
    keterangan: 200,
    judul: 200,
    catatan: 2000,
    nama_item: 200,
    catatan_item: 500,
    nama_toko: 100,
    alamat: 300,
    no_telp: 30,
    /** The free text of a return's reason. */
    catatan_retur: 300,
    nama_kasir: 50,
    catatan_kas: 200,
  },
  /** Rupiah amounts: never negative. */
  money: { min: 0, max: 1e12 },
  /**
   * A product's stock and minimum stock. Stock never goes below 0, on the device or the server:
   * a sale or a minus step takes at most what is recorded. Measured goods keep a fraction
   * (2,5 kg of beras), to `decimals` places.
   */
  stok: { min: 0, max: 1e9 },
  /** One stock movement, one sale line, one note line. */
  qty: { max: 1e6 },
  decimals: 3,
  /** Cashiers of one store; cash entries of one shift. */
  kasir: 50,
  kas_per_shift: 500,
  /**
   * Product pictures, held by the server apart from the products: one picture's bytes (a
   * picture `shrinkImage` makes is tens of KB), and how many different pictures one store keeps.
   */
  gambar: { bytes: 400 * 1024, perToko: 20_000 },
  /** An outside picture address (or a placeholder's), in characters. */
  alamatGambar: 2000,
} as const;

const SCALE = 10 ** LIMITS.decimals;

/** A quantity rounded to the places stock keeps (a float sum such as 2,5 − 0,3 stays 2,2). */
export function roundQty(n: number): number {
  return Math.round(n * SCALE) / SCALE;
}

function hasExtraDecimals(n: number): boolean {
  return Math.abs(n * SCALE - Math.round(n * SCALE)) > 1e-6 * Math.max(1, Math.abs(n * SCALE));
}

const idNumber = (n: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: LIMITS.decimals }).format(n);

/** Why a text is refused (too long), or null. */
export function textProblem(label: string, value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  return value.length > max ? `${label} paling panjang ${idNumber(max)} karakter` : null;
}

/** Why a stock figure is refused, or null. */
export function stokProblem(label: string, value: number): string | null {
  if (!Number.isFinite(value)) return `${label} harus berupa angka`;
  if (value < LIMITS.stok.min) return `${label} tidak boleh kurang dari 0`;
  if (value > LIMITS.stok.max) return `${label} paling banyak ${idNumber(LIMITS.stok.max)}`;
  if (hasExtraDecimals(value)) return `${label} paling banyak ${LIMITS.decimals} angka di belakang koma`;
  return null;
}

/** Why the quantity of one movement or line is refused, or null. */
export function qtyProblem(label: string, value: number): string | null {
  if (!Number.isFinite(value)) return `${label} harus berupa angka`;
  if (value <= 0) return `${label} harus lebih dari 0`;
  if (value > LIMITS.qty.max) return `${label} paling banyak ${idNumber(LIMITS.qty.max)}`;
  if (hasExtraDecimals(value)) return `${label} paling banyak ${LIMITS.decimals} angka di belakang koma`;
  return null;
}

/** Why a rupiah amount is refused, or null. */
export function moneyProblem(label: string, value: number): string | null {
  if (!Number.isFinite(value)) return `${label} harus berupa angka`;
  if (value < LIMITS.money.min) return `${label} tidak boleh negatif`;
  if (value > LIMITS.money.max) return `${label} terlalu besar`;
  return null;
}

export const DISKON_TIDAK_SAH = 'Diskon melebihi harga barang';

/**
 * Why a sale's discounts are refused, or null: a line's discount above its subtotal, or the
 * sale's above what its lines cost after their own. One pass over the lines.
 */
export function saleDiskonProblem(sale: { items: readonly { subtotal?: number | null; diskon?: number | null }[]; diskon?: number | null }): string | null {
  let left = 0;
  for (const l of sale.items) {
    const d = l.diskon ?? 0;
    const sub = l.subtotal ?? 0;
    if (d < 0 || (d > 0 && d > sub + 1e-6)) return DISKON_TIDAK_SAH;
    left += sub - d;
  }
  const nota = sale.diskon ?? 0;
  return nota < 0 || (nota > 0 && nota > left + 1e-6) ? DISKON_TIDAK_SAH : null;
}

/** A barcode another product of the store holds (as its own or as one of its units'): refused on the device and the server alike. */
export function barcodeDipakai(barcode: string, nama: string): string {
  return `Barcode ${barcode} sudah dipakai ${nama}`;
}

/** The first reason a product's values are refused, or null when the server takes them all. */
export function produkProblem(p: Partial<Pick<ProdukBody, 'nama' | 'barcode' | 'satuan' | 'harga_beli' | 'harga_jual' | 'stok' | 'stok_minimum' | 'gambar'>>): string | null {
  const t = LIMITS.text;
  return (
    gambarProblem(p.gambar) ??
    textProblem('Nama produk', p.nama, t.nama_produk) ??
    textProblem('Barcode', p.barcode, t.barcode) ??
    textProblem('Satuan', p.satuan, t.satuan) ??
    (p.harga_beli === undefined ? null : moneyProblem('Harga beli', p.harga_beli)) ??
    (p.harga_jual === undefined ? null : moneyProblem('Harga jual', p.harga_jual)) ??
    (p.stok === undefined ? null : stokProblem('Stok', p.stok)) ??
    (p.stok_minimum === undefined ? null : stokProblem('Stok minimum', p.stok_minimum))
  );
}

// ---- product pictures

/** Where the server serves a stored picture, by its content hash (SHA-256, hex). */
export const GAMBAR_PATH = '/api/gambar/';
const GAMBAR_REF = /^\/api\/gambar\/([0-9a-f]{64})$/;

/** The hash a picture address of the server names, or null for any other text. */
export function gambarHash(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = GAMBAR_REF.exec(value);
  return m ? m[1] : null;
}

/** The picture types a data text may carry; any other (an SVG, which can hold script) is refused. */
export const GAMBAR_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** The bytes a base64 text of this length decodes to. */
export function base64Bytes(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

const idKb = (bytes: number) => new Intl.NumberFormat('id-ID').format(Math.round(bytes / 1024));

export const GAMBAR_TERLALU_BESAR = `Gambar terlalu besar: paling besar ${idKb(LIMITS.gambar.bytes)} KB per gambar. Pilih gambar yang lebih kecil.`;
export const GAMBAR_TERLALU_BANYAK = `Gambar produk toko ini sudah ${new Intl.NumberFormat('id-ID').format(LIMITS.gambar.perToko)}, batas satu toko. Hapus gambar produk yang tidak dipakai dulu.`;
export const GAMBAR_TIDAK_VALID = 'Gambar tidak bisa dibaca: pakai foto JPEG, PNG, WebP atau GIF.';

/** Why a product's picture value is refused, or null: a data text past the bound, of another type, or an overlong address. */
export function gambarProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('data:')) {
    const m = /^data:([a-z/+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(value);
    if (!m || !(GAMBAR_TYPES as readonly string[]).includes(m[1])) return GAMBAR_TIDAK_VALID;
    return base64Bytes(m[2]) > LIMITS.gambar.bytes ? GAMBAR_TERLALU_BESAR : null;
  }
  return textProblem('Alamat gambar', value, LIMITS.alamatGambar);
}
