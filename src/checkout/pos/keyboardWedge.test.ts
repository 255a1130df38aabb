/*
 * Feeds key names with made-up times to a fresh reader and looks at what it answers for each key:
 * a code when Enter ends a fast run of digits, otherwise null. No real clock or keyboard is
 * involved, so the timing cases are exact.
 */
import { describe, expect, it } from 'vitest';
import { createWedgeReader } from './keyboardWedge';

/** Types `keys` with the given gaps (one per key after the first) and answers what Enter gave. */
function type(keys: string[], gaps: number | number[]): (string | null)[] {
  const reader = createWedgeReader();
  let at = 1000;
  return keys.map((k, i) => {
    // gaps[i - 1] is the pause before key i, so a list needs one entry fewer than there are keys.
    if (i > 0) at += Array.isArray(gaps) ? gaps[i - 1] : gaps;
    return reader.key(k, at);
  });
}

const scan = (code: string) => [...code, 'Enter'];
/**
 * The answer to the last key, which is Enter in all the tables below.
 */
const lastOf = (out: (string | null)[]) => out[out.length - 1];

describe('keyboard-wedge scanner', () => {
  it.each([
    ['an EAN-13 at 5 ms a key', scan('8998866200301'), 5, '8998866200301'],
    ['a slower Bluetooth scanner at 30 ms', scan('12345678'), 30, '12345678'],
    ['one hiccup of 100 ms in a fast burst', scan('8998866200301'), [5, 5, 5, 100, 5, 5, 5, 5, 5, 5, 5, 5, 5], '8998866200301'],
    ['shift keys between the digits', ['Shift', '1', 'Shift', '2', '3', '4', 'Enter'], 5, '1234'],
  ])('%s is a scan', (_label, keys, gaps, code) => {
    expect(lastOf(type(keys, gaps))).toBe(code);
  });

  it.each([
    ['a slow typist at 150 ms a key', scan('8998866200301'), 150],
    ['a quick typist at 70 ms a key', scan('123456'), 70],
    ['three fast digits', scan('123'), 5],
    ['a pause before Enter', scan('12345678'), [5, 5, 5, 5, 5, 5, 5, 400]],
    ['a letter inside the burst', scan('1234a5678'), 5],
    ['Enter alone', ['Enter'], 5],
  ])('%s is not', (_label, keys, gaps) => {
    expect(lastOf(type(keys, gaps))).toBeNull();
  });

  it('slow digits before a burst are not part of its code, and each burst is read once', () => {
    // The second Enter comes 5 ms after the first and must give nothing, which shows that the
    // first one emptied the reader.
    const out = type([...'99', ...scan('12345678'), 'Enter', ...scan('87654321')], [300, 300, 5, 5, 5, 5, 5, 5, 5, 5, 5, 300, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(out.filter((c) => c !== null)).toEqual(['12345678', '87654321']);
  });
});
