/*
 * Pins down the pure functions behind the profile screen with tables of inputs and exact results.
 * No setup or shared state is involved, so the cases can run in any order. The Indonesian messages
 * are compared in full, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { initialOf, passwordError, profileError, roleLine } from './rules';

describe('profile checks', () => {
  // With both fields blank the name's message wins, which fixes the order of the checks.
  it.each([
    ['   ', 'sari', 'Nama tidak boleh kosong'],
    ['', '', 'Nama tidak boleh kosong'],
    ['Sari', ' \t', 'Username tidak boleh kosong'],
    [' Sari ', ' sari ', null],
  ])('name %j and username %j: %s', (nama, username, message) => {
    expect(profileError(nama, username)).toBe(message);
  });

  // Spaces count as typed: five spaces and an "a" make six characters and pass, while a trailing
  // space in one copy is a mismatch.
  it.each([
    ['', 'rahasia', 'rahasia', 'Password lama dan baru wajib diisi'],
    ['lama123', '', '', 'Password lama dan baru wajib diisi'],
    ['lama123', '12345', '12345', 'Password baru minimal 6 karakter'],
    ['lama123', 'Rahasia', 'rahasia', 'Konfirmasi password tidak cocok'],
    ['lama123', 'rahasia ', 'rahasia', 'Konfirmasi password tidak cocok'],
    ['lama123', '     a', '     a', null],
    ['lama123', '123456', '123456', null],
  ])('old %j, new %j, confirmation %j: %s', (oldPassword, newPassword, confirmation, message) => {
    expect(passwordError(oldPassword, newPassword, confirmation)).toBe(message);
  });

  it.each([
    [null, 'Owner / Admin'],
    ['', 'Owner / Admin'],
    ['admin', 'Admin / Admin'],
    ['kasir toko', 'Kasir Toko / Admin'],
  ])('role %j reads %j', (role, line) => {
    expect(roleLine(role)).toBe(line);
  });

  it.each([
    ['sari', 'S'],
    ['  ', 'U'],
    [null, 'U'],
    ['😀 Ani', '😀'],
  ])('initial of %j is %j', (nama, initial) => {
    // The emoji takes two UTF-16 units, so the expected result holds only while the name is split
    // by code points; taking the character at index 0 would yield half of it.
    expect(initialOf(nama)).toBe(initial);
  });
});
