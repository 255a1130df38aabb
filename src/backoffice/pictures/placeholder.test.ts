/*
 * Checks how a placeholder address is built and that readPlaceholder gets the same colours and
 * text back out of it.
 */
import { expect, it } from 'vitest';
import { readPlaceholder } from '../../common/pictures/picture';
import { placeholderAddress, placeholderPair } from './placeholder';

// The index is (listed + 1) % 8, so 7 lands on pair 0 and 15 comes round to it again.
it.each([
  [0, 'fff3e0/e65100'],
  [6, 'ffebee/b71c1c'],
  [7, 'e8f5e9/2e7d32'],
  [8, 'fff3e0/e65100'],
  [15, 'e8f5e9/2e7d32'],
] as Array<[number, string]>)('a product added to a list of %i gets the pair %s', (listed, pair) => {
  expect(placeholderPair(listed)).toBe(pair);
});

it.each([
  ['Indomie Goreng Spesial', 'Indomie'],
  ['Teh Botol Sosro', 'Teh Botol'],
  ['Sampoerna Mild 16', 'Sampoerna'],
  ['Teh', 'Teh'],
  ['Kopi Café Susu', 'Kopi Café'],
  ['Rp100%&Co', 'Rp100%&Co'],
  ['🍜🍜 Mie Ayam', '🍜🍜 Mie'],
  ['Kecapmanisbango Botol Besar', 'KBB'],
  ['  ', ''],
])('%j shows %j: whole words, or initials, never a word cut', (nama, text) => {
  // Passing the base keeps the result independent of build settings.
  const built = placeholderAddress(nama, 'fff3e0/e65100', '/placeholder');
  expect(built).toBe(`/placeholder/200x200/fff3e0/e65100?text=${encodeURIComponent(text)}`);
  expect(readPlaceholder(built)).toEqual({ bg: '#fff3e0', fg: '#e65100', text });
});
