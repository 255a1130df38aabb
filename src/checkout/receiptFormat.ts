// Rupiah text for receipts. Kept here until the shared formatter lands in src/lib/format.ts,
// then this file re-exports it.
const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

export function formatRupiah(value: unknown): string {
  const n = Number(value);
  return `Rp ${Number.isNaN(n) ? 'NaN' : grouping.format(n)}`;
}
