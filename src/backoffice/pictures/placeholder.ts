// The generated picture of a product saved without one: an address naming a 200 × 200 square in
// one of eight colour pairs with the first 8 characters of the name. The address is what is stored;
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

export function placeholderAddress(nama: string, pair: string, base: string = placeholderBase()): string {
  // By code point, so a letter outside the basic plane is never cut in half (which encoding refuses).
  const text = Array.from(nama).slice(0, 8).join('');
  return `${base}/200x200/${pair}?text=${encodeURIComponent(text)}`;
}
