/*
 * Pins the credit-sale arithmetic: rounding, customer keys, remainders, payment checks, payment
 * codes, grouping by customer and splitting a payment over notas. The functions build on one
 * another, so a change in rounding or in name matching can also show up in the remainder, grouping
 * and allocation cases. Inputs mix numbers, texts, nulls and missing fields, since amounts and
 * names are accepted as unknown values.
 */
import { describe, expect, it } from 'vitest';
import {
  allocatePayment,
  groupKasbon,
  newKodeBayar,
  normalizeNama,
  roundMoney,
  sisaKasbon,
  sumJumlah,
  validateKasbonPayment,
  type KasbonSaleRow,
} from './kasbon';

describe('roundMoney', () => {
  // Halves go towards positive infinity, so 1.005 becomes 1.01 but -1.005 becomes -1.
  it.each([
    [1.005, 1.01],
    [0.30000000000000004, 0.3],
    [2.675, 2.68],
    [1.004, 1],
    [-1.005, -1],
    ['12.345', 12.35],
    [150000, 150000],
  ])('%s → %s', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded);
  });
});

describe('normalizeNama', () => {
  // U+0085 counts as Unicode White_Space but is not matched by `trim()` or `\s` in JavaScript, so
  // the third row fails if the property-based patterns are replaced by those.
  it.each([
    ['  Bu  Siti ', 'bu siti'],
    ['BU\tSITI\n', 'bu siti'],
    ['\u00a0Pak\u3000Budi\u2003 Santoso\u0085', 'pak budi santoso'],
    ['ÇAĞLA Öz', 'çağla öz'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (nama, key) => {
    expect(normalizeNama(nama)).toBe(key);
  });
});

describe('sumJumlah and sisaKasbon', () => {
  it('counts absent or empty amounts as 0 and rounds the remainder', () => {
    const payments = [{ jumlah: 0.1 }, { jumlah: '0.2' }, { jumlah: '' }, {}, { jumlah: null }];
    // `sumJumlah` does not round, and 0.1 + 0.2 is not exactly 0.3 in floating point, hence the
    // tolerance; `sisaKasbon` rounds its result, so it can be compared exactly.
    expect(sumJumlah(payments)).toBeCloseTo(0.3, 12);
    expect(sisaKasbon(1, payments)).toBe(0.7);
    expect(sisaKasbon(undefined, [])).toBe(0);
  });
});

describe('validateKasbonPayment', () => {
  // The two payments add up to 300 of the 500 owed, leaving 200. With KB-00000001 left out only
  // 100 counts, so an edit of it may go up to 400.
  const pembayaran = [
    { kode_bayar: 'KB-00000001', jumlah: 200 },
    { kode_bayar: 'KB-00000002', jumlah: 100 },
  ];
  // The messages are written out instead of imported, so a change of wording in the constants
  // fails here.
  const TIDAK_VALID = 'Nominal pembayaran harus lebih dari 0';
  const MELEBIHI = 'Nominal melebihi sisa kasbon';

  it.each([
    ['zero', 0, undefined, TIDAK_VALID],
    ['negative', -5, undefined, TIDAK_VALID],
    ['not a number', 'abc', undefined, TIDAK_VALID],
    ['empty text', '', undefined, TIDAK_VALID],
    ['infinite', Infinity, undefined, TIDAK_VALID],
    ['absent', undefined, undefined, TIDAK_VALID],
    ['the whole remainder', 200, undefined, null],
    ['the remainder as text', '200', undefined, null],
    ['above the remainder', 200.01, undefined, MELEBIHI],
    ['an edit, old payment left out', 400, 'KB-00000001', null],
    ['an edit above what it may replace', 400.5, 'KB-00000001', MELEBIHI],
  ])('%s', (_case, jumlah, kodeBayarDikecualikan, message) => {
    expect(validateKasbonPayment({ grandTotal: 500, pembayaran, jumlah, kodeBayarDikecualikan })).toBe(message);
  });
});

describe('newKodeBayar', () => {
  it('gives KB- and eight upper-case hexadecimal digits, every digit in use', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = newKodeBayar();
      // The digits are collected without the prefix, whose K and hyphen would push the set above
      // 16. With 1,600 random digits, the chance that one of the sixteen never turns up is
      // negligible.
      expect(code).toMatch(/^KB-[0-9A-F]{8}$/);
      for (const c of code.slice(3)) seen.add(c);
    }
    expect(seen.size).toBe(16);
  });
});

describe('groupKasbon', () => {
  // `total` fills both amount fields, so a case that needs the fallback to `total` must set
  // `grand_total` to null through `extra`, which is spread last and wins.
  const sale = (id: number, nama: string | null, created_at: string | null, total: number, extra: Partial<KasbonSaleRow> = {}): KasbonSaleRow => ({
    id,
    nama_kasbon: nama,
    grand_total: total,
    total,
    metode_bayar: 'kasbon',
    created_at,
    ...extra,
  });

  it('makes one customer of names differing in case and spacing, named as typed on the newest sale', () => {
    const entries = groupKasbon(
      [sale(1, 'bu  siti', '2025-03-01 08:00:00', 10000), sale(2, '  Bu  SITI ', '2025-03-02 08:00:00', 5000.005)],
      [
        { transaksi_id: 1, jumlah: 4000 },
        { transaksi_id: 2, jumlah: 0.1 },
        { transaksi_id: 2, jumlah: 0.2 },
      ],
    );
    // The sums are rounded once at the end: 15000.005 becomes 15000.01, and 15000.005 - 4000.3 =
    // 10999.705 becomes 10999.71. The name loses its outer spaces but keeps the double space
    // inside.
    expect(entries).toEqual([{ nama: 'Bu  SITI', total: 15000.01, dibayar: 4000.3, sisa: 10999.71, jumlah_nota: 2, terakhir: '2025-03-02 08:00:00' }]);
  });

  it('leaves out empty names and other methods, keeps paid-up customers, takes the total when there is no grand total', () => {
    const entries = groupKasbon(
      [
        sale(1, '', '2025-03-05 08:00:00', 1000),
        sale(2, ' \t ', '2025-03-05 08:00:00', 1000),
        sale(3, null, '2025-03-05 08:00:00', 1000),
        sale(4, 'Andi', '2025-03-05 08:00:00', 1000, { metode_bayar: 'tunai' }),
        sale(5, 'Andi', '2025-03-01 08:00:00', 0, { grand_total: null, total: 2500 }),
        sale(6, 'Andi', null, 0, { grand_total: null, total: null }),
      ],
      [{ transaksi_id: 5, jumlah: 2500 }],
    );
    // The cash sale's later date does not count, and the sale without a date still adds to the
    // number of notas but cannot replace a known date.
    expect(entries).toEqual([{ nama: 'Andi', total: 2500, dibayar: 2500, sisa: 0, jumlah_nota: 2, terakhir: '2025-03-01 08:00:00' }]);
  });

  it('sorts latest first; equal times keep first appearance, and the sale met later names the customer', () => {
    const entries = groupKasbon(
      [
        sale(1, 'Citra', '2025-03-01 08:00:00', 100),
        sale(2, 'Budi', '2025-03-03 08:00:00', 100),
        sale(3, 'Ani', '2025-03-01 08:00:00', 100),
        sale(4, 'BUDI', '2025-03-03 08:00:00', 100),
        sale(5, 'Dewi', '2025-03-01 08:00:00', 100),
      ],
      [],
    );
    // BUDI leads with the newest date and takes its spelling from sale 4, as an equal time also
    // replaces the name. The other three tie and stay in input order.
    expect(entries.map((e) => e.nama)).toEqual(['BUDI', 'Citra', 'Ani', 'Dewi']);
  });
});

describe('allocatePayment', () => {
  const notas = [
    { kode_transaksi: 'A', sisa: 3000 },
    { kode_transaksi: 'B', sisa: 0 },
    { kode_transaksi: 'C', sisa: 2500.5 },
  ];
  // With 4000, A takes 3000, B owes nothing and gets no entry, and C receives the remaining 1000.
  it.each([
    [1000, [['A', 1000]]],
    [3000, [['A', 3000]]],
    [4000, [['A', 3000], ['C', 1000]]],
    [5500.5, [['A', 3000], ['C', 2500.5]]],
    [0, []],
  ])('%d goes to %j', (jumlah, parts) => {
    expect(allocatePayment(notas, jumlah).map((p) => [p.kode_transaksi, p.jumlah])).toEqual(parts);
  });
});
