// Taking goods back: a cash sale of three, one returned offline with a reason from the history,
// the return receipt on screen, and on reconnecting the server's sale says `retur` with the
// amount, its stock back.
import { openShop, serverGet } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

watchPageProblems();

const PRODUCTS = [{ nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 }];

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: a return made offline from the history reaches the server once, with its amount and the stock back`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    for (let i = 0; i < 3; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    type Sale = { kode_transaksi: string; status: string; total_retur: number };
    const sales = async () => (await serverGet<{ data: Sale[] }>(shop, '/api/transaksi?limit=10')).data;
    await expect.poll(async () => (await sales()).length, { timeout: 30_000 }).toBe(1);
    const [{ kode_transaksi: kode }] = await sales();

    await app.context().setOffline(true);
    await app.goto('/riwayat');
    const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${kode}` });
    await card.getByRole('button', { name: new RegExp(kode) }).click();
    await card.getByRole('button', { name: 'Retur', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: 'Retur' });
    await sheet.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await sheet.getByRole('button', { name: 'Barang rusak' }).click();
    await sheet.getByLabel('Keterangan (opsional)').fill('Bungkus sobek');
    await expect(sheet.getByText('Uang kembali: Rp 3.500')).toBeVisible();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await expect(sheet.getByText(`Retur dari transaksi #${kode}?`)).toBeVisible();
    await sheet.getByRole('button', { name: 'Ya, Retur' }).click();

    const struk = app.getByTestId('struk-retur');
    await expect(struk).toContainText('STRUK RETUR');
    await expect(struk).toContainText(`Transaksi: #${kode}`);
    await expect(struk).toContainText('Indomie Goreng x1');
    await expect(struk).toContainText('Rp 3.500');
    await expect(struk).toContainText('Alasan: Barang rusak — Bungkus sobek');
    await app.getByRole('button', { name: 'Selesai' }).click();
    await expect(card).toContainText('Retur sebagian');

    await app.context().setOffline(false);
    await expect.poll(async () => (await sales())[0], { timeout: 30_000 }).toMatchObject({ status: 'retur', total_retur: 3500 });
    const produk = await serverGet<{ nama: string; stok: number }[]>(shop, '/api/produk');
    expect(produk.find((p) => p.nama === 'Indomie Goreng')?.stok).toBe(38);
  });

  test(`${label}: a sale voided from the receipt screen shows its return receipt, and the history's "Dibatalkan" filter finds it`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    for (let i = 0; i < 2; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const kode = String(await app.evaluate(() => localStorage.getItem('sorvana-last-tx')));

    await app.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const sheet = app.getByRole('dialog', { name: 'Batalkan Transaksi' });
    await sheet.getByRole('button', { name: 'Salah input' }).click();
    await expect(sheet.getByText('Uang kembali: Rp 7.000')).toBeVisible();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await sheet.getByRole('button', { name: 'Ya, Batalkan' }).click();
    const struk = app.getByTestId('struk-retur');
    await expect(struk).toContainText('STRUK RETUR');
    await expect(struk).toContainText('Transaksi dibatalkan');
    await expect(struk).toContainText('Indomie Goreng x2');
    await app.getByRole('button', { name: 'Selesai' }).click();
    await expect(app.getByRole('button', { name: 'Batalkan Transaksi' })).toHaveCount(0);

    await app.goto('/riwayat');
    await app.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'Dibatalkan' }).click();
    const cards = app.getByTestId('transaksi-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(kode);
    await expect(cards).toContainText('Dibatalkan');
  });
}
