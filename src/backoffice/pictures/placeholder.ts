// The generated picture of a product saved without one: an address naming a 200 × 200 square in
// one of eight colour pairs with the name's first whole words (or its initials), never a word cut
// in half. The address is what is stored;
// ProductPicture draws it locally from the address.
import { placeholderBase } from './settings';

export const PLACEHOLDER_PAIRS = [
  'e8f5e9/2e7d32',
  'fff3e0/e65100',
  'fce4ec/c62828',
  'f3e5f5/6a1b9a',
  'e3f2fd/1565c0',
  'e0f7fa/00695c',
  'fff8e1/f57f17',
  'ffebee/b71c1c',
] as const;

/** The pair for a product added to a list of `listed` products. */
export function placeholderPair(listed: number): string {
  return PLACEHOLDER_PAIRS[(((listed + 1) % 8) + 8) % 8];
}

const ROOM = 10;

/** The words of the name that fit in 10 characters; a first word longer than that gives the initials. */
export function placeholderText(nama: string): string {
  const words = nama.trim().split(/\s+/).filter(Boolean);
  // Lengths by code point, so a letter outside the basic plane counts once and is never cut.
  const length = (t: string) => Array.from(t).length;
  let text = '';
  for (const w of words) {
    const next = text ? `${text} ${w}` : w;
    if (length(next) > ROOM) break;
    text = next;
  }
  if (text) return text;
  return words
    .slice(0, 3)
    .map((w) => Array.from(w)[0].toLocaleUpperCase('id-ID'))
    .join('');
}

export function placeholderAddress(nama: string, pair: string, base: string = placeholderBase()): string {
  return `${base}/200x200/${pair}?text=${encodeURIComponent(placeholderText(nama))}`;
}
