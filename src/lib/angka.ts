// Numbers as Indonesians write them (id-ID): the dot groups thousands and the comma is the
// decimal comma. "3.500" is three thousand five hundred, "3,5" three and a half, "0,375" kg
// three eighths of a kilo, "1.250,5" one thousand two hundred fifty and a half. A dot that does
// not group three digits ("2.5") is not guessed at: the field says how to write it instead. Every
// amount and quantity field reads its text here and shows back what it read.

export type Reading = { kind: 'empty' } | { kind: 'ok'; value: number } | { kind: 'bad'; message: string };

export interface ReadOptions {
  /** Digits allowed after the comma: 0 for whole rupiah, 2 for sen, 3 for kilos and litres. */
  decimals?: number;
  /** Whether a minus sign is allowed (a stock correction); never by default. */
  negative?: boolean;
}

export const ANGKA_TIDAK_TERBACA = 'Angka tidak terbaca. Tulis ribuan dengan titik (3.500) dan desimal dengan koma (2,5)';
export const ANGKA_BULAT = 'Tulis dalam rupiah bulat, tanpa koma';
export const ANGKA_NEGATIF = 'Angka tidak boleh negatif';
export const ANGKA_TERLALU_BESAR = 'Angka terlalu besar';

// The first group has no leading zero: "0.375" is no thousands at all, and is refused.
const GROUPED = /^([1-9]\d{0,2}(?:\.\d{3})+)(?:,(\d*))?$/;
const PLAIN = /^(\d*)(?:,(\d*))?$/;
// Fifteen digits are the most a number here holds exactly.
const MAX_DIGITS = 15;

/** Reads a typed number; an empty field (spaces, a lone "Rp") is `empty`, not 0. */
export function readAngka(text: string | null | undefined, options: ReadOptions = {}): Reading {
  const { decimals = 3, negative = false } = options;
  let t = String(text ?? '')
    .replace(/[\s\u00a0\u202f]+/g, '')
    .replace(/^rp\.?/i, '');
  if (t === '') return { kind: 'empty' };
  let sign = 1;
  if (t.startsWith('-') || t.startsWith('−')) {
    sign = -1;
    t = t.slice(1);
    if (t === '') return { kind: 'empty' };
  }
  const m = GROUPED.exec(t) ?? PLAIN.exec(t);
  if (!m) return { kind: 'bad', message: ANGKA_TIDAK_TERBACA };
  const whole = m[1].replace(/\./g, '');
  const fraction = m[2] ?? '';
  if (whole === '' && fraction === '') return { kind: 'bad', message: ANGKA_TIDAK_TERBACA };
  if (fraction.replace(/0+$/, '').length > decimals) {
    return { kind: 'bad', message: decimals === 0 ? ANGKA_BULAT : `Paling banyak ${decimals} angka di belakang koma` };
  }
  if (whole.replace(/^0+/, '').length + fraction.length > MAX_DIGITS) return { kind: 'bad', message: ANGKA_TERLALU_BESAR };
  const value = sign * Number(`${whole || '0'}.${fraction || '0'}`);
  if (value < 0 && !negative) return { kind: 'bad', message: ANGKA_NEGATIF };
  // -0 reads as 0.
  return { kind: 'ok', value: value === 0 ? 0 : value };
}

/** The number a text holds, or NaN when it is empty or unreadable. */
export function parseAngka(text: string | number | null | undefined, options?: ReadOptions): number {
  if (typeof text === 'number') return text;
  const r = readAngka(text, { decimals: 20, negative: true, ...options });
  return r.kind === 'ok' ? r.value : Number.NaN;
}

const angka = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** "3.500", "0,375", "1.250,5". */
export function formatAngka(value: number): string {
  return angka.format(value);
}

/** How a number is written back into a field so that it reads the same again. */
export function angkaText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : formatAngka(value);
}

/**
 * What a field shows under itself as the user types: "= Rp 3.500", "= 0,375 kg", the reason it
 * cannot read the text, or nothing for an empty field. `unit` "Rp" puts the rupiah sign in front.
 */
export function echoAngka(reading: Reading, unit?: string): { text: string; bad: boolean } | null {
  if (reading.kind === 'empty') return null;
  if (reading.kind === 'bad') return { text: reading.message, bad: true };
  const n = formatAngka(reading.value);
  if (unit === 'Rp') return { text: `= Rp ${n}`, bad: false };
  return { text: unit ? `= ${n} ${unit}` : `= ${n}`, bad: false };
}

const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0, useGrouping: true });
// Digits with the field's own dots, and a decimal comma with what follows it.
const TYPED = /^([\d.]*)(,\d*)?$/;
const SIGNIFICANT = /[\d,]/;

/**
 * A field that groups thousands while the user types ("50000" shows "50.000"): the text after an
 * edit, grouped, and where the caret goes so it stays after the same digit. The dots are the
 * field's own, so a deleted dot takes the digit beside it with it ("50.|000" ⌫ → "5.000"). A
 * text that is no plain number ("12a") is left as typed, for the field to say why.
 */
export function groupAsTyped(before: string, after: string, caret: number, inputType = ''): { text: string; caret: number } {
  // Spaces go only from what is a number once they are gone ("12 000").
  const spaced = /[\s\u00a0\u202f]+/g;
  if (!TYPED.test(after.replace(spaced, ''))) return { text: after, caret };
  let text = after.replace(spaced, '');
  let at = caret - (after.slice(0, caret).length - after.slice(0, caret).replace(spaced, '').length);
  const digitsOf = (t: string) => t.replace(/\./g, '');
  // Only a dot went: the digit before it (backspace) or after it (delete) goes instead.
  if (digitsOf(text) === digitsOf(before) && text.length < before.length) {
    if (inputType === 'deleteContentBackward' && at > 0) {
      const cut = lastSignificantBefore(text, at);
      if (cut >= 0) {
        text = text.slice(0, cut) + text.slice(cut + 1);
        at = cut;
      }
    } else if (inputType === 'deleteContentForward') {
      const cut = firstSignificantFrom(text, at);
      if (cut >= 0) text = text.slice(0, cut) + text.slice(cut + 1);
    }
  }
  const m = TYPED.exec(text);
  if (!m) return { text, caret: at };
  const wholeTyped = digitsOf(m[1]);
  // Leading zeros go, but one stays before a comma ("0,5").
  const whole = wholeTyped.replace(/^0+(?=\d)/, '');
  const dropped = wholeTyped.length - whole.length;
  if (whole.length > 15) return { text, caret: at };
  const grouped = (whole === '' ? '' : grouping.format(Number(whole))) + (m[2] ?? '');
  // The caret stays after the same digit: count the digits (and comma) before it.
  let wanted = [...text.slice(0, at)].filter((c) => SIGNIFICANT.test(c)).length;
  wanted = Math.max(0, wanted - dropped);
  let pos = 0;
  for (let seen = 0; pos < grouped.length && seen < wanted; pos++) if (SIGNIFICANT.test(grouped[pos])) seen++;
  return { text: grouped, caret: pos };
}

function lastSignificantBefore(text: string, at: number): number {
  for (let i = at - 1; i >= 0; i--) if (SIGNIFICANT.test(text[i])) return i;
  return -1;
}

function firstSignificantFrom(text: string, at: number): number {
  for (let i = at; i < text.length; i++) if (SIGNIFICANT.test(text[i])) return i;
  return -1;
}
