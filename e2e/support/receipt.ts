// Fixtures for the receipt screen: a store record in the device database, the receipt opened the
// way the payment screen opens it, and a system print that records what it was handed.
import type { Page } from '@playwright/test';
import { signUpShop, useShop } from '../fixtures/shop';
import { waitForDb } from './fixtures';

export interface ReceiptState {
  cart?: { produk_id: number; nama: string; harga: number; qty: number; gambar: string }[];
  grandTotal?: number;
  ppn?: number;
  service?: number;
  uangDibayar?: number;
  metode?: string;
  kode?: string;
}

export interface PrintJob {
  html: string;
  title: string;
  /** One line per element of the document's body: a row's two parts joined by a tab, a rule as "---". */
  text: string;
  elements: { img: number; b: number; script: number };
}

declare global {
  interface Window {
    __printJobs?: PrintJob[];
    __printFails?: boolean;
    __notices?: string[];
  }
}

/** Replaces the print call of every frame the page prints through with a recorder. */
export async function interceptSystemPrint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.__printJobs = [];
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = original.get!.call(this) as Window | null;
        if (!win) return win;
        const html = this.srcdoc;
        win.print = () => {
          if (window.__printFails) throw new Error('Printer sistem tidak tersedia');
          const doc = win.document;
          const lines = Array.from(doc.body.children, (el) =>
            el.tagName === 'HR' ? '---' : el.children.length ? Array.from(el.children, (c) => c.textContent).join('\t') : (el.textContent ?? ''),
          );
          const count = (tag: string) => doc.getElementsByTagName(tag).length;
          window.__printJobs!.push({ html, title: doc.title, text: lines.join('\n'), elements: { img: count('img'), b: count('b'), script: count('script') } });
        };
        return win;
      },
    });
  });
}

/** Records every notice as it appears ("status: text" or "alert: text"), however briefly it shows. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.__notices = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const role = node.getAttribute('role');
          const text = node.textContent?.trim();
          if ((role === 'status' || role === 'alert') && text) window.__notices!.push(`${role}: ${text}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const notices = (page: Page) => page.evaluate(() => window.__notices ?? []);

/**
 * Signs a new shop up on the account server and stores its session before the app starts, as
 * sign-in would (the app checks the stored token at start and signs out on a refusal).
 */
export async function useNewShop(page: Page, serverUrl: string): Promise<void> {
  await useShop(page, await signUpShop(serverUrl));
}

export const printJobs = (page: Page) => page.evaluate(() => window.__printJobs ?? []);

export interface TokoSeed {
  nama_toko: string;
  alamat: string;
  no_telp: string;
  pengaturan: Record<string, unknown> | string;
}

export interface ProdukSeed {
  nama: string;
  harga_jual: number;
  stok: number;
}

/**
 * Stores the shop's record (and products, if given) on the device, then starts the app afresh so
 * nothing older is cached. Answers the products' local ids by name.
 */
export async function seedStore(page: Page, toko: TokoSeed, products: ProdukSeed[] = []): Promise<Record<string, number>> {
  await page.goto('/pos');
  await waitForDb(page);
  const pengaturan = typeof toko.pengaturan === 'string' ? toko.pengaturan : JSON.stringify(toko.pengaturan);
  const ids = await page.evaluate(
    async ({ t, products }) => {
      const db = window.sorvanaDebug!;
      const tokoId = Number((JSON.parse(localStorage.getItem('sorvana-user') ?? '{}') as { toko_id?: number }).toko_id ?? 1);
      await db.runStatement('INSERT OR REPLACE INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)', [
        tokoId,
        t.nama_toko,
        t.alamat,
        t.no_telp,
        t.pengaturan,
      ]);
      const ids: Record<string, number> = {};
      for (const p of products) {
        const { lastId } = await db.runStatement('INSERT INTO produk (toko_id, nama, harga_beli, harga_jual, stok) VALUES (?, ?, ?, ?, ?)', [
          tokoId,
          p.nama,
          Math.round(p.harga_jual * 0.8),
          p.harga_jual,
          p.stok,
        ]);
        ids[p.nama] = Number(lastId);
      }
      return ids;
    },
    { t: { ...toko, pengaturan }, products },
  );
  await page.reload();
  await waitForDb(page);
  return ids;
}

/**
 * Opens the receipt as the payment screen does after a sale: from the POS to the payment screen,
 * which the receipt then replaces, carrying the sale as navigation input.
 */
export async function openReceipt(page: Page, state: ReceiptState): Promise<void> {
  if (new URL(page.url()).pathname !== '/pos') {
    await page.goto('/pos');
    await waitForDb(page);
  }
  await page.evaluate((sale) => {
    const move = (path: string, usr: unknown, replace: boolean) => {
      const current = (history.state as { idx?: number } | null)?.idx ?? 0;
      const idx = replace ? current : current + 1;
      const entry = { usr, key: `e2e${idx}${path}`, idx };
      if (replace) history.replaceState(entry, '', path);
      else history.pushState(entry, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: entry }));
    };
    move('/pembayaran', null, false);
    move('/struk', sale, true);
  }, state);
  await page.getByRole('figure', { name: 'Pratinjau struk' }).waitFor();
}
