import { describe, expect, it } from 'vitest';
import { addCash, amountDue, canConfirm, cashChange, cleanCash, groupCash, proposeKode, receiptInput, saleInput, type ConfirmState, type SaleDraft } from './amounts';

describe('amount due', () => {
  it.each([
    ['the summary total with its charges', { grandTotal: 14320, ppn: 1358, service_fee: 617 }, 12345, { grandTotal: 14320, ppn: 1358, service: 617 }],
    ['the plain total from the cart pane', { grandTotal: 12345 }, 12345, { grandTotal: 12345, ppn: 0, service: 0 }],
    ['no input: item total × 1.11, rounded', undefined, 12345, { grandTotal: 13703, ppn: 0, service: 0 }],
    ['a total of 0 counts as none', { grandTotal: 0 }, 1050, { grandTotal: 1166, ppn: 0, service: 0 }],
    ['unreadable input', 'rusak', 100, { grandTotal: 111, ppn: 0, service: 0 }],
  ])('%s', (_label, input, totalPrice, expected) => {
    expect(amountDue(input, totalPrice)).toEqual(expected);
  });
});

describe('cash', () => {
  it('quick buttons add to the field; an empty field counts as 0', () => {
    expect(addCash(addCash('', 5000), 5000)).toBe('10000');
    expect(addCash('11655', 5000)).toBe('16655');
  });

  it.each([
    ['Rp 12.000', '12000'],
    ['abc', ''],
    ['0050', '50'],
    ['0', '0'],
    ['-5', '5'],
  ])('the field keeps digits only: %s → %s', (typed, kept) => expect(cleanCash(typed)).toBe(kept));

  it.each([
    ['', ''],
    ['0', '0'],
    ['500', '500'],
    ['70000', '70.000'],
    ['1250000', '1.250.000'],
  ])('the field shows %s grouped as %s, and reads back the same digits', (digits, shown) => {
    expect(groupCash(digits)).toBe(shown);
    expect(cleanCash(shown)).toBe(digits);
  });

  it('a digit typed into a grouped amount lands where it was typed', () => {
    expect(cleanCash('70.0005')).toBe('700005');
    expect(cleanCash('9'.repeat(20))).toHaveLength(15);
  });

  it.each([
    ['', 10000, { kind: 'none' }],
    ['10000', 10000, { kind: 'change', amount: 0 }],
    ['8000', 10000, { kind: 'short', amount: 2000 }],
    ['20000', 14320, { kind: 'change', amount: 5680 }],
  ])('cash %s for %i gives %j', (cash, due, expected) => expect(cashChange(cash, due)).toEqual(expected));
});

describe('confirm button', () => {
  const base: ConfirmState = { metode: 'tunai', cash: '', due: 10000, nama: '', qrisReady: false, busy: false, lines: 1 };
  it.each<[string, Partial<ConfirmState>, boolean]>([
    ['cash empty', {}, false],
    ['cash exact', { cash: '10000' }, true],
    ['cash short', { cash: '8000' }, false],
    ['busy', { cash: '10000', busy: true }, false],
    ['nothing in the cart', { cash: '10000', lines: 0 }, false],
    ['QRIS without image', { metode: 'qris' }, false],
    ['QRIS ready', { metode: 'qris', qrisReady: true }, true],
    ['kasbon name of spaces', { metode: 'kasbon', nama: '   ' }, false],
    ['kasbon name', { metode: 'kasbon', nama: ' Budi ' }, true],
    ['transfer', { metode: 'transfer' }, true],
    ['card', { metode: 'kartu' }, true],
  ])('%s', (_label, change, enabled) => expect(canConfirm({ ...base, ...change })).toBe(enabled));
});

describe('what a sale stores', () => {
  const draft: SaleDraft = {
    cart: [
      { produk_id: 7, nama: 'Indomie', harga: 3500, qty: 3, gambar: '' },
      { produk_id: 9, nama: 'Teh', harga: 5000, qty: 1, gambar: 'data:image/png;base64,AA' },
    ],
    totalPrice: 15500,
    due: { grandTotal: 18135, ppn: 1705, service: 930 },
    metode: 'tunai',
    cash: '20000',
    nama: '  Bu   Rina ',
    kode: 'TRX-ABC123',
  };

  it('a cash sale: lines with subtotals, the charges, cash paid and change', () => {
    expect(saleInput(draft)).toEqual({
      items: [
        { produk_id: 7, nama: 'Indomie', harga: 3500, qty: 3, subtotal: 10500 },
        { produk_id: 9, nama: 'Teh', harga: 5000, qty: 1, subtotal: 5000 },
      ],
      total: 15500,
      grand_total: 18135,
      ppn: 1705,
      service_fee: 930,
      metode_bayar: 'tunai',
      nama_kasbon: null,
      uang_dibayar: 20000,
      kembalian: 1865,
      kode_transaksi: 'TRX-ABC123',
    });
  });

  it.each([
    ['kasbon', { uang_dibayar: 0, kembalian: 0, nama_kasbon: 'Bu   Rina' }],
    ['qris', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
    ['transfer', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
    ['kartu', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
  ] as const)('a %s sale', (metode, expected) => {
    expect(saleInput({ ...draft, metode })).toMatchObject({ metode_bayar: metode, ...expected });
  });

  it('hands the receipt a copy of the lines and the stored code', () => {
    const input = receiptInput({ ...draft, metode: 'kasbon' }, 'TRX-FFFFFF');
    expect(input).toEqual({ cart: draft.cart, grandTotal: 18135, ppn: 1705, service: 930, uangDibayar: 0, metode: 'kasbon', kode: 'TRX-FFFFFF' });
    expect(input.cart![0]).not.toBe(draft.cart[0]);
  });

  it('proposes TRX- and six upper-case hexadecimal digits', () => {
    const codes = Array.from({ length: 50 }, proposeKode);
    for (const k of codes) expect(k).toMatch(/^TRX-[0-9A-F]{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(45);
  });
});
