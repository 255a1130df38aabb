// The profile screen's checks and the texts it derives from the session user.

export function profileError(nama: string, username: string): string | null {
  if (nama.trim() === '') return 'Nama tidak boleh kosong';
  if (username.trim() === '') return 'Username tidak boleh kosong';
  return null;
}

/** Checks of a password change, in order. The texts are taken as typed, spaces included. */
export function passwordError(oldPassword: string, newPassword: string, confirmation: string): string | null {
  if (oldPassword === '' || newPassword === '') return 'Password lama dan baru wajib diisi';
  if (newPassword.length < 6) return 'Password baru minimal 6 karakter';
  if (newPassword !== confirmation) return 'Konfirmasi password tidak cocok';
  return null;
}

const titleCase = (text: string) => text.replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());

/** "Owner / Admin" for a user without a role, "Admin / Admin" for `admin`. */
export function roleLine(role: string | null | undefined): string {
  return titleCase(`${role?.trim() ? role.trim() : 'owner'} / admin`);
}

export const PLACEHOLDER_NAME = 'Pengguna';

/** The letter shown in place of a picture. */
export function initialOf(nama: string | null | undefined): string {
  const first = Array.from(nama?.trim() ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}
