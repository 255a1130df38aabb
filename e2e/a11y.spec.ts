// Every screen, sheet and dialog through axe-core at 390 and 1280 px, light and dark: no serious
// or critical violation (contrast, names, roles, nested controls).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openShop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

watchPageProblems();

/**
 * The names are repeated further down as keys of `ids` and in button labels, so a product renamed
 * here must be renamed there too. The stocks of 40, 3 and 0 give the screens a plentiful, a short
 * and a sold-out product. The seeded sales take 2 + 1 Teh Botol, exactly its stock of 3.
 */
const PRODUCTS = [
  { nama: 'Indomie Goreng Original Rasa Ayam Bawang 85 g', harga_jual: 3500, stok: 40, kategori: 'Makanan' },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 3, kategori: 'Minuman' },
  { nama: 'Kopi Kapal Api', harga_jual: 2500, stok: 0, kategori: 'Minuman' },
];

/** The serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page, where: string): Promise<string[]> {
  // Colours are read as drawn: a sheet still fading in would be measured half-transparent.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // The tags limit the run to axe's rules for WCAG 2.0, 2.1 and 2.2 at levels A and AA; its
  // best-practice rules stay out. Endless animations are let through by the wait above, which
  // would otherwise never finish.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // At most three elements are listed per broken rule, so the number of lines is not the number of
  // faulty elements. The first line of axe's failure summary is a general heading; the second
  // holds the first concrete reason, hence index 1.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.slice(0, 3).map((n) => `${where}: ${v.id} ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Every one of them at least 44 × 44 px, a thumb's target. */
async function expectTargets(targets: ReturnType<Page['getByRole']>) {
  // Without this check a locator that matches nothing would pass, because the loop below would
  // have nothing to look at. `count` does not wait, so the caller must have the screen painted
  // first.
  expect(await targets.count()).toBeGreaterThan(0);
  for (const t of await targets.all()) {
    const box = await t.boundingBox();
    // An element that is not visible has a null box, which makes the expression null instead of
    // true and fails the check. The text and the box go into the message to tell which target was
    // too small.
    expect(box && box.width >= 44 && box.height >= 44, `${await t.textContent()} ${JSON.stringify(box)}`).toBe(true);
  }
}

// Two sizes by two themes register four separate tests, each seeding a shop and walking the whole
// route itself.
for (const [label, size] of [
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`${label}, ${theme}: no serious or critical violation on any screen, sheet or dialog`, async ({ app, server }) => {
      test.setTimeout(180_000);
      await app.setViewportSize(size);
      // An init script runs on every page load before the app's own scripts, so the theme is
      // already stored at each `goto` below. It has to be registered before the shop is opened.
      await app.addInitScript((t) => localStorage.setItem('sorvana-theme', t), theme);
      const { ids } = await openShop(app, server.url, PRODUCTS);
      // The callback runs inside the page and cannot see the test's variables, so `ids` is handed
      // over as an argument. The credit sale's code comes back to find its card in the history
      // later.
      const returned = await app.evaluate(async (ids) => {
        const { api, settled } = window.sorvanaApi!;
        const teh = ids['Teh Botol Sosro'];
        const mie = ids['Indomie Goreng Original Rasa Ayam Bawang 85 g'];
        await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol Sosro', harga: 5000, qty: 2 }], total: 10000, grand_total: 10000, metode_bayar: 'tunai', uang_dibayar: 10000 });
        await api.createTransaksi({ items: [{ produk_id: teh, nama: 'Teh Botol Sosro', harga: 5000, qty: 1 }], total: 5000, grand_total: 5000, metode_bayar: 'kasbon', nama_kasbon: 'Bu Rina', uang_dibayar: 0 });
        // A credit sale mostly paid, then partly taken back: the nota shows the return and the cash given back.
        const mostlyPaid = await api.createTransaksi({ items: [{ produk_id: mie, nama: 'Indomie', harga: 3500, qty: 2 }], total: 7000, grand_total: 7000, metode_bayar: 'kasbon', nama_kasbon: 'Bu Rina', uang_dibayar: 0 });
        // Paying 6000 of 7000 leaves 1000 owed. The return on the next line is worth 3500, more
        // than that debt: the customer keeps goods for 3500 and has paid 6000, so 2500 is over.
        await api.bayarKasbon({ kode_transaksi: mostlyPaid.kode_transaksi, jumlah: 6000 });
        await api.createRetur({ transaksi_id: mostlyPaid.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 1 }] });
        // Waited for before the test moves on, because the next `goto` throws away the page's
        // script state and anything still running in it.
        await settled();
        return mostlyPaid.kode_transaksi;
      }, ids);
      // Violations are gathered over the whole route and judged once at the end, so one run
      // reports every screen's; a failed `expect` on the way still stops the test at once.
      const found: string[] = [];
      const scan = async (where: string) => found.push(...(await violations(app, where)));

      await app.goto('/pos');
      await expect(app.getByTestId('produk-card').first()).toBeVisible();
      await scan('/pos');

      // The order summary with a discount sheet open; the cart emptied again after.
      const indomie = PRODUCTS[0].nama;
      await app.getByRole('button', { name: `Tambah ${indomie}` }).click();
      // `goto` is a full page load, so the cart filled just before has to survive it for the
      // discount button to be there.
      await app.goto('/ringkasan');
      await app.getByRole('button', { name: `Diskon ${indomie}` }).click();
      await expect(app.getByRole('dialog', { name: `Diskon ${indomie}` })).toBeVisible();
      await scan('/ringkasan diskon');
      await app.keyboard.press('Escape');
      await app.getByRole('button', { name: `Hapus ${indomie}` }).click();
      await expect(app).toHaveURL(/\/pos$/);

      await app.goto('/dashboard');
      await expect(app.getByTestId('revenue-chart')).toBeVisible();
      await scan('/dashboard');
      await expectTargets(app.getByRole('radiogroup', { name: 'Periode' }).getByRole('radio'));

      await app.goto('/riwayat');
      await expect(app.getByTestId('transaksi-card').first()).toBeVisible();
      await scan('/riwayat');
      const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${returned}` });
      await card.getByRole('button', { name: new RegExp(returned) }).click();
      // `exact` is needed because names match by substring, and "Retur" would also find the "Struk
      // Retur" button in the same card.
      await card.getByRole('button', { name: 'Retur', exact: true }).click();
      await expect(app.getByRole('dialog', { name: 'Retur' }).getByRole('button', { name: 'Lanjut' })).toBeVisible();
      await scan('/riwayat retur sheet');
      await app.keyboard.press('Escape');
      await card.getByRole('button', { name: 'Struk Retur' }).click();
      await expect(app.getByTestId('struk-retur')).toBeVisible();
      await scan('/riwayat struk retur');
      await app.keyboard.press('Escape');
      await app.getByRole('tab', { name: 'Kasbon' }).click();
      await expect(app.getByTestId('kasbon-list').getByRole('button').first()).toBeVisible();
      await scan('/riwayat kasbon');

      await app.goto('/kasbon/Bu%20Rina');
      await expect(app.getByTestId('sisa-kasbon')).toBeVisible();
      await expect(app.getByTestId('nota-retur')).toContainText('dikembalikan tunai');
      await scan('/kasbon');
      await app.getByRole('region', { name: 'Ringkasan kasbon' }).getByRole('button', { name: 'Bayar' }).click();
      await expect(app.getByRole('dialog')).toBeVisible();
      await scan('/kasbon payment dialog');

      await app.goto('/stok');
      await expect(app.getByTestId('stok-row').first()).toBeVisible();
      await scan('/stok');
      await expectTargets(app.getByRole('button', { name: /^(Kurangi|Tambah) stok / }));
      await expectTargets(app.getByRole('group', { name: 'Kategori' }).getByRole('button'));
      await app.getByTestId('stok-nama').first().click();
      await scan('/stok edit');
      await app.getByRole('button', { name: 'Hapus Produk' }).click();
      await expect(app.getByTestId('app-dialog')).toBeVisible();
      await scan('/stok confirmation');
      // Cancelled rather than confirmed, so the product stays in the catalogue for the steps that
      // follow.
      await app.getByTestId('app-dialog').getByRole('button', { name: 'Batal' }).click();
      await app.goto('/stok');
      await app.getByRole('button', { name: 'Menu tambah' }).click();
      await app.getByRole('menuitem', { name: 'Tambah Produk' }).click();
      await expect(app.getByRole('dialog', { name: 'Tambah Produk Baru' })).toBeVisible();
      await scan('/stok add sheet');

      await app.goto('/belanja');
      await expect(app.getByRole('heading').first()).toBeVisible();
      await scan('/belanja');

      await app.goto('/settings');
      await expect(app.getByRole('heading').first()).toBeVisible();
      await scan('/settings');

      await app.goto('/settings/profile');
      await app.getByRole('button', { name: /Pusat Bantuan/ }).click();
      await expect(app.getByRole('dialog', { name: 'Pusat Bantuan' })).toBeVisible();
      await scan('/settings/profile help');
      await app.goto('/settings/profile');
      await app.getByRole('button', { name: /Sesi Aktif/ }).click();
      await expect(app.getByRole('dialog', { name: 'Sesi Aktif' }).getByText('Perangkat ini')).toBeVisible();
      await scan('/settings/profile sessions');

      await app.goto('/antrean');
      await expect(app.getByRole('heading').first()).toBeVisible();
      await scan('/antrean');

      // The counter's other steps with something in the cart.
      await app.goto('/pos');
      await app.getByRole('button', { name: 'Tambah Indomie Goreng Original Rasa Ayam Bawang 85 g' }).click();
      await scan('/pos with a cart');
      await app.goto('/pembayaran');
      await expect(app.getByRole('radiogroup', { name: 'Metode pembayaran' })).toBeVisible();
      await scan('/pembayaran');

      expect(found).toEqual([]);
    });
  }
}
