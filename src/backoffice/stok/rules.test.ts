/*
 * Pins down the pure rules behind the stock screen: summary figures, sorting and filtering,
 * badges, swipes, number reading, form checks and the barcode merge. Most cases are tables of
 * input and expected result, built with a small product factory that fills in what a case does not
 * care about. Lists are compared by name, so the order is what counts. The form tests follow the
 * same path as the screen, from product to texts, then to a problem or to the input that is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  addFormProblem,
  createInput,
  editFormOf,
  editFormProblem,
  emptyAddForm,
  lookupNotice,
  mergeLookup,
  parseNumber,
  sortProducts,
  stokBadge,
  summarize,
  swipeAction,
  updateInput,
  visibleProducts,
  type StokProduk,
} from './rules';

/**
 * Gives each product its own id. The tables are built while the file loads, so ids depend on that
 * order and no test should expect a certain one.
 */
let nextId = 1;
/**
 * The stock may be a text, although the type says number, to try out data that is not a number.
 * The default minimum of 5 decides which cases run low.
 */
function p(nama: string, stok: number | string, stok_minimum = 5, kategori_id: number | null = null): StokProduk {
  return { id: nextId++, nama, stok: stok as number, stok_minimum, kategori_id, barcode: null, harga_beli: 0, harga_jual: 1000, satuan: 'pcs', gambar: null };
}
const names = (list: StokProduk[]) => list.map((x) => x.nama);
/**
 * The expected sum for a list that has pieces only.
 */
const pcs = (jumlah: number) => [{ satuan: 'pcs', jumlah }];

describe('summary figures', () => {
  it.each([
    ['no products', [], { totalProduk: 0, totalStok: [], menipis: 0, tanpaStok: 0 }],
    ['0 counts as without stock, not as running low', [p('a', 0)], { totalProduk: 1, totalStok: pcs(0), menipis: 0, tanpaStok: 1 }],
    ['negative stock is without stock and lowers the sum', [p('a', -2), p('b', 10)], { totalProduk: 2, totalStok: pcs(8), menipis: 0, tanpaStok: 1 }],
    ['at the minimum runs low, one above does not', [p('a', 5), p('b', 6), p('c', 1)], { totalProduk: 3, totalStok: pcs(12), menipis: 2, tanpaStok: 0 }],
    ['a stock that is not a number counts as 0', [p('a', 'x'), p('b', 3)], { totalProduk: 2, totalStok: pcs(3), menipis: 1, tanpaStok: 1 }],
    [
      'kilograms are never added to pieces',
      [p('a', 10), { ...p('beras', 12.5), satuan: 'kg' }, p('b', 4), { ...p('gula', 0.25), satuan: 'kg' }, { ...p('air', 3), satuan: 'liter' }],
      { totalProduk: 5, totalStok: [{ satuan: 'pcs', jumlah: 14 }, { satuan: 'kg', jumlah: 12.75 }, { satuan: 'liter', jumlah: 3 }], menipis: 3, tanpaStok: 0 },
    ],
  ])('%s', (_label, list, expected) => {
    // In the mixed case pieces give 10 + 4 = 14 and kilograms 12.5 + 0.25 = 12.75, with the units
    // in the order they first appear. Running low are b with 4, gula with 0.25 and air with 3,
    // each at or below 5, whatever its unit.
    expect(summarize(list)).toEqual(expected);
  });
});

describe('sort orders', () => {
  // With a minimum of 5, stock 1 and 3 run low and come first. Then -4 and 10 follow in rising
  // order, and the two zeros close the list in the order they were loaded. A negative stock is
  // thus not grouped with 0 here, although the figures count both as without stock.
  it('menipis: running low first, then the rest including negative, then 0; stock ascending within', () => {
    const list = [p('nol', 0), p('tiga', 3), p('sepuluh', 10), p('satu', 1), p('minus', -4), p('nol2', 0)];
    expect(names(sortProducts(list, 'menipis'))).toEqual(['satu', 'tiga', 'minus', 'sepuluh', 'nol', 'nol2']);
  });

  // 'apel', 'Ápel' and 'Apel' are equal to the comparison, so they come out exactly as loaded,
  // ahead of 'Kopi'. This needs a stable sort without a tie-break on the exact spelling.
  it('habis: stock 0 first, each group by name; case- and accent-equal names keep their loaded order', () => {
    const list = [p('Teh', 4), p('apel', 0), p('Kopi', 0), p('Ápel', 0), p('Apel', 0), p('beras', 2)];
    expect(names(sortProducts(list, 'habis'))).toEqual(['apel', 'Ápel', 'Apel', 'Kopi', 'beras', 'Teh']);
  });

  it.each([
    ['az', ['anggur', 'Bawang', 'cabai', 'Élan']],
    ['za', ['Élan', 'cabai', 'Bawang', 'anggur']],
    ['bogus', ['anggur', 'Bawang', 'cabai', 'Élan']],
  ])('%s orders names by Indonesian collation, ignoring case and accents', (key, expected) => {
    // 'bogus' gives the same result as 'az': an unknown sort key falls back to name order and does
    // not fail.
    const list = [p('cabai', 1), p('Élan', 1), p('Bawang', 1), p('anggur', 1)];
    expect(names(sortProducts(list, key))).toEqual(expected);
  });

  // 'x' counts as 0 and so lands between the twos and -1; a and d, both 2, stay in loaded order.
  it('stokDesc: most stock first, a non-number as 0, ties in loaded order', () => {
    const list = [p('a', 2), p('b', 'x'), p('c', 9), p('d', 2), p('e', -1)];
    expect(names(sortProducts(list, 'stokDesc'))).toEqual(['c', 'a', 'd', 'b', 'e']);
  });

  it('filters by category and lower-case name before sorting, without changing the loaded list', () => {
    const list = [p('Kopi Susu', 1, 5, 2), p('Teh Kopi', 1, 5, 3), p('kopi hitam', 1, 5, 2), p('Gula', 1, 5, 2)];
    const before = names(list);
    // Category 2 leaves three products and 'KOPI' drops Gula. 'Teh Kopi' matches the text but
    // belongs to category 3.
    expect(names(visibleProducts(list, 2, 'KOPI', 'za'))).toEqual(['Kopi Susu', 'kopi hitam']);
    // Category 0 filters nothing, so 'Teh Kopi' is back.
    expect(names(visibleProducts(list, 0, 'kopi', 'az'))).toEqual(['kopi hitam', 'Kopi Susu', 'Teh Kopi']);
    // Would fail if sorting worked on the given array, which is the loaded list the screen still
    // holds.
    expect(names(list)).toEqual(before);
  });
});

it.each([
  [0, 5, 'habis', '0'],
  [-3, 5, 'habis', '-3'], // below 0 counts as out of stock, as the figures count it
  [5, 5, 'menipis', '5'],
  [6, 5, 'aman', 'Stok: 6'],
  [2.5, 0.5, 'aman', 'Stok: 2,5'],
  [1250, 5, 'aman', 'Stok: 1.250'],
])('stock %d with minimum %d has the %s badge "%s"', (stok, min, tone, label) => {
  // Only the 'aman' badge carries the word "Stok: "; the other two show the bare number. A stock
  // equal to the minimum is already 'menipis', and numbers are written with a decimal comma and
  // dots for thousands.
  expect(stokBadge({ stok, stok_minimum: min })).toEqual({ tone, label });
});

it.each([
  [-41, 'reveal'],
  [-40, null],
  [40, null],
  [41, 'close'],
  [0, null],
])('a horizontal move of %i points: %s', (dx, action) => {
  // The limit itself does not count: exactly 40 points either way does nothing, 41 does.
  expect(swipeAction(dx)).toBe(action);
});

it.each([
  ['3500', 3500],
  ['3.500', 3500],
  ['3,500', 3.5],
  ['0,375', 0.375],
  ['Rp 12.500', 12500],
  ['1.250.000', 1250000],
  ['3.500,50', 3500.5],
  ['2,5', 2.5],
  ['0.75', NaN],
  ['-2', -2],
  [' 15 ', 15],
  ['', NaN],
  ['abc', NaN],
  ['1.2.3', NaN],
  ['12a', NaN],
])('parseNumber(%j) is %d', (text, expected) => {
  // A dot only separates groups of three digits and the comma starts the decimals: '3.500' is
  // 3500, '3,500' is 3.5, and '0.75' is unreadable. toBe treats NaN as equal to itself, so the
  // unreadable cases can be compared directly.
  expect(parseNumber(text)).toBe(expected);
});

describe('form conversions', () => {
  it('the add form: numbers from typed texts, defaults for empty ones, minimum 0 as 5, the placeholder for no picture', () => {
    // Contains a stock that cannot be read and a minimum of 0. createInput does not refuse them:
    // the stock becomes 0 and the minimum 5. Refusing bad texts is the work of addFormProblem.
    const form = { ...emptyAddForm(), nama: 'Kopi', harga_jual: '3.500', harga_beli: '', stok: 'x', stok_minimum: '0' };
    expect(createInput(form, '/placeholder/x')).toEqual({
      nama: 'Kopi',
      kategori_id: 0,
      barcode: '',
      harga_beli: 0,
      harga_jual: 3500,
      stok: 0,
      satuan: 'pcs',
      stok_minimum: 5,
      gambar: '/placeholder/x',
    });
    // A picture that was picked wins over the placeholder.
    expect(createInput({ ...form, gambar: 'data:image/jpeg;base64,AA' }, '/placeholder/x').gambar).toBe('data:image/jpeg;base64,AA');
  });

  it('defaults to category 2 only when the shop has it', () => {
    // Without category 2 in the list the form starts at 0, so it never points to a category the
    // shop lacks.
    expect(emptyAddForm([{ id: 1, nama: 'A' }, { id: 2, nama: 'B' }]).kategori_id).toBe(2);
    expect(emptyAddForm([{ id: 1, nama: 'A' }]).kategori_id).toBe(0);
  });

  it.each([
    [{ nama: '', harga_jual: '1000' }, 'Nama produk wajib diisi'],
    [{ nama: '   ', harga_jual: '1000' }, 'Nama produk wajib diisi'],
    [{ nama: 'Teh', harga_jual: '' }, 'Harga jual wajib diisi'],
    [{ nama: 'Teh', harga_jual: 'seribu' }, 'Harga jual harus berupa angka'],
    [{ nama: 'Teh', harga_jual: '3.500' }, null],
    // the comma is the decimal comma: "3,500" is three and a half rupiah, no price
    [{ nama: 'Teh', harga_jual: '3,500' }, 'Harga jual: Tulis dalam rupiah bulat, tanpa koma'],
    [{ nama: 'Teh', harga_jual: '3500', stok: '2.5' }, 'Stok harus berupa angka'],
    [{ nama: 'Beras', harga_jual: '12.000', stok: '0,375' }, null],
    // what the server would refuse is refused by the form
    [{ nama: 'x'.repeat(201), harga_jual: '1' }, 'Nama produk paling panjang 200 karakter'],
    [{ nama: 'Beras', harga_jual: '1', stok: '2,5' }, null],
    [{ nama: 'Beras', harga_jual: '1', stok: '-1' }, 'Stok tidak boleh kurang dari 0'],
    [{ nama: 'Beras', harga_jual: '1', stok: '1,2345' }, 'Stok paling banyak 3 angka di belakang koma'],
    [{ nama: 'Beras', harga_jual: '1', stok: 'dua' }, 'Stok harus berupa angka'],
    [{ nama: 'Beras', harga_jual: '1', barcode: '8'.repeat(101) }, 'Barcode paling panjang 100 karakter'],
  ])('add form %j: %s', (fields, problem) => {
    // Each case changes a few fields of an empty form, and null means it can be saved. Note the
    // pair '2.5' and '2,5': the first is not a number, the second is two and a half.
    expect(addFormProblem({ ...emptyAddForm(), ...fields })).toBe(problem);
  });

  it('the edit form sends the picture only when it changed, an empty minimum as 5 and empty prices as 0', () => {
    // Starts from nulls to show that the form holds none: no barcode becomes empty text and no
    // category becomes 0.
    const before = editFormOf({ ...p('Teh', 10), gambar: 'data:image/png;base64,AA', barcode: null, kategori_id: null });
    expect(before).toMatchObject({ barcode: '', kategori_id: 0, stok: '10', gambar: 'data:image/png;base64,AA' });
    const changes = updateInput({ ...before, harga_jual: '', stok: '4', stok_minimum: '' }, before);
    // gambar is absent since it equals the one in before, while the other fields are sent whether
    // changed or not, such as the untouched name.
    expect(changes).toEqual({ nama: 'Teh', kategori_id: 0, barcode: '', harga_beli: 0, harga_jual: 0, stok: 4, stok_minimum: 5 });
    expect(updateInput({ ...before, gambar: 'data:image/jpeg;base64,BB' }, before).gambar).toBe('data:image/jpeg;base64,BB');
  });

  it('the edit form reads a measured stock back with a decimal comma, and refuses a negative one', () => {
    // Stored 2.125 is shown as '2,125' and read back as 2.125. With a decimal point in the text,
    // an untouched form could not be read again.
    const form = editFormOf({ ...p('Beras', 2.125), stok_minimum: 0.5 });
    expect(form).toMatchObject({ stok: '2,125', stok_minimum: '0,5' });
    expect(updateInput(form, form)).toMatchObject({ stok: 2.125, stok_minimum: 0.5 });
    // Called without the form at opening, so every field is judged on its own.
    expect(editFormProblem(form)).toBeNull();
    expect(editFormProblem({ ...form, stok: '-3' })).toBe('Stok tidak boleh kurang dari 0');
    // a stock an older version let below 0 does not block an edit of the price
    const legacy = editFormOf({ ...p('Beras', -3) });
    // Passing the opening form makes the difference: '-3' is the same in both, so it is let
    // through. The same text typed over another stock is refused, as above.
    expect(editFormProblem({ ...legacy, harga_jual: '5000' }, legacy)).toBeNull();
  });
});

describe('merging a barcode lookup into the add form', () => {
  // A form with a typed name and an older barcode, to see which of the two a lookup may replace.
  const typed = { ...emptyAddForm(), nama: 'Kopi Saya', barcode: '899' };
  it.each([
    ['a typed name stays; barcode and the empty picture are filled', typed, { nama: 'Kopi ABC', gambar: 'https://img/a.jpg' }, { nama: 'Kopi Saya', barcode: '8991', gambar: 'https://img/a.jpg' }, 'Ditemukan: Kopi ABC'],
    ['an empty name takes the found one; a picked picture stays', { ...emptyAddForm(), gambar: 'data:image/png;base64,AA' }, { nama: 'Kopi ABC', gambar: 'https://img/a.jpg' }, { nama: 'Kopi ABC', barcode: '8991', gambar: 'data:image/png;base64,AA' }, 'Ditemukan: Kopi ABC'],
    ['a picture without a name', emptyAddForm(), { nama: '', gambar: 'https://img/a.jpg' }, { nama: '', barcode: '8991', gambar: 'https://img/a.jpg' }, 'Ditemukan: Produk'],
    ['an empty result leaves the form alone', typed, { nama: '', gambar: '' }, typed, 'Tidak ditemukan di database online (bisa diisi manual)'],
    ['nothing found leaves the form alone', typed, null, typed, 'Tidak ditemukan di database online (bisa diisi manual)'],
  ])('%s', (_label, form, found, expected, message) => {
    // The merge fills only an empty name or picture, but the barcode looked up replaces 899 once
    // something was found. toMatchObject checks just the fields each case names.
    expect(mergeLookup(form, '8991', found)).toMatchObject(expected);
    // The notice depends on the lookup result alone, not on the form: it names the found product
    // even where the typed name was kept, and says 'Produk' when only a picture came back.
    expect(lookupNotice(found)).toBe(message);
  });
});
