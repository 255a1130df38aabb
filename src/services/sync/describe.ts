// How a queued change and the reason it has not reached the server read in Indonesian, for the
// pending-changes screen. Plain functions of the stored payload and the failure text.
import type { StoredPayload } from './kinds';

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** A short title for the change: what it is and which record it is about. */
export function describeChange(kind: string, p: StoredPayload): string {
  const nama = text(p.nama);
  switch (kind) {
    case 'produk-create':
      return `Produk baru${nama ? `: ${nama}` : ''}`;
    case 'produk-update':
      return `Ubah produk${nama ? `: ${nama}` : ''}`;
    case 'produk-delete':
      return 'Hapus produk';
    case 'transaksi':
      return `Penjualan ${text(p.kode_transaksi) ?? ''}`.trim();
    case 'stok': {
      const arah = p.tipe === 'out' ? 'keluar' : 'masuk';
      return `Stok ${arah} ${Number(p.qty) || 0}`;
    }
    case 'toko':
      return 'Data toko';
    case 'kategori': {
      const list = Array.isArray(p.kategori) ? p.kategori.map(String) : [];
      return `Kategori baru${list.length ? `: ${list.join(', ')}` : ''}`;
    }
    case 'kasbon-bayar':
      return `Bayar kasbon ${text(p.kode_transaksi) ?? ''}`.trim();
    case 'kasbon-bayar-hapus':
      return 'Hapus pembayaran kasbon';
    case 'profil':
      return 'Profil pengguna';
    case 'password':
      return 'Ganti password';
    case 'belanja-create':
      return `Catatan belanja baru${text(p.judul) ? `: ${text(p.judul)}` : ''}`;
    case 'belanja-update':
      return `Ubah catatan belanja${text(p.judul) ? `: ${text(p.judul)}` : ''}`;
    case 'belanja-delete':
      return 'Hapus catatan belanja';
    case 'kasir':
      return p.role === 'pemilik' ? 'PIN pemilik' : `${p.dihapus ? 'Hapus kasir' : 'Kasir'}${text(p.nama) ? `: ${text(p.nama)}` : ''}`;
    case 'shift':
      return `Shift ${text(p.kasir_nama) ?? ''}${p.ditutup_at ? ' (tutup)' : ''}`.trim();
    case 'retur':
      return `${p.jenis === 'batal' ? 'Batal' : 'Retur'} ${text(p.kode_transaksi) ?? ''}`.trim();
    default:
      return `Perubahan (${kind})`;
  }
}

/**
 * Why a change waits, for the owner: the server's own texts are Indonesian already; what the
 * browser says of a failed request is not, so it is told plainly.
 */
export function describeReason(message: string | null, online: boolean): string {
  if (!online) return 'Perangkat offline; dikirim saat kembali online';
  if (message === null || message === '') return 'Menunggu dikirim';
  if (message.includes('401')) return 'Server menolak sesi ini. Keluar, lalu masuk saat online dengan password yang berlaku di server';
  if (/abort|fetch|network|timed? ?out|ECONN|socket/i.test(message)) return 'Server tidak terjangkau; dicoba lagi nanti';
  if (/^Sync gagal \(5\d\d\)$/.test(message)) return 'Server sedang bermasalah; dicoba lagi nanti';
  return message;
}

const ASIDE_REASONS: Record<string, string> = {
  'Belum ada produk tersinkron': 'Produk di penjualan ini sudah dihapus sebelum sampai ke server',
  'Stok: produk belum tersinkron': 'Produknya sudah dihapus sebelum sampai ke server',
  'Belanja belum tersinkron': 'Catatan belanjanya sudah tidak ada di perangkat',
  'Transaksinya ditunda': 'Penjualannya ditunda, jadi pembayaran ini ikut menunggu',
  'Menunggu produk yang ditolak server': 'Menunggu produknya diperbaiki: server menolak produk di perubahan ini',
  'Password antrian tidak ditemukan': 'Password untuk perubahan ini tidak tersimpan lagi; ganti password sekali lagi',
};

/** Why a change was set aside, for the owner. */
export function describeAside(reason: string): string {
  return ASIDE_REASONS[reason] ?? (reason || 'Ditunda');
}
