import { expect, it } from 'vitest';
import { readPlaceholder } from '../../common/pictures/picture';
import { placeholderAddress, placeholderPair } from './placeholder';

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
  ['Indomie Goreng Spesial', '/placeholder/200x200/fff3e0/e65100?text=Indomie%20'],
  ['Teh', '/placeholder/200x200/fff3e0/e65100?text=Teh'],
  ['Kopi Café Susu', '/placeholder/200x200/fff3e0/e65100?text=Kopi%20Caf'],
  ['Rp100%&Co', '/placeholder/200x200/fff3e0/e65100?text=Rp100%25%26C'],
  ['🍜🍜 Mie Ayam', '/placeholder/200x200/fff3e0/e65100?text=%F0%9F%8D%9C%F0%9F%8D%9C%20Mie%20A'],
  ['', '/placeholder/200x200/fff3e0/e65100?text='],
])('%j gives %s, which draws back as its first 8 characters', (nama, address) => {
  const built = placeholderAddress(nama, 'fff3e0/e65100', '/placeholder');
  expect(built).toBe(address);
  expect(readPlaceholder(built)).toEqual({ bg: '#fff3e0', fg: '#e65100', text: Array.from(nama).slice(0, 8).join('') });
});
