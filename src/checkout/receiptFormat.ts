// Money, date and time texts for receipts. Kept here until the shared formatters land in
// src/lib/format.ts; then this file re-exports them.
const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

export function formatRupiah(value: unknown): string {
  const n = Number(value);
  return `Rp ${Number.isNaN(n) ? 'NaN' : grouping.format(n)}`;
}

/** A local timestamp "YYYY-MM-DD HH:MM:SS" is device time; other texts are read by Date. */
function readTimestamp(ts: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(ts.trim());
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  return new Date(ts);
}

export function formatDate(ts: string): string {
  const d = readTimestamp(ts);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function formatTime(ts: string): string {
  const d = readTimestamp(ts);
  return `${String(d.getHours()).padStart(2, '0')}.${String(d.getMinutes()).padStart(2, '0')}`;
}
