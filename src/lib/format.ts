// Money, date and time texts as shop owners read them in Indonesia.
const rupiahNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** "Rp 15.000", "Rp 1.234.567,5", "Rp -15.000"; anything that is not a number shows as "Rp NaN". */
/** A quantity or stock the Indonesian way: "2,5", "1.250" (up to three places, as stock keeps them). */
export function formatQty(value: unknown): string {
  const n = Number(value);
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(Number.isFinite(n) ? n : 0);
}

export function formatRupiah(value: unknown): string {
  const n = Number(value);
  return `Rp ${Number.isNaN(n) ? 'NaN' : rupiahNumber.format(n)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const LOCAL_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Reads a device timestamp ("2025-08-05 07:05:00", or just the date) as local time; texts with a
 * zone ("...Z", "+07:00") are read as the instant they name. Unreadable input gives null.
 */
export function parseTimestamp(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const text = value.trim();
  const m = LOCAL_TIMESTAMP.exec(text);
  const date = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const UNKNOWN = '-';

/** "5 Agu 2025". */
export function formatDate(value: string | number | Date | null | undefined): string {
  const d = parseTimestamp(value);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : UNKNOWN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.05", "14.30": 24-hour clock with a dot, as Indonesians write it. */
export function formatTime(value: string | number | Date | null | undefined): string {
  const d = parseTimestamp(value);
  return d ? `${two(d.getHours())}.${two(d.getMinutes())}` : UNKNOWN;
}

/** "Baru saja", "12 menit lalu", "3 jam lalu", then the short date from a day on. */
export function formatRelative(value: string | number | Date | null | undefined, now: number = Date.now()): string {
  const d = parseTimestamp(value);
  if (!d) return UNKNOWN;
  const minutes = Math.floor((now - d.getTime()) / 60_000);
  if (minutes < 1) return 'Baru saja';
  if (minutes < 60) return `${minutes} menit lalu`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} jam lalu`;
  return formatDate(d);
}
