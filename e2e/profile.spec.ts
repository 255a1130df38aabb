/*
 * Takes freshly registered accounts through the sign-in form and then works the settings screens
 * as a user would. The long test runs once per viewport and builds on its own steps: the username,
 * picture and password saved midway are what its last, offline sign-in depends on, so the steps
 * can't be reordered freely. The two shorter tests use routes to stand in for the server, one to
 * supply a contact number, the other to cut API calls so that a change stays queued.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test, waitForDb } from './support/fixtures';
import { answerDialog } from './support/dialogs';

// The profile screen against the real server: name, picture, username and password changes, the
// checks and their messages, and signing in offline afterwards with what was changed.
const PASSWORD = 'rahasia-123';
/**
 * The first eight characters of a UUID come before its first dash, giving names like
 * profil1a2b3c4d. A fresh name per call keeps the viewports and tests from registering the same
 * one twice.
 */
const newUsername = () => `profil${crypto.randomUUID().slice(0, 8)}`;

/**
 * Creates the account by a direct request, so the page has no session and still has to sign in.
 * The display name is fixed to Bu Rina, and the tests find the profile card by it.
 */
async function register(request: APIRequestContext, base: string, username: string): Promise<void> {
  const res = await request.post(`${base}/api/auth/register`, {
    data: { toko: { nama_toko: 'Toko Berkah' }, user: { nama: 'Bu Rina', username, password: PASSWORD } },
  });
  expect(res.status()).toBe(200);
}

/**
 * Expects the login form to be on screen and returns only once the till is reached, so callers can
 * navigate at once. It can't be used for a sign-in that should be refused.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

/** A small PNG drawn by the page itself, as a photo picked from the gallery. */
async function pngPicture(page: Page): Promise<Buffer> {
  // A Blob can't be returned from evaluate, so the page turns it into a plain array of numbers and
  // the Buffer is rebuilt on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    // Larger than the stored size on both sides, so the scaling down can be measured after saving.
    canvas.width = 600;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 600, 400);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Looks inside the profile form only, so an alert shown elsewhere on the page can't be mistaken
 * for the form's own message.
 */
const errorLine = (page: Page) => page.getByRole('form', { name: 'Ubah profil' }).getByRole('alert');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px: name, picture and password change, and the new password signs in offline`, async ({ app, context, request, baseURL }) => {
    await app.setViewportSize(viewport);
    const username = newUsername();
    const taken = newUsername();
    await register(request, baseURL!, username);
    // Nobody signs in to this second account; it exists so that its username is occupied.
    await register(request, baseURL!, taken);
    await app.goto('/login');
    await signIn(app, username, PASSWORD);
    await app.getByRole('button', { name: 'Menu akun' }).click();
    await app.getByRole('menuitem', { name: 'Pengaturan Profil' }).click();
    await expect(app).toHaveURL(/\/settings\/profile$/);

    // The locator carries the current name and is looked up again at each use. It still matches
    // after the refused save below, but not after the rename, which is why newCard is needed
    // there.
    const card = app.getByRole('button', { name: 'Ubah profil Bu Rina' });
    await expect(card).toContainText('Owner / Admin');
    await expect(card).toContainText(`@${username}`);
    await card.click();

    // A name of spaces is refused; nothing is saved.
    await app.getByLabel('Nama').fill('   ');
    // Three spaces are not an empty string, so the refusal shows that the check ignores
    // surrounding blanks.
    await app.getByRole('button', { name: 'Simpan' }).click();
    await expect(errorLine(app)).toHaveText('Nama tidak boleh kosong');

    // A username someone else has is refused by the server, and the card keeps the stored values.
    await app.getByLabel('Nama').fill('Rina Baru');
    await app.getByLabel('Username').fill(taken);
    await app.getByRole('button', { name: 'Simpan' }).click();
    await expect(errorLine(app)).toHaveText('Username sudah dipakai, pilih username lain');
    await expect(toast(app, 'Gagal memperbarui profil')).toBeVisible();
    await app.getByRole('button', { name: 'Batal' }).click();
    // Reopening after Batal must fill the fields from the stored profile, not from the refused
    // draft.
    await card.click();
    await expect(app.getByLabel('Nama')).toHaveValue('Bu Rina');
    await expect(app.getByLabel('Username')).toHaveValue(username);

    // Picture, name and username saved trimmed; the header shows them at once.
    const chooser = app.waitForEvent('filechooser');
    // The wait for the file chooser has already begun at this point. Begun after the click it
    // could miss the event, and awaited before the click it would never finish.
    await app.getByText('Ubah Foto').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: await pngPicture(app) });
    // Waits until the picked photo is in the form, so that Simpan doesn't run ahead of it.
    await expect(app.getByRole('img', { name: 'Foto profil' })).toHaveAttribute('src', /^data:image\/png;base64,/);
    // Built on a unique name, so it is free as well. A leading space left untrimmed would put a
    // gap after the @ and fail the card check below.
    const renamed = `${username}b`;
    await app.getByLabel('Nama').fill('  Rina Baru  ');
    await app.getByLabel('Username').fill(` ${renamed} `);
    await app.getByRole('button', { name: 'Simpan' }).click();
    await expect(toast(app, 'Profil berhasil diperbarui')).toBeVisible();
    const newCard = app.getByRole('button', { name: 'Ubah profil Rina Baru' });
    await expect(newCard).toContainText(`@${renamed}`);
    const picture = await app.getByRole('img', { name: 'Foto profil' }).getAttribute('src');
    const size = await app.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // The natural width and height are reliable only once the image has loaded, which decode
      // waits for.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, picture!);
    // The longer side becomes 256 and the other keeps the ratio: 400 × 256 / 600 = 170.67, rounded
    // to 171.
    expect(size).toEqual([256, 171]);
    await expect(app.getByRole('button', { name: 'Menu akun' }).locator('img')).toHaveAttribute('src', picture!);

    // The password sheet: its checks in order, the old password checked on the device.
    await app.getByRole('button', { name: /Ubah Password/ }).click();
    const sheet = app.getByRole('dialog', { name: 'Ubah Password' });
    // Overwrites all three fields and submits, but doesn't wait for an outcome; each caller checks
    // the message it expects.
    const fill = async (oldPassword: string, newPassword: string, confirmation: string) => {
      await sheet.getByLabel('Password Lama').fill(oldPassword);
      await sheet.getByLabel('Password Baru').fill(newPassword);
      await sheet.getByLabel('Konfirmasi Password').fill(confirmation);
      await sheet.getByRole('button', { name: 'Simpan Perubahan' }).click();
    };
    // Five characters, one short of the minimum. The old password is right and the confirmation
    // matches, so only the length can be refused.
    await fill(PASSWORD, '12345', '12345');
    await expect(sheet.getByRole('alert')).toHaveText('Password baru minimal 6 karakter');
    // The two differ only in the case of the first letter, so the comparison has to be
    // case-sensitive.
    await fill(PASSWORD, 'Baru-456', 'baru-456');
    await expect(sheet.getByRole('alert')).toHaveText('Konfirmasi password tidak cocok');
    // The new password and its confirmation are valid here, leaving the old password as the only
    // thing to refuse.
    await fill('salah-123', 'baru-456', 'baru-456');
    await expect(sheet.getByRole('alert')).toHaveText('Password lama salah');
    await expect(toast(app, 'Gagal mengubah password')).toBeVisible();
    // The fields keep their contents when the sheet closes and opens again.
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await app.getByRole('button', { name: /Ubah Password/ }).click();
    await expect(sheet.getByLabel('Password Lama')).toHaveValue('salah-123');
    await fill(PASSWORD, 'baru-456', 'baru-456');
    await expect(sheet.getByRole('status')).toHaveText('Password berhasil diubah!');
    // A successful change empties the fields, unlike closing the sheet after a refusal.
    await expect(sheet.getByLabel('Password Baru')).toHaveValue('');
    await app.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Both changes reach the server.
    await waitForDb(app);
    // The API object may appear on window later than the database is ready, so the page looks for
    // it every 20 ms before calling settled.
    await app.evaluate(async () => {
      while (window.sorvanaApi === undefined) await new Promise((r) => setTimeout(r, 20));
      await window.sorvanaApi.settled();
    });
    // Each try is a fresh login with the new username and the new password together, so 200 comes
    // only when the server has both changes.
    await expect
      .poll(async () => (await request.post(`${baseURL}/api/auth/login`, { data: { username: renamed, password: 'baru-456' } })).status())
      .toBe(200);

    // With both changes delivered, signing out leads straight to the login page, without the
    // question about unsent changes.
    await app.getByRole('button', { name: 'Keluar' }).click();
    await expect(app).toHaveURL(/\/login$/);
    await context.setOffline(true);
    // With the network cut, the new credentials and the picture have to come from what the device
    // kept.
    await signIn(app, renamed, 'baru-456');
    await expect(app.getByRole('button', { name: 'Menu akun' }).locator('img')).toHaveAttribute('src', picture!);
    await context.setOffline(false);
  });
}

test('only what works is offered: no biometric or notification switches; the help sheet gives the first day and, when the server names one, WhatsApp', async ({ app, request, baseURL }) => {
  await app.setViewportSize(PHONE);
  const username = newUsername();
  await register(request, baseURL!, username);
  await app.goto('/login');
  await signIn(app, username, PASSWORD);
  await app.goto('/settings/profile');
  // Waiting for a button of this screen first gives the two absence checks a drawn page; on a
  // blank one they would pass at once.
  await expect(app.getByRole('button', { name: /Ubah Password/ })).toBeVisible();
  await expect(app.getByText('Login Biometrik')).toHaveCount(0);
  await expect(app.getByText('Notifikasi')).toHaveCount(0);

  // This test server names no contact: the how-tos alone.
  await app.getByRole('button', { name: /Pusat Bantuan/ }).click();
  const help = app.getByRole('dialog', { name: 'Pusat Bantuan' });
  await expect(help).toContainText('Tambah produk');
  await expect(help).toContainText('Jual di kasir');
  await expect(help.getByRole('link', { name: 'Hubungi lewat WhatsApp' })).toHaveCount(0);
  // Going back closes the sheet and leaves the address as it was, so an open sheet has to take up
  // a history entry of its own.
  await app.goBack();
  await expect(app.getByRole('dialog')).toBeHidden();
  await expect(app).toHaveURL(/\/settings\/profile$/);

  // Added after the first opening and without a reload, so the link can appear only if the app
  // asks for the contact again.
  await app.route('**/api/bantuan', (route) => route.fulfill({ json: { whatsapp: '6281234567890' } }));
  await app.getByRole('button', { name: /Pusat Bantuan/ }).click();
  await expect(help.getByRole('link', { name: 'Hubungi lewat WhatsApp' })).toHaveAttribute('href', 'https://wa.me/6281234567890');
  // More than one button in the sheet can match this name, and a click needs a single match, hence
  // last().
  await help.getByRole('button', { name: 'Tutup' }).last().click();
  await expect(app.getByRole('dialog')).toBeHidden();
});

test('a change the server has not got is named before signing out, and stays queued either way', async ({ app, request, baseURL }) => {
  await app.setViewportSize(DESKTOP);
  const username = newUsername();
  await register(request, baseURL!, username);
  await app.goto('/login');
  await signIn(app, username, PASSWORD);
  await app.goto('/settings/profile');
  const card = app.getByRole('button', { name: 'Ubah profil Bu Rina' });
  // The profile has to be on screen before API calls are cut, so that the edit starts from loaded
  // data.
  await expect(card).toBeVisible();
  // The server stops answering; the app's own files still load.
  await app.route('**/api/**', (route) => route.abort());
  await card.click();
  await app.getByLabel('Nama').fill('Rina Offline');
  await app.getByRole('button', { name: 'Simpan' }).click();
  // Saving succeeds although every API call is aborted: the change is kept on the device and waits
  // in the queue.
  await expect(toast(app, 'Profil berhasil diperbarui')).toBeVisible();

  await app.getByRole('button', { name: 'Keluar' }).click();
  // The count is 1 for the single profile save. Answering no must leave the user signed in on the
  // same page.
  expect(await answerDialog(app, false)).toBe('1 perubahan belum terkirim ke server. Tetap keluar?');
  await expect(app).toHaveURL(/\/settings\/profile$/);

  await app.getByRole('button', { name: 'Keluar' }).click();
  await answerDialog(app, true);
  await expect(app).toHaveURL(/\/login$/);
  // Read from the login page, after signing out. The exact match shows that the change was neither
  // dropped by leaving nor queued twice by the two attempts.
  expect(await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT tipe FROM pending_sync'))).toEqual([{ tipe: 'profil' }]);
});
