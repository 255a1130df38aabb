/*
 * Runs the placeholder reader over addresses it should recognise and ones it should answer with
 * null.
 */
import { expect, it } from 'vitest';
import { readPlaceholder } from './picture';

// Colours come back in lower case, and "100%" stays as written because decodeURIComponent throws
// on a lone percent sign.
it.each([
  ['/placeholder/200x200/fff3e0/e65100?text=Indomie%20', { bg: '#fff3e0', fg: '#e65100', text: 'Indomie ' }],
  ['https://gambar.contoh/200x200/E8F5E9/2E7D32?text=Kopi%20%C3%A9', { bg: '#e8f5e9', fg: '#2e7d32', text: 'Kopi é' }],
  ['/placeholder/200x200/fff3e0/e65100?text=100%', { bg: '#fff3e0', fg: '#e65100', text: '100%' }],
  ['https://images.openfoodfacts.org/front.jpg', null],
  ['data:image/png;base64,iVBORw0KGgo=', null],
  ['', null],
  [null, null],
])('reads the placeholder address %s', (address, expected) => {
  expect(readPlaceholder(address)).toEqual(expected);
});
