import { describe, expect, it } from 'vitest';
import { normalizeUsername, usernameKey, usernameProblem } from './username';

describe('usernames', () => {
  it.each([
    ['  budi  ', 'budi'],
    ['\u00a0budi\u3000', 'budi'],
    ['ｂｕｄｉ', 'budi'], // full-width
    ['Jose\u0301', 'José'], // decomposed accent
    ['budi\u200b', 'budi\u200b'], // invisible: kept, so it is refused below
  ])('normalises %j to %j', (raw, normalized) => {
    expect(normalizeUsername(raw)).toBe(normalized);
  });

  it.each([
    ['budi', null],
    ['budi santoso', null],
    ['toko_123', null],
    ['José', null],
    ['Дмитрий', null],
    ['山田たろう', null],
    ['', 'Username wajib diisi'],
    ['\u200b', 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol'],
    ['bu\u200bdi', 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol'],
    ['bu\tdi', 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol'],
    ['bu\ndi', 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol'],
    ['bu\u2028di', 'Username tidak boleh berisi karakter tak terlihat atau karakter kontrol'],
    ['b\u0430di', 'Username tidak boleh mencampur huruf dari aksara yang berbeda'], // Cyrillic а
    ['admin\u03bf', 'Username tidak boleh mencampur huruf dari aksara yang berbeda'], // Greek ο
  ])('%j: %s', (name, problem) => {
    expect(usernameProblem(normalizeUsername(name))).toBe(problem);
  });

  it('folds case in every script', () => {
    expect(usernameKey('BUDI')).toBe(usernameKey('budi'));
    expect(usernameKey('STRASSE')).toBe(usernameKey('straße'));
    expect(usernameKey('ДМИТРИЙ')).toBe(usernameKey('дмитрий'));
    expect(usernameKey(normalizeUsername('ＢＵＤＩ'))).toBe('budi');
  });
});
