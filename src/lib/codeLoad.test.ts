/*
 * Checks that failed code loads are recognised by their message text and reworded for the user,
 * while other errors and results pass through loadCode.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadError, KODE_BELUM_TERSIMPAN, loadCode } from './codeLoad';

describe('a part of the app that cannot be loaded', () => {
  // The error class does not decide, since both TypeError and Error appear as load failures. A
  // value that is neither an error nor a string counts as an empty message and matches nothing.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://kasir.example/assets/PosScreen-x.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://kasir.example/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/index.css'), true],
    ['a failure of the screen itself', new Error('Produk tidak ditemukan'), false],
    ['not an error', undefined, false],
  ])('%s: %s', (_label, err, missing) => expect(isCodeLoadError(err)).toBe(missing));

  it('says so in Indonesian; other failures pass as they are', async () => {
    await expect(loadCode(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: x')))).rejects.toThrow(KODE_BELUM_TERSIMPAN);
    // This message matches no browser text, so the same error is thrown on.
    await expect(loadCode(() => Promise.reject(new Error('Password salah')))).rejects.toThrow('Password salah');
    await expect(loadCode(async () => 42)).resolves.toBe(42);
  });
});
