// How little room is too little: a sale takes a few KB, but the database grows in steps, a pull
// or a product picture takes much more, and the browser refuses writes some way before the disk
// is quite full. Below this much, the cashier is told before the next sale.
import type { StorageRoom } from '../../platform/deviceStorage';

export const LOW_ROOM_BYTES = 50 * 1024 * 1024;
const MB = 1024 * 1024;

/** The room left, when it is low; null when there is enough or the browser does not say. */
export function lowRoom(room: StorageRoom | null): number | null {
  if (!room || !(room.quota > 0)) return null;
  const left = Math.max(0, room.quota - room.usage);
  return left < LOW_ROOM_BYTES ? left : null;
}

export function lowRoomText(left: number): string {
  const mb = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(Math.floor((left / MB) * 10) / 10);
  return `Ruang penyimpanan hampir penuh (sisa ${mb} MB). Kosongkan ruang perangkat agar penjualan berikutnya tetap tersimpan.`;
}
