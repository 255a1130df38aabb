/*
 * Checks what a receipt says, on screen and on paper, from raw navigation input to finished text.
 * Screen cases send that input through resolveReceiptSale, salePreviewInput and
 * receiptPreviewRows, then flatten the rows to strings so a whole layout can be compared at a
 * glance. Paper cases turn the same resolved sale into a print record and, once, into printer
 * bytes. The remaining cases cover the store texts with their fallbacks, the date format and the
 * generated code. The fixtures are shared and not modified, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackKode,
  loadReceiptStore,
  receiptPreviewRows,
  receiptPrintRecord,
  receiptStore,
  receiptTanggal,
  receiptTitle,
  resolveReceiptSale,
  salePreviewInput,
  type ReceiptRow,
  type ReceiptStore,
} from './receipt';
import { buildReceiptBytes } from './escpos';

/** One text per row: "---" for a rule, "left | right" for a pair, a line's text with its marks. */
const show = (rows: ReceiptRow[]) =>
  rows.map((r) =>
    r.kind === 'rule'
      ? '---'
      : r.kind === 'pair'
        ? `${r.indent ? '  ' : ''}${r.left} | ${r.right}${r.bold ? ' [b]' : ''}`
        : `${r.align === 'center' ? '^' : ''}${r.text}${r.bold ? ' [b]' : ''}${r.faded ? ' [f]' : ''}`,
  );

/**
 * Has every optional text filled, so a receipt made with it shows all the conditional rows.
 */
const STORE: ReceiptStore = {
  nama_toko: 'Warung Bu Siti',
  alamat: 'Jl. Melati 3',
  no_telp: '0812-3456',
  header: 'Buka 07.00-21.00',
  footer: 'Barang tidak dapat ditukar.',
  npwp: '01.234.567.8-901.000',
};
/**
 * Keeps the name and address but blanks the texts whose rows are conditional.
 */
const BARE: ReceiptStore = { ...STORE, no_telp: '', header: '', footer: '', npwp: '' };
/**
 * 2 × 3.500 + 1 × 5.000 = 12.000, the item total behind the expected amounts below.
 */
const LINES = [
  { produk_id: 1, nama: 'Indomie Goreng', harga: 3500, qty: 2, gambar: '' },
  { produk_id: 2, nama: 'Teh Botol', harga: 5000, qty: 1, gambar: '' },
];

/**
 * The date is passed in as fixed text, so the expected rows do not depend on the clock or time
 * zone.
 */
const rowsFor = (input: unknown, store = BARE) =>
  show(receiptPreviewRows(salePreviewInput(resolveReceiptSale(input), store, '5 Agu 2025 14.30')));

describe('receipt preview rows', () => {
  it('lays out a cash sale with every store text set', () => {
    const input = { cart: LINES, grandTotal: 12000, uangDibayar: 20000, metode: 'tunai', kode: 'TRX-0A1B2C' };
    expect(rowsFor(input, STORE)).toEqual([
      '^Warung Bu Siti [b]',
      '^Jl. Melati 3',
      '^Buka 07.00-21.00',
      '---',
      'No | TRX-0A1B2C',
      'Tanggal | 5 Agu 2025 14.30',
      '---',
      'Indomie Goreng',
      '  2 x Rp 3.500 | Rp 7.000',
      'Teh Botol',
      '  1 x Rp 5.000 | Rp 5.000',
      '---',
      'Subtotal | Rp 12.000',
      'TOTAL | Rp 12.000 [b]',
      'Bayar (Tunai) | Rp 20.000',
      'Kembalian | Rp 8.000',
      '---',
      '^NPWP: 01.234.567.8-901.000',
      '---',
      '^Barang tidak dapat ditukar.',
      '^Butuh bantuan? Hub: 0812-3456',
      '^*** Terima kasih *** [f]',
    ]);
  });

  // Narrows a receipt to its money rows. The pattern is case-sensitive, so "Total kasbon" needs
  // its own alternative beside "TOTAL".
  const PAYMENT = (rows: string[]) => rows.filter((r) => /^(Bayar|Kembalian|Kasbon|TOTAL|Subtotal|PPN|Service|Pelanggan|Total kasbon)/.test(r));
  // The transfer and ewallet cases leave out `uangDibayar`, which then falls back to the grand
  // total and gives change of 0. Paying 15.000 on 14.520 gives 480, while 10.000 on 12.000 would
  // give -2.000 and is held at 0.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a credit sale', { cart: LINES, grandTotal: 12000, uangDibayar: 0, metode: 'kasbon' }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Kasbon (belum dibayar) | Rp 12.000']],
    [
      'a credit sale naming its customer and what they owe in all',
      { cart: LINES, grandTotal: 12000, uangDibayar: 0, metode: 'kasbon', namaKasbon: 'Bu Tini', sisaKasbon: 47000 },
      ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Kasbon (belum dibayar) | Rp 12.000', 'Pelanggan | Bu Tini', 'Total kasbon | Rp 47.000 [b]'],
    ],
    ['a QRIS sale', { cart: LINES, grandTotal: 12000, uangDibayar: 12000, metode: 'qris' }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Bayar (QRIS) | Rp 12.000', 'Kembalian | Rp 0']],
    ['a transfer sale', { cart: LINES, grandTotal: 12000, metode: 'transfer' }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Bayar (Transfer) | Rp 12.000', 'Kembalian | Rp 0']],
    ['a card sale', { cart: LINES, grandTotal: 12000, uangDibayar: 12000, metode: 'kartu' }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Bayar (Kartu) | Rp 12.000', 'Kembalian | Rp 0']],
    ['an unknown method', { cart: LINES, grandTotal: 12000, metode: 'ewallet' }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Bayar (QRIS) | Rp 12.000', 'Kembalian | Rp 0']],
    [
      'tax and service on',
      { cart: LINES, grandTotal: 14520, ppn: 1320, service: 600, uangDibayar: 15000, metode: 'tunai' },
      ['Subtotal | Rp 12.000', 'PPN 11% | Rp 1.320', 'Service 5% | Rp 600', 'TOTAL | Rp 14.520 [b]', 'Bayar (Tunai) | Rp 15.000', 'Kembalian | Rp 480'],
    ],
    ['paid less than due', { cart: LINES, grandTotal: 12000, uangDibayar: 10000 }, ['Subtotal | Rp 12.000', 'TOTAL | Rp 12.000 [b]', 'Bayar (Tunai) | Rp 10.000', 'Kembalian | Rp 0']],
  ])('%s', (_label, input, expected) => {
    expect(PAYMENT(rowsFor(input))).toEqual(expected);
  });

  it('without navigation input: a fallback code, no items and a total of 0', () => {
    const sale = resolveReceiptSale(undefined);
    expect(receiptTitle(sale.metode)).toBe('Pembayaran Berhasil!');
    // The last three digits are random, so the code is matched by shape. The `rowsFor` call below
    // resolves the input again and may draw another code.
    expect(sale.kode).toMatch(/^INV-\d{8}-\d{3}$/);
    const rows = rowsFor(undefined);
    expect(rows).toContain('^— Belum ada item — [f]');
    expect(rows).toContain('TOTAL | Rp 0 [b]');
  });

  it('shows the header, NPWP, footer and help line only when the store has them', () => {
    const rows = rowsFor({ cart: LINES, grandTotal: 12000 }, BARE);
    expect(rows.filter((r) => /Buka|NPWP|ditukar|Butuh bantuan/.test(r))).toEqual([]);
    // The three rules left follow the heading, the date and the items. NPWP and footer would each
    // bring one more, making the five seen in the full layout above.
    expect(rows.filter((r) => r === '---')).toHaveLength(3);
  });

  it('fills the preview defaults and adds the charges when the grand total is 0', () => {
    // With `grandTotal` missing it reads as 0, so the total is computed: 12.000 + 1.320 = 13.320.
    const rows = show(receiptPreviewRows({ total: 12000, ppn: 1320 }));
    expect(rows.slice(0, 2)).toEqual(['^Sorvana [b]', '^Jl. Contoh No. 1']);
    expect(rows).toContain('No | INV-000000');
    expect(rows).toContain('TOTAL | Rp 13.320 [b]');
    // Defaults replace missing values, not empty ones: an empty name still yields a blank bold
    // row, whereas an empty address yields no row.
    expect(show(receiptPreviewRows({ storeName: '', storeAddress: '' }))[0]).toBe('^ [b]');
  });

  it('titles a credit sale as saved credit', () => {
    expect([receiptTitle('kasbon'), receiptTitle('tunai'), receiptTitle('qris')]).toEqual([
      'Kasbon Tersimpan!',
      'Pembayaran Berhasil!',
      'Pembayaran Berhasil!',
    ]);
  });
});

describe('a discounted sale on the receipt', () => {
  // 10 % off the Indomie (700), then 10 % off the sale's 11.300 (1.130); PPN 11 % of 10.170.
  const input = {
    cart: [{ ...LINES[0], diskon: { jenis: 'persen', nilai: 10 }, potongan: 700 }, { ...LINES[1], potongan: 0 }],
    diskonNota: 1130,
    diskonNotaLabel: 'Diskon 10%',
    grandTotal: 11289,
    ppn: 1119,
    uangDibayar: 20000,
    kode: 'TRX-D1',
  };

  it('shows each discount where it was given and adds up to what was paid', () => {
    // `arrayContaining` checks presence, not order or extra rows. The two "Diskon 10%" rows
    // differ: the indented one is the item's discount, the other the whole sale's. The sum is
    // 12.000 - 700 - 1.130 + 1.119 = 11.289.
    expect(rowsFor(input)).toEqual(
      expect.arrayContaining(['  2 x Rp 3.500 | Rp 7.000', '  Diskon 10% | -Rp 700', 'Subtotal | Rp 12.000', 'Diskon Barang | -Rp 700', 'Diskon 10% | -Rp 1.130', 'PPN 11% | Rp 1.119', 'TOTAL | Rp 11.289 [b]']),
    );
  });

  it('prints them on the thermal printer too', () => {
    const record = receiptPrintRecord(resolveReceiptSale(input), STORE, 'x');
    // `total` stays at the 12.000 before discounts, with the reductions carried separately in each
    // item's `diskon` and the record's own.
    expect(record).toMatchObject({ items: [{ subtotal: 7000, diskon: 700 }, { subtotal: 5000 }], total: 12000, diskon: 1130 });
    // The decoded bytes may hold printer control codes around the text, so a fragment is searched
    // for. Its line breaks also pin the four rows as adjacent and in this order.
    expect(new TextDecoder().decode(buildReceiptBytes(record))).toContain('Total: Rp 12.000\nDiskon barang: -Rp 700\nDiskon: -Rp 1.130\nPPN: Rp 1.119\n');
  });
});

describe('receipt print record', () => {
  it('carries the item total, the charges, the payment and a fixed thank-you', () => {
    const sale = resolveReceiptSale({ cart: LINES, grandTotal: 14520, ppn: 1320, service: 600, uangDibayar: 15000, kode: 'TRX-1' });
    // An exact comparison, so it also proves what is left out: no `diskon` keys when the discounts
    // are 0, and no credit fields for a cash sale. The footer is the fixed thank-you even though
    // STORE has a footer of its own.
    expect(receiptPrintRecord(sale, STORE, '5 Agu 2025 14.30')).toEqual({
      toko: { nama_toko: 'Warung Bu Siti', alamat: 'Jl. Melati 3', no_telp: '0812-3456' },
      kode_transaksi: 'TRX-1',
      waktu: '5 Agu 2025 14.30',
      items: [
        { nama: 'Indomie Goreng', qty: 2, subtotal: 7000 },
        { nama: 'Teh Botol', qty: 1, subtotal: 5000 },
      ],
      total: 12000,
      ppn: 1320,
      service_fee: 600,
      uang_dibayar: 15000,
      kembalian: 480,
      footer: 'Terima kasih!',
    });
  });
});

describe('store texts', () => {
  // Written out here instead of using the exported FALLBACK_STORE, so a change to that constant
  // makes these cases fail.
  const FALLBACK = { nama_toko: 'Sorvana', alamat: '', no_telp: '', header: '', footer: '', npwp: '' };
  // Settings may arrive as an object or as JSON text. Broken JSON costs just the header, footer
  // and NPWP, and the store name survives; an answer that is not an object at all gives the full
  // fallback. A null address becomes ''.
  it.each<[string, unknown, Partial<ReceiptStore>]>([
    [
      'a getToko answer',
      { toko: { nama_toko: 'Toko A', alamat: 'Jl. B', no_telp: '08', pengaturan: { struk_header: 'H', struk_footer: 'F', struk_npwp: 'N' } }, kategori: [] },
      { nama_toko: 'Toko A', alamat: 'Jl. B', no_telp: '08', header: 'H', footer: 'F', npwp: 'N' },
    ],
    ['a store row with settings as JSON text', { nama_toko: 'Toko A', alamat: null, pengaturan: '{"struk_npwp":"N"}' }, { ...FALLBACK, nama_toko: 'Toko A', npwp: 'N' }],
    ['settings that are not JSON', { nama_toko: 'Toko A', pengaturan: '{oops' }, { ...FALLBACK, nama_toko: 'Toko A' }],
    ['an empty store name', { toko: { nama_toko: '' } }, FALLBACK],
    ['no record', null, FALLBACK],
    ['a text', 'rusak', FALLBACK],
  ])('%s', (_label, answer, expected) => expect(receiptStore(answer)).toEqual(expected));

  it('a store record that cannot be read leaves "Sorvana" and no address', async () => {
    // The rejection must not escape, so a receipt can still be shown when the store cannot be
    // read.
    expect(await loadReceiptStore(() => Promise.reject(new Error('no such table: toko')))).toEqual(FALLBACK);
  });
});

describe('receipt date', () => {
  it('is the local date and 24-hour time', () => {
    // Months count from 0, so 7 is August. The date is built from local parts and read back
    // locally, so the result holds in any time zone; the 9 seconds are dropped.
    expect(receiptTanggal(new Date(2025, 7, 5, 7, 5, 9))).toBe('5 Agu 2025 07.05');
  });
});

describe('fallback code', () => {
  it('uses the universal-time date and three digits from 100 to 999', () => {
    // At 23:30 universal time it is already 5 August in zones such as UTC+7, so on a machine set
    // there a code built from the local date would read 20250805 and fail.
    const now = new Date(Date.UTC(2025, 7, 4, 23, 30));
    const codes = Array.from({ length: 300 }, () => fallbackKode(now));
    for (const code of codes) {
      expect(code).toMatch(/^INV-20250804-\d{3}$/);
      const n = Number(code.slice(-3));
      expect(n >= 100 && n <= 999).toBe(true);
    }
    // 300 draws from 900 values should give about 255 distinct codes. The bound of 100 is far
    // below that, so chance will not fail it, but a constant or badly skewed source would.
    expect(new Set(codes).size).toBeGreaterThan(100);
  });
});
