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
}

export interface SaleLineBody {
  /** The server's product id; null for a product the store no longer has. */
  produk_id: number | null;
  qty: number;
  nama?: string | null;
  harga_satuan?: number | null;
  subtotal?: number | null;
}

export interface SaleBody {
  kode_transaksi: string;
  items: SaleLineBody[];
  total: number;
  ppn: number;
  service_fee: number;
  grand_total: number | null;
  metode_bayar: string;
  nama_kasbon: string | null;
  uang_dibayar: number;
  kembalian: number;
  /** When the sale was made, on the device's clock; kept as sent. */
  created_at: string | null;
}

export interface KasbonBayarBody {
  jumlah: number;
  kode_bayar: string;
  created_at: string | null;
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
