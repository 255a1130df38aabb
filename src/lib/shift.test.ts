/*
 * Checks the arithmetic of a shift's cash: the expected drawer amount, its difference from the
 * count, the label of that difference and the sums per kind of entry. The functions are pure, so
 * each table row stands alone and shares just the all-zero record.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from './format';
import { kasSeharusnya, selisihKas, selisihLabel, sumKas, type ShiftKas } from './shift';

const none: ShiftKas = { kas_awal: 0, penjualan_tunai: 0, refund_tunai: 0, kasbon_dibayar: 0, kas_masuk: 0, kas_keluar: 0 };

describe('kasSeharusnya', () => {
  it.each<[string, Partial<ShiftKas>, number]>([
    ['opening only', { kas_awal: 200000 }, 200000],
    ['cash sales add', { kas_awal: 200000, penjualan_tunai: 37500 }, 237500],
    ['a cash refund lowers it', { kas_awal: 200000, penjualan_tunai: 37500, refund_tunai: 12500 }, 225000],
    ['kasbon collected adds', { kas_awal: 100000, kasbon_dibayar: 25000 }, 125000],
    ['cash in and out', { kas_awal: 200000, kas_masuk: 50000, kas_keluar: 50000 }, 200000],
    ['supplier paid from the drawer', { kas_awal: 200000, penjualan_tunai: 15000, kas_keluar: 50000 }, 165000],
    ['paid out more than held goes below zero', { kas_awal: 0, kas_keluar: 10000 }, -10000],
    ['rupiah with cents stay exact', { kas_awal: 0.1, penjualan_tunai: 0.2 }, 0.3],
  ])('%s', (_name, figures, expected) => {
    // The later spread wins, so a row names only the figures it changes. In floating point 0.1 +
    // 0.2 is 0.30000000000000004; toBe accepts 0.3 because the sum is rounded to two decimals.
    expect(kasSeharusnya({ ...none, ...figures })).toBe(expected);
  });
});

describe('the difference', () => {
  it.each<[number, number, number, string]>([
    [164000, 165000, -1000, '-Rp 1.000'],
    [165500, 165000, 500, '+Rp 500'],
    [165000, 165000, 0, 'Rp 0'],
  ])('counted %d against %d', (counted, expected, diff, label) => {
    expect(selisihKas(counted, expected)).toBe(diff);
    // Takes the table's diff, so a wrong subtraction cannot hide a wrong label.
    expect(selisihLabel(diff, formatRupiah)).toBe(label);
  });

  it('sums cash entries by kind', () => {
    const entries = [
      { jenis: 'masuk' as const, jumlah: 20000 },
      { jenis: 'keluar' as const, jumlah: 50000 },
      { jenis: 'masuk' as const, jumlah: 5000 },
    ];
    expect([sumKas(entries, 'masuk'), sumKas(entries, 'keluar')]).toEqual([25000, 50000]);
  });
});
