/*
 * Builds the HTML of a new sale's receipt and of a stored sale's reprint, then checks them as
 * plain strings, without a browser. One helper collects tag names the page does not write itself,
 * the other reads back the visible texts in document order, so an expectation can list exactly
 * what a customer would see. The fixtures are shared between tests, which spread them into
 * variants and leave the originals unchanged.
 */
import { describe, expect, it } from 'vitest';
import { resolveReceiptSale, type ReceiptStore } from './receipt';
import { escapeHtml, receiptHtml, reprintHtml, type ReprintDetail } from './receiptDocument';

/**
 * Tag names are compared in lower case, and the doctype keeps its "!" because the pattern in
 * `foreignTags` accepts one as first character. An element newly added to the page must be added
 * here too, or the tag checks fail.
 */
const OWN_TAGS = new Set(['!doctype', 'html', 'head', 'meta', 'title', 'style', 'body', 'div', 'span', 'hr']);
/** Every tag in the document is one the document itself writes. */
const foreignTags = (html: string) => [...html.matchAll(/<\/?([!a-z][a-z0-9]*)/gi)].map((m) => m[1].toLowerCase()).filter((t) => !OWN_TAGS.has(t));
/** The texts of the document, tags removed and entities read back. */
const texts = (html: string) =>
  [...html.replace(/<style>.*?<\/style>/, '').matchAll(/>([^<]+)</g)]
    .map((m) => m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));

/**
 * Markup in the name and address, "&" and double quotes in the phone number: a field placed
 * unescaped would show up as a foreign tag or a changed text. `receiptHtml` does not read the
 * three empty fields.
 */
const HOSTILE: ReceiptStore = {
  nama_toko: '<script>alert(1)</script>',
  alamat: '<img src=x onerror="alert(2)">',
  no_telp: '0812 & "WA"',
  header: '',
  footer: '',
  npwp: '',
};
/**
 * 2 x 2500 + 1 x 1000 = 6000, the grand total the tests pass in. The second name starts with a
 * closing div, which unescaped would end its own row early.
 */
const LINES = [
  { produk_id: 1, nama: 'Kopi "Kapal" & \'Api\'', harga: 2500, qty: 2, gambar: '' },
  { produk_id: 2, nama: '</div><iframe src=//x>', harga: 1000, qty: 1, gambar: '' },
];

describe('receipt print document', () => {
  it('escapes hostile store and product names and the code', () => {
    const sale = resolveReceiptSale({ cart: LINES, grandTotal: 6000, uangDibayar: 10000, kode: '<b>TRX</b>' });
    const html = receiptHtml(sale, HOSTILE, '5 Agu 2025 14.30');
    // Closing tags count as well, so an unescaped `</b>` would be listed here even without its
    // opening tag.
    expect(foreignTags(html)).toEqual([]);
    // Compared raw, since `texts` turns entities back into characters and would not show how the
    // title was written.
    expect(html).toContain('<title>Struk &lt;b&gt;TRX&lt;/b&gt;</title>');
    // The title comes first because it stands in the head; the style block is removed before the
    // texts are read. Kembali is 10000 - 6000 = 4000, and a sale given no method prints as Tunai.
    expect(texts(html)).toEqual([
      'Struk <b>TRX</b>',
      '<script>alert(1)</script>',
      '<img src=x onerror="alert(2)">',
      'No: <b>TRX</b>',
      'Tanggal: 5 Agu 2025 14.30',
      'Kopi "Kapal" & \'Api\' x2',
      'Rp 5.000',
      '</div><iframe src=//x> x1',
      'Rp 1.000',
      'Total',
      'Rp 6.000',
      'Bayar',
      'Rp 10.000',
      'Kembali',
      'Rp 4.000',
      'Metode',
      'Tunai',
      'Terima kasih atas pembelian Anda!',
      'Butuh bantuan? Hub: 0812 & "WA"',
    ]);
  });

  it('a credit sale has a Kasbon row instead of Bayar and Kembali, and no help line without a phone', () => {
    const sale = resolveReceiptSale({ cart: LINES, grandTotal: 6000, uangDibayar: 0, metode: 'kasbon', kode: 'TRX-1' });
    const t = texts(receiptHtml(sale, { ...HOSTILE, no_telp: '' }, ''));
    // Cutting from Total skips the shop and item lines. The first Kasbon is the label of the
    // amount row, the second the printed name of the method.
    expect(t.slice(t.indexOf('Total'))).toEqual(['Total', 'Rp 6.000', 'Kasbon', 'Rp 6.000', 'Metode', 'Kasbon', 'Terima kasih atas pembelian Anda!']);
  });

  it('a credit sale names its customer (escaped) and what they owe in all', () => {
    // The debt of 16000 differs from this sale's 6000, so a mix-up of the two amounts would be
    // noticed.
    const sale = resolveReceiptSale({ cart: LINES, grandTotal: 6000, uangDibayar: 0, metode: 'kasbon', kode: 'TRX-1', namaKasbon: 'Bu <Tini>', sisaKasbon: 16000 });
    const html = receiptHtml(sale, { ...HOSTILE, no_telp: '' }, '');
    expect(html).not.toContain('<Tini>');
    const t = texts(html);
    expect(t.slice(t.indexOf('Kasbon'), t.indexOf('Metode'))).toEqual(['Kasbon', 'Rp 6.000', 'Pelanggan', 'Bu <Tini>', 'Total kasbon', 'Rp 16.000']);
  });

  it('allows no scripts or outside content', () => {
    const html = receiptHtml(resolveReceiptSale({}), HOSTILE, '');
    // Inline styles need their exception because the page carries its CSS in a style element;
    // everything else falls under the 'none' default.
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
  });
});

describe('reprint document', () => {
  // The stored figures fit together as 12000 + 1320 tax = 13320, and 20000 - 13320 = 6680 change.
  // The zero service fee must leave no row.
  const DETAIL: ReprintDetail = {
    kode_transaksi: 'TRX-9F00AA',
    created_at: '2025-08-05 07:05:00',
    total: 12000,
    ppn: 1320,
    service_fee: 0,
    uang_dibayar: 20000,
    kembalian: 6680,
    metode_bayar: '',
    items: [{ nama: 'Gula <1kg>', qty: 2, subtotal: 12000 }],
  };

  it('heads with Sorvana, shows the stored total with the tax added on it, and reads an empty method as tunai', () => {
    const html = reprintHtml(DETAIL);
    expect(foreignTags(html)).toEqual([]);
    expect(texts(html)).toEqual([
      'Struk TRX-9F00AA',
      'Sorvana',
      'No: TRX-9F00AA',
      'Tanggal: 5 Agu 2025 07.05',
      'Gula <1kg> x2',
      'Rp 12.000',
      'Total',
      'Rp 12.000',
      'PPN',
      'Rp 1.320',
      'Bayar',
      'Rp 20.000',
      'Kembali',
      'Rp 6.680',
      'Metode',
      'Tunai',
      'Terima kasih atas pembelian Anda!',
    ]);
  });

  it('shows a discounted sale’s discounts above its stored total, which is the goods after them', () => {
    // 12.000 less Rp 1.200 on the line, less Rp 1.080 on the sale: 9.720.
    const html = reprintHtml({ ...DETAIL, total: 9720, diskon: 1080, items: [{ ...DETAIL.items[0], diskon: 1200 }] });
    const t = texts(html);
    // The item row keeps its subtotal of 12.000 from before the discount, and the slice ends
    // before the tax row.
    expect(t.slice(t.indexOf('Gula <1kg> x2'), t.indexOf('PPN'))).toEqual(['Gula <1kg> x2', 'Rp 12.000', 'Diskon', '-Rp 1.200', 'Diskon Transaksi', '-Rp 1.080', 'Total', 'Rp 9.720']);
  });

  it('a receipt of the sale just made carries its discounts too', () => {
    // 2 x 2500 = 5000, less 500 on the line = 4500, less 10% (450) on the sale = 4050.
    const sale = resolveReceiptSale({ cart: [{ ...LINES[0], potongan: 500, diskon: { jenis: 'nominal', nilai: 500 } }], diskonNota: 450, diskonNotaLabel: 'Diskon 10%', grandTotal: 4050 });
    const t = texts(receiptHtml(sale, HOSTILE, 'x'));
    expect(t).toEqual(expect.arrayContaining(['Diskon', '-Rp 500', 'Diskon 10%', '-Rp 450']));
  });
});

describe('escapeHtml', () => {
  // The first case depends on "&" being replaced before the others; replaced last, it would turn
  // `&lt;` into `&amp;lt;`. Null gives an empty text, not the word "null".
  it.each([
    ['<a href="x">&\'</a>', '&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;'],
    [null, ''],
    [12, '12'],
  ])('%j', (value, escaped) => expect(escapeHtml(value)).toBe(escaped));
});
