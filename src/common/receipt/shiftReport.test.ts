/*
 * Checks the rows of a shift report and the three outputs made from them: the chat text, the HTML
 * page and the bytes for the thermal printer. One fixed report and one store serve all the cases,
 * and a case that needs other figures spreads them into a copy, so the shared report stays as it
 * is. Most checks join a row into a "label: value" string, which tests the wording and the number
 * format together.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftReport } from '../../services/api';
import { buildReceiptBytes } from './escpos';
import { FALLBACK_STORE } from './receipt';
import { shiftPrintRecord, shiftReportHtml, shiftReportRows, shiftReportText } from './shiftReport';

// A shift past midnight, Rp 1.000 short: 200.000 + 15.000 − 5.000 + 0 + 0 − 50.000 = 160.000.
const report: ShiftReport = {
  kode_shift: 'SH-1',
  kasir_kode: 'KS-1',
  kasir_nama: 'Rina <b>',
  dibuka_at: '2026-12-26 22:00:00',
  ditutup_at: '2026-12-27 00:30:00',
  kas_awal: 200000,
  kas_dihitung: 159000,
  kas_seharusnya: 160000,
  selisih: -1000,
  ringkasan: null,
  kas: [],
  perangkat: true,
  seharusnya: 160000,
  figures: {
    per_metode: { qris: 10000, tunai: 15000 },
    jumlah_transaksi: 2,
    penjualan_tunai: 15000,
    refund_tunai: 5000,
    jumlah_retur: 1,
    total_retur: 5000,
    kasbon_diberikan: 0,
    kasbon_dibayar: 0,
    kas_masuk: 0,
    kas_keluar: 50000,
  },
};
/**
 * The fallback fills the other store fields; only the name matters here, for the title line.
 */
const store = { ...FALLBACK_STORE, nama_toko: 'Warung Bu Ani' };

describe('shift report', () => {
  it('says the expected cash, the count and the difference with its sign, and the takings by method, cash first', () => {
    // Rule rows have an empty label and value, so they would turn into bare ": " strings.
    const rows = shiftReportRows(report).filter((r) => !r.rule).map((r) => `${r.label}: ${r.value}`);
    expect(rows).toEqual(
      expect.arrayContaining(['Kas Seharusnya: Rp 160.000', 'Uang di Laci: Rp 159.000', 'Selisih: -Rp 1.000', 'Refund Tunai: -Rp 5.000', 'Kas Keluar: -Rp 50.000', 'Jumlah Transaksi: 2', 'Retur (1): Rp 5.000']),
    );
    // Below the reckoning, the takings per method in the till's order (cash before QRIS).
    const perMetode = rows.slice(rows.indexOf('Selisih: -Rp 1.000') + 1).filter((r) => r.startsWith('Penjualan '));
    // The fixture lists QRIS before cash, so this exact order passes only if the rows are sorted.
    // The slice is needed because "Penjualan Tunai" also stands in the reckoning above.
    expect(perMetode).toEqual(['Penjualan Tunai: Rp 15.000', 'Penjualan QRIS: Rp 10.000']);
    expect(shiftReportText(report, store).split('\n')[0]).toBe('Laporan Shift - Warung Bu Ani');
  });

  it('an open shift has no count and no difference yet', () => {
    // The null count is what removes both rows; a null difference beside a real count would still
    // print.
    const open = { ...report, ditutup_at: null, kas_dihitung: null, selisih: null };
    expect(shiftReportRows(open).map((r) => r.label)).not.toContain('Selisih');
  });

  it('prints escaped on paper and on the thermal printer, the report in place of a sale', () => {
    const html = shiftReportHtml(report, store);
    expect(html).toContain('Rina &lt;b&gt;');
    expect(html).toContain('-Rp 1.000');
    // Printer control bytes decode to stray characters around the words, hence checks for
    // substrings and not for whole lines.
    const text = new TextDecoder().decode(buildReceiptBytes(shiftPrintRecord(report, store)));
    expect(text).toContain('Laporan Shift');
    expect(text).toContain('Selisih: -Rp 1.000');
    expect(text).not.toContain('Total:');
  });

  // The same name as the report's kasir_nama, which is what the single-seller rule compares.
  const rina = { kasir_nama: 'Rina <b>', jumlah_transaksi: 2, total: 25000 };
  const sari = { kasir_nama: 'Sari', jumlah_transaksi: 1, total: 7000 };
  it.each([
    ['a report closed before sales were counted by seller', undefined, []],
    ['the one who opened it sold alone', [rina], []],
    ['someone else sold alone', [sari], ['Penjualan oleh Sari (1): Rp 7.000']],
    ['two sold, in the order they first did', [rina, sari], ['Penjualan oleh Rina <b> (2): Rp 25.000', 'Penjualan oleh Sari (1): Rp 7.000']],
  ])('lists sales by who made them when %s', (_case, per_kasir, expected) => {
    // The longer prefix keeps out the rows per method, which also start with "Penjualan".
    const rows = shiftReportRows({ ...report, figures: { ...report.figures, per_kasir } }).filter((r) => r.label.startsWith('Penjualan oleh'));
    expect(rows.map((r) => `${r.label}: ${r.value}`)).toEqual(expected);
  });
});
