// A shift's cash: what the drawer should hold at closing, from the opening count and what the
// shift took in and paid out in cash. Shared by the device (the report) and the server (which
// checks the figures it is sent).

export interface ShiftKas {
  /** Counted at opening. */
  kas_awal: number;
  /** Cash sales: what the drawer kept of each (the grand total; change given back is not kept). */
  penjualan_tunai: number;
  /** Cash given back by returns and voids made in the shift. */
  refund_tunai: number;
  /** Kasbon payments collected at the till. */
  kasbon_dibayar: number;
  kas_masuk: number;
  kas_keluar: number;
}

const rp = (n: number) => Math.round(n * 100) / 100;

/** Opening + cash sales − cash refunds + kasbon collected + cash in − cash out. */
export function kasSeharusnya(k: ShiftKas): number {
  return rp(k.kas_awal + k.penjualan_tunai - k.refund_tunai + k.kasbon_dibayar + k.kas_masuk - k.kas_keluar);
}

/** Counted minus expected: negative when the drawer is short. */
export function selisihKas(dihitung: number, seharusnya: number): number {
  return rp(dihitung - seharusnya);
}

/** How the difference reads on the report: "-Rp 1.000", "+Rp 500", "Rp 0" (pass the formatted amount of its size). */
export function selisihLabel(selisih: number, format: (n: number) => string): string {
  if (selisih === 0) return format(0);
  return `${selisih < 0 ? '-' : '+'}${format(Math.abs(selisih))}`;
}

export interface ShiftRingkasan extends Omit<ShiftKas, 'kas_awal'> {
  /** Takings per payment method (cash, QRIS, transfer, card, kasbon), net of nothing. */
  per_metode: Record<string, number>;
  jumlah_transaksi: number;
  /** Returns and voids made in the shift: how many and what went back in all. */
  jumlah_retur: number;
  total_retur: number;
  /** Kasbon given: credit sales of the shift. */
  kasbon_diberikan: number;
  /**
   * Sales by who made them: a shift belongs to the till's drawer, and several people may sell in
   * it ("Ganti Kasir"). In the order they first sold; reports closed before this lack it.
   */
  per_kasir?: ShiftPenjualanKasir[];
}

export interface ShiftPenjualanKasir {
  kasir_nama: string;
  jumlah_transaksi: number;
  /** What their sales took in, by every method. */
  total: number;
}

export const KAS_JENIS = ['masuk', 'keluar'] as const;
export type KasJenis = (typeof KAS_JENIS)[number];

export interface KasEntry {
  jenis: KasJenis;
  jumlah: number;
}

export function sumKas(entries: readonly KasEntry[], jenis: KasJenis): number {
  return rp(entries.filter((e) => e.jenis === jenis).reduce((s, e) => s + e.jumlah, 0));
}
