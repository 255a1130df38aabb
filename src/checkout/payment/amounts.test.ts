/*
 * Checks the arithmetic of the payment screen as plain function calls, with no screen rendered.
 * Typed cash passes through cleanCash to become field text, and readCash, cashChange,
 * implausibleChange and canConfirm each work from that text. A second path starts at one shared
 * draft sale and turns it into the record to store and the input of the receipt. The draft's
 * totals come from the real cartTotals, while its amount due is a fixed set of numbers, so the
 * record tests do not depend on the charge rates.
 */
import { describe, expect, it } from 'vitest';
import { computeCharges } from '../../lib/charges';
import { cartTotals } from '../diskon/cartTotals';
import { addCash, amountDue, canConfirm, cashChange, cleanCash, groupCash, implausibleChange, proposeKode, readCash, receiptInput, saleInput, type ConfirmState, type SaleDraft } from './amounts';

describe('amount due', () => {
  // Tax is worked out on the item total alone, not on total plus service: 11% of 12345 is 1357.95,
  // stored as 1358, and 12345 + 1358 + 617 gives 14320. The 1050 row pins the rounding of a half:
  // 115.5 becomes 116.
  it.each([
    ['tax and service on', { tax: true, serviceCharge: true }, 12345, { grandTotal: 14320, ppn: 1358, service: 617 }],
    ['both off: the item total, never × 1.11', { tax: false, serviceCharge: false }, 12345, { grandTotal: 12345, ppn: 0, service: 0 }],
    ['tax only', { tax: true, serviceCharge: false }, 1050, { grandTotal: 1166, ppn: 116, service: 0 }],
  ])('from the cart as it is now, %s', (_label, flags, totalPrice, expected) => {
    expect(amountDue(totalPrice, (subtotal) => computeCharges(subtotal, flags))).toEqual(expected);
  });
});

describe('cash', () => {
  // The field is text, so each press has to read the number back before adding. Joining the
  // strings instead would turn 5000 and 5000 into "50005000".
  it('quick buttons add to the field; an empty field counts as 0', () => {
    expect(addCash(addCash('', 5000), 5000)).toBe('10000');
    expect(addCash('11655', 5000)).toBe('16655');
  });

  // Leading zeros go only while another digit follows, which is why "0050" becomes "50" but a lone
  // "0" survives. "3,0" is a whole amount and is reduced to "3", whereas "3,5" and "-5" stay as
  // typed so that readCash can still refuse them.
  it.each([
    ['Rp 12.000', '12000'],
    ['0050', '50'],
    ['0', '0'],
    ['3,0', '3'],
    ['abc', 'abc'],
    ['3,5', '3,5'],
    ['-5', '-5'],
  ])('the field keeps whole rupiah as digits, anything else as typed: %s → %s', (typed, kept) => expect(cleanCash(typed)).toBe(kept));

  it.each([
    ['', ''],
    ['0', '0'],
    ['500', '500'],
    ['70000', '70.000'],
    ['1250000', '1.250.000'],
  ])('the field shows %s grouped as %s, and reads back the same digits', (digits, shown) => {
    expect(groupCash(digits)).toBe(shown);
    // The field displays the grouped text and each edit passes through cleanCash again, so
    // grouping must lose nothing; the empty field must also come back empty and not as "0".
    expect(cleanCash(shown)).toBe(digits);
  });

  it('a digit typed into a grouped amount lands where it was typed', () => {
    expect(cleanCash('70.0005')).toBe('700005');
  });

  // The twenty nines are plain digits, so cleanCash lets them through and the size limit shows up
  // only when readCash runs.
  it.each([
    ['3,5', 'Tulis dalam rupiah bulat, tanpa koma'],
    ['abc', 'Angka tidak terbaca. Tulis ribuan dengan titik (3.500) dan desimal dengan koma (2,5)'],
    ['9'.repeat(20), 'Angka terlalu besar'],
  ])('cash %j is refused: %s', (typed, message) => {
    const kept = cleanCash(typed);
    expect(readCash(kept)).toEqual({ kind: 'bad', message });
    // A refused text gives no change at all, not a shortage. cashNumber would count it as 0 and
    // report 1000 missing, so cashChange looks at the reading first.
    expect(cashChange(kept, 1000)).toEqual({ kind: 'none' });
    expect(canConfirm({ metode: 'tunai', cash: kept, due: 1, nama: '', qrisReady: false, busy: false, lines: 1 })).toBe(false);
  });

  // Both limits are exclusive. 100000 for 10000 is exactly ten times the amount and passes with
  // 90000 change; 110000 gives exactly 100000 change, which the note limit allows, but is over ten
  // times the amount, so it is asked about. Cash that falls short gives null, since there is no
  // change to question.
  it.each([
    ['20000', 10000, null],
    ['100000', 10000, null],
    ['110000', 10000, 100000],
    ['200000', 10000, 190000],
    ['50000', 4000, 46000],
    ['40000', 4000, null],
    ['200008991001', 10000, 200008981001],
    ['5000', 10000, null],
  ])('cash %s for %i: ask about change %j', (cash, due, asked) => expect(implausibleChange(cash, due)).toBe(asked));

  it.each([
    ['', 10000, { kind: 'none' }],
    ['10000', 10000, { kind: 'change', amount: 0 }],
    ['8000', 10000, { kind: 'short', amount: 2000 }],
    ['20000', 14320, { kind: 'change', amount: 5680 }],
  ])('cash %s for %i gives %j', (cash, due, expected) => expect(cashChange(cash, due)).toEqual(expected));
});

describe('confirm button', () => {
  // The base state is itself refused, because its cash is empty. The busy and empty-cart rows
  // therefore add sufficient cash, leaving the flag under test as the sole reason for refusal.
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
  const cart = [
    { produk_id: 7, nama: 'Indomie', harga: 3500, qty: 3, gambar: '' },
    { produk_id: 9, nama: 'Teh', harga: 5000, qty: 1, gambar: 'data:image/png;base64,AA' },
  ];
  // The goods come to 3 × 3500 + 5000 = 15500, and with 1705 and 930 added the amount due is
  // 18135. Cash and name are both filled in on purpose, so each payment method can be seen to
  // ignore the field that does not concern it.
  const draft: SaleDraft = {
    cart,
    totals: cartTotals(cart, null),
    diskon: null,
    due: { grandTotal: 18135, ppn: 1705, service: 930 },
    metode: 'tunai',
    cash: '20000',
    nama: '  Bu   Rina ',
    kode: 'TRX-ABC123',
  };

  it('a cash sale: lines with subtotals, the charges, cash paid and change', () => {
    expect(saleInput(draft)).toEqual({
      items: [
        { produk_id: 7, nama: 'Indomie', harga: 3500, qty: 3, subtotal: 10500, diskon: 0 },
        { produk_id: 9, nama: 'Teh', harga: 5000, qty: 1, subtotal: 5000, diskon: 0 },
      ],
      total: 15500,
      diskon: 0,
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

  // The cash of 20000 is still in the draft but counts for none of these. Kasbon stores 0 paid and
  // a change of 0, where plain subtraction would give -18135; the others count as paid exactly.
  // Trimming the name leaves its inner spaces alone.
  it.each([
    ['kasbon', { uang_dibayar: 0, kembalian: 0, nama_kasbon: 'Bu   Rina' }],
    ['qris', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
    ['transfer', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
    ['kartu', { uang_dibayar: 18135, kembalian: 0, nama_kasbon: null }],
  ] as const)('a %s sale', (metode, expected) => {
    expect(saleInput({ ...draft, metode })).toMatchObject({ metode_bayar: metode, ...expected });
  });

  it('hands the receipt a copy of the lines and the stored code', () => {
    // The code passed as an argument wins over the draft's own, so the receipt can show a code
    // that differs from the proposed one.
    const input = receiptInput(draft, 'TRX-FFFFFF');
    expect(input).toEqual({
      cart: draft.cart.map((l) => ({ ...l, potongan: 0 })),
      grandTotal: 18135,
      ppn: 1705,
      service: 930,
      uangDibayar: 20000,
      metode: 'tunai',
      kode: 'TRX-FFFFFF',
    });
    // A credit sale names its customer and what they owe in all, this sale included.
    expect(receiptInput({ ...draft, metode: 'kasbon', nama: '  Bu Tini ' }, 'TRX-FFFFFF', 5000.5)).toMatchObject({
      uangDibayar: 0,
      namaKasbon: 'Bu Tini',
      sisaKasbon: 23135.5,
    });
    // Equal content is not enough here: the lines must be new objects, because the receipt
    // outlives the cart they came from.
    expect(input.cart![0]).not.toBe(draft.cart[0]);
  });

  it('stores the goods after their discounts, each line with its own and the sale with its', () => {
    // 10 % off the Indomie (1.050), then 10 % off the sale's 14.450 (1.445): 13.005 of goods.
    const withDiskon = [{ ...cart[0], diskon: { jenis: 'persen' as const, nilai: 10 } }, cart[1]];
    const nota = { jenis: 'persen' as const, nilai: 10 };
    // The totals have to be rebuilt with the same discount, since the amounts come from totals
    // while the receipt's label comes from diskon. The inherited due is left as it was and is not
    // checked here.
    const d: SaleDraft = { ...draft, cart: withDiskon, totals: cartTotals(withDiskon, nota), diskon: nota };
    expect(saleInput(d)).toMatchObject({
      items: [{ subtotal: 10500, diskon: 1050 }, { subtotal: 5000, diskon: 0 }],
      total: 13005,
      diskon: 1445,
    });
    expect(receiptInput(d, 'TRX-1')).toMatchObject({ cart: [{ potongan: 1050 }, { potongan: 0 }], diskonNota: 1445, diskonNotaLabel: 'Diskon 10%' });
  });

  it('proposes TRX- and six upper-case hexadecimal digits', () => {
    const codes = Array.from({ length: 50 }, proposeKode);
    for (const k of codes) expect(k).toMatch(/^TRX-[0-9A-F]{6}$/);
    // Codes are random, so a repeat among the fifty is possible though very unlikely with 16^6
    // combinations. The bound tolerates up to four repeats and still catches a generator that
    // keeps returning the same code.
    expect(new Set(codes).size).toBeGreaterThan(45);
  });
});
