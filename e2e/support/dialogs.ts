// The app asks and tells in its own dialog, never the browser's: these answer it as a hand would.
import { expect, type Page } from '@playwright/test';

/** Waits for the app's dialog, answers it (yes / OK, or "Batal") and gives back what it said. */
export async function answerDialog(page: Page, yes: boolean): Promise<string> {
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toBeVisible();
  const text = await dialog.locator('p').first().innerText();
  const buttons = dialog.getByRole('button');
  const name = yes ? ((await buttons.count()) > 1 ? 'Ya' : 'OK') : 'Batal';
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}
