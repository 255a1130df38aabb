/*
 * Checks the receipt as chat text, the WhatsApp link that carries it, and the choice between share
 * sheet and link. The sharing tests pass in their own `share` and `open`, so neither the browser's
 * navigator nor its window is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { receiptText, shareReceipt, whatsappLink } from './receiptShare';

/**
 * 2 x 3500 = 7000, and 10000 paid leaves 3000 change.
 */
const SALE = {
  storeName: 'Warung Bu Ani',
  storeAddress: 'Jl. Melati 3',
  items: [{ nama: 'Indomie Goreng', qty: 2, harga: 3500 }],
  total: 7000,
  grandTotal: 7000,
  metode: 'tunai',
  kode: 'TRX-ABC123',
  tanggal: '5 Agu 2025 07.05',
  uangDibayar: 10000,
  kembalian: 3000,
};

describe('receipt as text', () => {
  it('reads as the receipt on screen, line by line', () => {
    const lines = receiptText(SALE).split('\n');
    expect(lines.slice(0, 2)).toEqual(['Warung Bu Ani', 'Jl. Melati 3']);
    expect(lines).toContain('No: TRX-ABC123');
    expect(lines).toContain('  2 x Rp 3.500 = Rp 7.000');
    expect(lines).toContain('Bayar (Tunai): Rp 10.000');
    expect(lines).toContain('Kembalian: Rp 3.000');
  });

  it('the WhatsApp link carries the whole text, newlines and "&" included', () => {
    // Read back through URL parsing: an unencoded "&" would start a new parameter and cut the text
    // short after "A ".
    const url = new URL(whatsappLink('A & B\nRp 7.000'));
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe('A & B\nRp 7.000');
  });
});

describe('sharing', () => {
  // `shareReceipt` recognises a closed sheet by this error name alone.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  type Share = ((data: ShareData) => Promise<void>) | undefined;
  // Label, share function, expected outcome, and how often the link is opened. A cancelled share
  // must not open WhatsApp; other failures must.
  const cases: [string, Share, string, number][] = [
    ['the share sheet takes it', () => Promise.resolve(), 'shared', 0],
    ['the cashier closes the sheet', () => Promise.reject(abort), 'cancelled', 0],
    ['the sheet fails', () => Promise.reject(new Error('NotAllowedError')), 'whatsapp', 1],
    ['no share sheet', undefined, 'whatsapp', 1],
  ];
  it.each(cases)('%s', async (_label, share, outcome, opened) => {
    const open = vi.fn();
    expect(await shareReceipt('Struk TRX-1', 'teks', { share, open })).toBe(outcome);
    expect(open).toHaveBeenCalledTimes(opened);
    if (opened) expect(open).toHaveBeenCalledWith('https://wa.me/?text=teks');
  });
});
