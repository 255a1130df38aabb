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

  // Names that read alike share the key; names that only look a little alike do not.
  it.each([
    ['\u0440\u043e\u0440', 'pop'], // Cyrillic
    ['\u0391\u0392\u0395', 'ABE'], // Greek capitals
    ['\u03b1\u03b2\u03b5', 'abe'], // Greek small letters, through their capitals where needed
    ['\u0581\u0585\u0585\u0581', 'goog'], // Armenian
    ['\u13f4\u13aa\u13a0', 'BAD'], // Cherokee, folded to its small letters first
    ['\u1d00ni', 'ani'], // a small capital
    ['\u1d1b\u1d0f\u1d0b\u1d0f', 'toko'],
    ['\uff54\uff4f\uff4b\uff4f', 'toko'], // full-width
    ['\u043c\u0430\u043c\u0430', 'mama'], // one letter for two: both are "rnarna"
    ['t0k0', 'toko'],
    ['toko1', 'tokol'],
  ])('%j reads as %j', (lookalike, latin) => {
    expect(usernameKey(normalizeUsername(lookalike))).toBe(usernameKey(latin));
  });

  it.each([
    ['Jos\u00e9', 'Jose'],
    ['toko1', 'tokoi'],
    ['ali', 'all'],
    ['budi', 'budl'],
    ['\u0431\u0443\u0434\u0438', 'budi'],
  ])('%j stays apart from %j', (a, b) => {
    expect(usernameKey(normalizeUsername(a))).not.toBe(usernameKey(b));
  });
});
