// Placeholder of the data service; the full `api` object replaces this file.
import { queryRows } from '../db';

export interface Toko {
  id: number;
  nama_toko: string;
  alamat: string | null;
  no_telp: string | null;
  pengaturan: Record<string, unknown>;
}

export const api = {
  async getToko(): Promise<Toko | null> {
    const rows = await queryRows<Record<string, unknown>>('SELECT id, nama_toko, alamat, no_telp, pengaturan FROM toko LIMIT 1');
    const row = rows[0];
    if (!row) return null;
    let pengaturan: Record<string, unknown> = {};
    try {
      pengaturan = JSON.parse(String(row.pengaturan ?? '{}')) as Record<string, unknown>;
    } catch {
      /* unreadable settings read as none */
    }
    return { id: Number(row.id), nama_toko: String(row.nama_toko), alamat: row.alamat as string | null, no_telp: row.no_telp as string | null, pengaturan };
  },
};
