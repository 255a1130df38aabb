// The kasbon screens' rules: which customers the list shows, the route that carries a customer's
// name, how an amount typed by the owner is read and checked, and the reminder sent to a customer.
import { parseAngka } from '../../lib/angka';
import { formatDate, formatRupiah } from '../../lib/format';
import type { KasbonDetail, KasbonEntry, KasbonNota, KasbonPembayaran } from '../../services/api';

/** Without a search only customers still owing; with one, every name holding it, paid-up ones too. */
export function filterCustomers(list: readonly KasbonEntry[], search: string): KasbonEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return list.filter((c) => Number(c.sisa) > 0);
  return list.filter((c) => String(c.nama ?? '').toLowerCase().includes(needle));
}

export function emptyListText(search: string): string {
  return search.trim() ? 'Pelanggan tidak ditemukan' : 'Belum ada kasbon';
}

const PREFIX = '/kasbon/';

/** The name as one path segment: "/", "#", "%" and outer spaces survive the trip. */
export function kasbonPath(nama: string): string {
  return PREFIX + encodeURIComponent(nama);
}

/**
 * The customer's name from the address as the browser holds it (still encoded). Decoded once
 * here, so a name that itself holds "%41" is not decoded twice; one that does not decode is
 * taken as it stands.
 */
export function namaFromPath(pathname: string): string {
  const raw = pathname.startsWith(PREFIX) ? pathname.slice(PREFIX.length) : pathname;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Rupiah and sen: two digits after the comma at most. */
export const NOMINAL_READ = { decimals: 2 } as const;

/**
 * An amount as owners type it, the Indonesian way: "5000", "5.000" (dots group thousands),
 * "2.500,50" or "2500,5". Anything else ("12.5", three decimals) is NaN; the field says why.
 */
export function parseNominal(text: string): number {
  return parseAngka(text, NOMINAL_READ);
}

/** A payment against one nota, a change of one, or an amount against the customer's whole debt. */
export type DialogMode = 'bayar' | 'edit' | 'pelanggan';

/** What the dialog allows: the nota's remainder, plus the changed payment when editing it. */
export function paymentLimit(nota: Pick<KasbonNota, 'sisa'>, mode: DialogMode, payment?: Pick<KasbonPembayaran, 'jumlah'> | null): number {
  const sisa = Number(nota.sisa) || 0;
  return mode === 'edit' && payment ? sisa + (Number(payment.jumlah) || 0) : sisa;
}

export const NOMINAL_MINIMAL = 'Nominal pembayaran minimal Rp 1';

/** The dialog's own refusal, or null when the amount may be sent. */
export function checkNominal(amount: number, limit: number): string | null {
  // A hair of tolerance: the limit is a sum of rounded amounts in floating point.
  if (!Number.isFinite(amount) || !(amount > 0) || amount > limit + 1e-9) return `Nominal harus lebih dari 0 dan maksimal ${formatRupiah(limit)}`;
  // The server takes no payment of a fraction of a rupiah; kept here it would never arrive there.
  if (amount < 1) return NOMINAL_MINIMAL;
  return null;
}

/** A polite reminder with what is still owed and each unpaid nota. */
export function reminderText(
  detail: Pick<KasbonDetail, 'nama' | 'sisa'> & { notas: Pick<KasbonNota, 'kode_transaksi' | 'created_at' | 'sisa'>[] },
  namaToko?: string | null,
): string {
  const unpaid = detail.notas.filter((n) => Number(n.sisa) > 0);
  const dari = namaToko?.trim() ? `Kami dari ${namaToko.trim()} ingin` : 'Kami ingin';
  return [
    `Halo ${detail.nama}, semoga sehat selalu.`,
    `${dari} mengingatkan dengan hormat bahwa masih ada kasbon yang belum lunas sebesar ${formatRupiah(detail.sisa)}:`,
    ...unpaid.map((n) => `- Nota #${n.kode_transaksi} (${formatDate(n.created_at)}): sisa ${formatRupiah(n.sisa)}`),
    'Jika sudah sempat, mohon dilunasi ya. Abaikan pesan ini bila sudah membayar. Terima kasih banyak.',
  ].join('\n');
}

export function whatsappLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export interface ShareEnv {
  share?: (data: { text: string }) => Promise<void>;
  open: (url: string) => void;
}

export function browserShareEnv(): ShareEnv {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}

/** The share sheet where there is one; a WhatsApp link with the text otherwise, or when sharing fails. */
export async function shareReminder(text: string, env: ShareEnv = browserShareEnv()): Promise<'shared' | 'cancelled' | 'whatsapp'> {
  if (env.share) {
    try {
      await env.share({ text });
      return 'shared';
    } catch (err) {
      // The owner closed the sheet: nothing more to do.
      if ((err as { name?: string })?.name === 'AbortError') return 'cancelled';
    }
  }
  env.open(whatsappLink(text));
  return 'whatsapp';
}
