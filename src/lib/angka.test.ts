/*
 * Pins down how number text in the id-ID style, with dots for thousands and a comma for decimals,
 * is read, echoed and regrouped. `readAngka` answers with a tagged result (ok, empty or bad with a
 * message), which `echoAngka` turns into a line for the user, while `parseAngka` reduces it to a
 * plain number or NaN. Round trips then check that written numbers read back unchanged. The last
 * table feeds single edits to `groupAsTyped` and compares both the text and the caret.
 */
import { describe, expect, it } from 'vitest';
import { ANGKA_BULAT, ANGKA_NEGATIF, ANGKA_TIDAK_TERBACA, angkaText, echoAngka, groupAsTyped, parseAngka, readAngka, type ReadOptions } from './angka';

describe('numbers as id-ID writes them', () => {
  it.each<[string, number]>([
    ['3.500', 3500],
    ['3500', 3500],
    ['3,5', 3.5],
    ['0,375', 0.375],
    ['1,250', 1.25],
    ['1.250,5', 1250.5],
    ['1.250.000', 1250000],
    ['Rp 12.000', 12000],
    ['rp.5.000', 5000],
    [' 2 500 ', 2500],
    [',5', 0.5],
    ['3,', 3],
    ['007', 7],
    ['0', 0],
    ['12.000,00', 12000],
  ])('%j reads %d', (text, value) => {
    expect(readAngka(text)).toEqual({ kind: 'ok', value });
  });

  // A dot is accepted only as a thousands separator, so '2.5' is refused, not guessed to be 2.5 or
  // 25. '0.375' is refused too, although three digits follow its dot. With no options, three
  // decimals are the limit and a minus sign is not allowed.
  it.each<[string, ReadOptions, string]>([
    ['2.5', {}, ANGKA_TIDAK_TERBACA],
    ['1.25', {}, ANGKA_TIDAK_TERBACA],
    ['12.34.567', {}, ANGKA_TIDAK_TERBACA],
    ['0.375', {}, ANGKA_TIDAK_TERBACA],
    ['3.500.', {}, ANGKA_TIDAK_TERBACA],
    ['1,2,3', {}, ANGKA_TIDAK_TERBACA],
    ['abc', {}, ANGKA_TIDAK_TERBACA],
    ['5e3', {}, ANGKA_TIDAK_TERBACA],
    [',', {}, ANGKA_TIDAK_TERBACA],
    ['3,5', { decimals: 0 }, ANGKA_BULAT],
    ['1,255', { decimals: 2 }, 'Paling banyak 2 angka di belakang koma'],
    ['0,3755', {}, 'Paling banyak 3 angka di belakang koma'],
    ['-5', {}, ANGKA_NEGATIF],
    ['9'.repeat(16), {}, 'Angka terlalu besar'],
  ])('%j is refused (%j): %s', (text, options, message) => {
    expect(readAngka(text, options)).toEqual({ kind: 'bad', message });
  });

  it('an empty field is empty, not 0; a minus sign where allowed', () => {
    expect(readAngka('')).toEqual({ kind: 'empty' });
    expect(readAngka('  Rp ')).toEqual({ kind: 'empty' });
    expect(readAngka('-2,5', { negative: true })).toEqual({ kind: 'ok', value: -2.5 });
    // `parseAngka` gives NaN for empty and unreadable text alike; telling them apart takes
    // `readAngka`. A value that is already a number passes through.
    expect(parseAngka('')).toBeNaN();
    expect(parseAngka('2.5')).toBeNaN();
    expect(parseAngka(42)).toBe(42);
  });

  it('shows what it read, and writes numbers back so they read the same', () => {
    expect(echoAngka(readAngka('3500'), 'Rp')).toEqual({ text: '= Rp 3.500', bad: false });
    expect(echoAngka(readAngka('0,375'), 'kg')).toEqual({ text: '= 0,375 kg', bad: false });
    // A refused text shows its message alone, without the equals sign or the unit, and an empty
    // field shows nothing.
    expect(echoAngka(readAngka('2.5'), 'kg')).toEqual({ text: ANGKA_TIDAK_TERBACA, bad: true });
    expect(echoAngka(readAngka(''), 'kg')).toBeNull();
    for (const n of [0, 3500, 0.375, 1250.5, 1250000]) expect(parseAngka(angkaText(n))).toBe(n);
  });

  it('every number as id-ID writes it reads back as itself', () => {
    // A spread of magnitudes and up to three decimals, from a fixed seed.
    let seed = 7;
    // The product stays below 2^53, so the arithmetic is exact and each run tests the same
    // numbers. From seed 7 the first value is 7 × 48271 = 337897.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 2000; i++) {
      // `i % 12` sets the magnitude and `i % 4` the number of decimals. At i = 0, 337897 % 10
      // gives 7. Rounding to thousandths removes the noise of the multiplication, so `n` is the
      // same double that its written form reads back as.
      const n = Math.round((next() % 10 ** (1 + (i % 12))) * 10 ** -(i % 4) * 1000) / 1000;
      const written = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(n);
      expect(readAngka(written)).toEqual({ kind: 'ok', value: n });
    }
  });
});

// The caret keeps its place among the digits, not its index: '51.07|00' has four digits before it
// and so becomes '510.7|00'. Removing only a dot leaves the digits unchanged, so the input type
// decides which neighbour goes: '50|000' becomes '5|.000' after backspace and '5.0|00' after
// delete.
describe('grouping thousands as the user types', () => {
  // `after` is the field just after the edit, `|` the caret; `want` is what the field then shows.
  it.each<[string, string, string, string, string]>([
    ['a digit at the end', '5.000', '50.000|', 'insertText', '50.000|'],
    ['typed from empty', '', '5|', 'insertText', '5|'],
    ['the fourth digit brings the dot', '500', '5000|', 'insertText', '5.000|'],
    ['a digit in the middle keeps the caret after it', '5.000', '51|.000', 'insertText', '51|.000'],
    ['a digit in the middle moves the dot', '51.000', '51.07|00', 'insertText', '510.7|00'],
    ['a digit at the start', '5.000', '1|5.000', 'insertText', '1|5.000'],
    ['backspace over a digit', '50.000', '5.0|00', 'deleteContentBackward', '5.0|00'],
    ['backspace over a dot takes the digit before it', '50.000', '50|000', 'deleteContentBackward', '5|.000'],
    ['delete over a dot takes the digit after it', '50.000', '50|000', 'deleteContentForward', '5.0|00'],
    ['the last digits gone', '1.000', '|000', 'deleteContentBackward', '|0'],
    ['a pasted amount with its own dots', '', '1.250.000|', 'insertFromPaste', '1.250.000|'],
    ['a decimal comma stays as typed', '2.500', '2.500,5|', 'insertText', '2.500,5|'],
    ['a leading zero before the comma stays', '', '0,5|', 'insertText', '0,5|'],
    ['leading zeros go', '0', '00|', 'insertText', '0|'],
    ['spaces go', '', '12 000|', 'insertFromPaste', '12.000|'],
    ['a text that is no number is left to the echo', '12', '12a|', 'insertText', '12a|'],
    ['spaces too', 'lima', 'lima r|', 'insertText', 'lima r|'],
  ])('%s', (_, before, after, inputType, want) => {
    // The index of the bar equals the caret position once the bar is removed, since nothing before
    // it shifts.
    const got = groupAsTyped(before, after.replace('|', ''), after.indexOf('|'), inputType);
    // Putting the bar back at the returned caret lets one string comparison check text and caret
    // together.
    expect(got.text.slice(0, got.caret) + '|' + got.text.slice(got.caret)).toBe(want);
  });
});
