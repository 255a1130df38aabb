import { expect, it } from 'vitest';
import { nextHidden } from './scrollHide';

it.each([
  // hidden before, last y, y, hidden after
  [true, 100, 40, false], // under 60 always shown
  [false, 100, 107, true], // down by more than 6
  [false, 100, 106, false], // down by exactly 6: unchanged
  [true, 200, 193, false], // up by more than 6
  [true, 200, 195, true], // small move up: unchanged
])('search bar hidden=%s, scrolling %i → %i gives %s', (hidden, last, y, expected) => {
  expect(nextHidden(hidden, last, y)).toBe(expected);
});
