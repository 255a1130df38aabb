// The kinds of change the queue carries, the payload each keeps in `pending_sync`, and which
// record each change is about (so changes to one record reach the server in the order made).
import { KODE_PEMILIK, type KasbonBayarBody, type KasirBody, type NoteBody, type NoteLineBody, type ProdukBody, type ReturBody, type SaleBody, type SaleLineBody, type ShiftBody } from '../../lib/wire';

/**
 * The product as the server is told about it. Its category goes by name (the server's ids differ
 * from the device's): `kategori_nama` is the empty text for a product without one. Entries
 * queued before categories were sent lack the key, and the server then keeps what it has.
 */
export type ServerProdukBody = Omit<ProdukBody, 'kategori_id'> & { kategori_id: null };

type Filled<T> = { [K in keyof T]-?: NonNullable<T[K]> };

export type SaleLinePayload = Filled<Pick<SaleLineBody, 'qty' | 'nama' | 'harga_satuan' | 'subtotal'>> & Pick<SaleLineBody, 'satuan' | 'isi' | 'grosir' | 'diskon'> & {
  /** The local product id. */
  produk_id: number;
  /** The product's server id when known at the sale, so the line survives a later delete of the product. */
  server_produk_id?: number;
};

/** The sale as queued: lines name local products (sent with the server's ids), and its time is known. */
export type SalePayload = Omit<SaleBody, 'items' | 'grand_total' | 'created_at'> & {
  items: SaleLinePayload[];
  grand_total: number;
  created_at: string;
};

export interface TokoBody {
  nama_toko: string;
  alamat: string;
  no_telp: string;
  struk: { header?: string; footer?: string; npwp?: string };
  pengaturan: Record<string, unknown>;
}

export type BelanjaLinePayload = NoteLineBody;

export interface QueuePayloads {
  'produk-create': ServerProdukBody & { local_id?: number };
  /** No stock: a stock change is a `stok` movement of its own. Entries of older versions hold `stok`. */
  'produk-update': { id: number } & Omit<ServerProdukBody, 'stok'> & { stok?: number };
  /** `local_id` (when known) ties the delete to the product's earlier changes still queued. */
  'produk-delete': { id: number; local_id?: number };
  transaksi: SalePayload;
  stok: { id: number | null; local_id: number; qty: number; tipe: string; keterangan: string };
  toko: TokoBody;
  kategori: { kategori: string[] };
  'kasbon-bayar': { kode_transaksi: string } & Omit<KasbonBayarBody, 'created_at'> & { created_at?: string };
  /** `kode_transaksi`, when known, keeps the removal in order with the sale's other payments. */
  'kasbon-bayar-hapus': { kode_bayar: string; kode_transaksi?: string };
  profil: { nama: string; username: string; no_hp: string; foto_profil: string };
  /** Given in clear to the queue call; only a reference to the credential store is kept. */
  password: { old_password: string; new_password: string };
  'belanja-create': { local_id: number; created_at?: string } & NoteBody;
  /** The note as it stands, lines included (an update without its lines would wipe them). */
  'belanja-update': { local_id: number; server_id: number | null } & { [K in Exclude<keyof NoteBody, 'items'>]: NoteBody[K] | null } & Pick<NoteBody, 'items'>;
  'belanja-delete': { local_id: number; server_id: number | null };
  /** `moves`: the stock it puts back, per local product, while it waits (never sent). */
  retur: { kode_transaksi: string; moves: { produk_id: number; qty: number }[] } & Omit<ReturBody, 'created_at'> & { created_at: string };
  /** A cashier (or the owner's PIN) as it stands. */
  kasir: { kode_kasir: string } & KasirBody;
  /** A shift as it stands after its latest change. */
  shift: { kode_shift: string } & ShiftBody;
}

export type QueueKind = keyof QueuePayloads;

export const QUEUE_KINDS: readonly QueueKind[] = [
  'produk-create',
  'produk-update',
  'produk-delete',
  'transaksi',
  'stok',
  'toko',
  'kategori',
  'kasbon-bayar',
  'kasbon-bayar-hapus',
  'profil',
  'password',
  'belanja-create',
  'belanja-update',
  'belanja-delete',
  'retur',
  'kasir',
  'shift',
];

/** Keys the queue adds to a stored payload for itself; never sent. */
export const KEY_FIELD = '_key';
/** Set before the first request of an entry: from then on the server may hold the change. */
export const TRIED_FIELD = '_dicoba';
/** The request of the first try (method, path, body), sent unchanged by every retry. */
export const REQUEST_FIELD = '_permintaan';
export const ASIDE_FIELD = '_ditunda';
/** The cashier who made the change (absent: the owner); sent as the `X-Kasir` header. */
export const KASIR_FIELD = '_kasir';
export const CREDENTIAL_FIELD = 'credential';

export type StoredPayload = Record<string, unknown>;

/** Product ids in a payload: local ones, and server ones where only those are known. */
export function productRefs(kind: string, p: StoredPayload): { local: number[]; server: number[] } {
  const local: number[] = [];
  const server: number[] = [];
  const add = (list: number[], v: unknown) => {
    const n = Number(v);
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(n)) list.push(n);
  };
  if (kind === 'produk-create') add(local, p.local_id);
  else if (kind === 'produk-update') add(server, p.id);
  else if (kind === 'produk-delete') {
    add(local, p.local_id);
    add(server, p.id);
  }
  else if (kind === 'stok') {
    add(local, p.local_id);
    add(server, p.id);
  } else if (kind === 'transaksi' && Array.isArray(p.items)) {
    for (const line of p.items as { produk_id?: unknown; server_produk_id?: unknown }[]) {
      add(local, line?.produk_id);
      add(server, line?.server_produk_id);
    }
  }
  return { local, server };
}

/**
 * The records a change is about, besides its products: a sale, its kasbon payments and their
 * removals share the sale's code, a payment and its removal the payment's code, every change
 * of one shopping note its local id, every change of the store record one key. A sale or
 * return the owner's PIN approved needs the owner's PIN record on the server first.
 */
export function recordSubjects(kind: string, p: StoredPayload): string[] {
  switch (kind) {
    case 'transaksi':
    case 'retur':
      return p.disetujui === KODE_PEMILIK ? [`trx:${String(p.kode_transaksi)}`, `kasir:${KODE_PEMILIK}`] : [`trx:${String(p.kode_transaksi)}`];
    case 'kasbon-bayar':
      return [`trx:${String(p.kode_transaksi)}`, `bayar:${String(p.kode_bayar)}`];
    case 'kasbon-bayar-hapus':
      // A payment that needs the room a removal frees must not reach the server before it.
      return typeof p.kode_transaksi === 'string' ? [`trx:${p.kode_transaksi}`, `bayar:${String(p.kode_bayar)}`] : [`bayar:${String(p.kode_bayar)}`];
    case 'toko':
    case 'kategori':
      return ['toko'];
    case 'profil':
      return ['profil'];
    case 'kasir':
      return [`kasir:${String(p.kode_kasir)}`];
    case 'shift':
      return [`shift:${String(p.kode_shift)}`];
    case 'password':
      return ['password'];
    case 'belanja-create':
    case 'belanja-update':
    case 'belanja-delete':
      return [`belanja:${String(p.local_id)}`];
    default:
      return [];
  }
}
