// The device's time zone as the shop knows it. Sales are dated in the device's local time, so a
// phone whose zone changed (travel, a wrong setting) dates them hours off, and no server clock
// shows it: the zone is kept at the first start and a change is told until the owner takes it.
import { preferences, readJsonPreference } from '../platform/preferences';

export const ZONE_KEY = 'sorvana-zona-waktu';

export interface Zone {
  /** Minutes ahead of UTC. */
  offset: number;
  /** The zone's name as the device reports it, for the record. */
  name: string;
}

export function currentZone(date: Date = new Date()): Zone {
  let name = '';
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    /* no name: the offset says enough */
  }
  return { offset: -date.getTimezoneOffset(), name };
}

/** WIB, WITA, WIT, or UTC+h for the rest. */
export function zoneLabel(offset: number): string {
  const names: Record<number, string> = { 420: 'WIB', 480: 'WITA', 540: 'WIT' };
  if (names[offset]) return names[offset];
  const h = Math.trunc(Math.abs(offset) / 60);
  const m = Math.abs(offset) % 60;
  return `UTC${offset < 0 ? '−' : '+'}${h}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
}

/** The kept zone and the present one when they differ; the first call keeps the present one. */
export function zoneChange(now: Zone = currentZone()): { before: Zone; now: Zone } | null {
  const kept = readJsonPreference<Partial<Zone>>(ZONE_KEY);
  if (!kept || typeof kept.offset !== 'number') {
    keepZone(now);
    return null;
  }
  return kept.offset === now.offset ? null : { before: { offset: kept.offset, name: String(kept.name ?? '') }, now };
}

/** Takes the present zone as the shop's. */
export function keepZone(now: Zone = currentZone()): void {
  preferences().set(ZONE_KEY, JSON.stringify(now));
}

export function zoneChangeText(change: { before: Zone; now: Zone }): string {
  return `Zona waktu perangkat berubah dari ${zoneLabel(change.before.offset)} ke ${zoneLabel(change.now.offset)}, jadi jam penjualan ikut bergeser. Periksa pengaturan tanggal dan jam perangkat.`;
}
