// Timestamps are texts YYYY-MM-DD HH:MM:SS in the shop's local time, like the device writes them,
// so text order is time order on both sides.

const pad = (n: number): string => String(n).padStart(2, '0');

export function localText(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function localDate(date: Date = new Date()): string {
  return localText(date).slice(0, 10);
}

// The whole text must be a time: nothing may trail it but fractions of a second and a zone.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?(?:Z|[+-]\d{2}:?\d{2})?$/;

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A timestamp the device sent, in the stored form. "2024-05-01 08:09:10" is the device's local
 * time and kept as sent; an ISO text with a zone ("...Z", "+07:00") is turned into local time.
 * Null when unreadable.
 */
export function normalizeStamp(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (ZONED.test(value)) {
    const t = Date.parse(value);
    return STAMP.test(value) && Number.isFinite(t) ? localText(new Date(t)) : null;
  }
  const m = STAMP.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  // Checked by arithmetic: every sale carries a time, and a Date in local time costs far more.
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(Number(y), month) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
