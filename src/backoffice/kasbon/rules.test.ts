/*
 * Checks the kasbon rules as plain functions, with no database or screen. Most cases are tables of
 * input and expected output, covering the customer search, the name carried in a route, and the
 * reading and limits of amounts. The reminder is checked as exact text, and its sharing through a
 * fake environment that records which links are opened.
 */
import { describe, expect, it } from 'vitest';
import type { KasbonEntry } from '../../services/api';
import { checkNominal, emptyListText, filterCustomers, kasbonPath, namaFromPath, parseNominal, paymentLimit, reminderText, shareReminder, whatsappLink } from './rules';

/**
 * The paid part follows from a fixed total of 10000, so a sisa of 2000 means 8000 paid and 0 means
 * paid up.
 */
const customer = (nama: string, sisa: number): KasbonEntry => ({ nama, sisa, total: 10000, dibayar: 10000 - sisa, jumlah_nota: 1, terakhir: '2025-03-10 08:00:00' });

describe('customer list', () => {
  const list = [customer('Bu Ani', 5000), customer('Pak Budi', 0), customer('Budiman', 2000)];
  it.each([
    ['', ['Bu Ani', 'Budiman']],
    ['   ', ['Bu Ani', 'Budiman']],
    [' BUDI ', ['Pak Budi', 'Budiman']],
    ['zzz', []],
  ])('search %j shows %j', (search, names) => {
    // Spaces alone count as no search, which hides Pak Budi because he owes 0. " BUDI " is trimmed
    // and lowercased, then matches inside both names, and the paid-up one shows too.
    expect(filterCustomers(list, search).map((c) => c.nama)).toEqual(names);
  });

  it('says why the list is empty', () => {
    expect([emptyListText(''), emptyListText('  '), emptyListText('x')]).toEqual(['Belum ada kasbon', 'Belum ada kasbon', 'Pelanggan tidak ditemukan']);
  });
});

describe('route of a customer', () => {
  it.each(['Bu Ani / Warung', 'Pak #2', 'Diskon 50%', '  Budi  ', 'A%41B', 'Ibu Sri Ümit'])('%j goes there and back intact', (nama) => {
    const path = kasbonPath(nama);
    // A raw "/" or "#" would cut the name short in an address, so none may remain after the
    // prefix. "A%41B" travels as "A%2541B", and one decoding gives "A%41B" back; a second would
    // turn it into "AAB".
    expect(path.slice('/kasbon/'.length)).not.toMatch(/[/# ]/);
    expect(namaFromPath(path)).toBe(nama);
  });

  it('takes an address that does not decode as it stands', () => {
    // A "%" without two hex digits makes decodeURIComponent throw, and the raw text is returned
    // instead.
    expect(namaFromPath('/kasbon/100%')).toBe('100%');
  });
});

describe('payment amount', () => {
  it.each<[string, number]>([
    ['5000', 5000],
    ['5.000', 5000],
    ['1.250.000', 1250000],
    ['2.500,50', 2500.5],
    ['2500,5', 2500.5],
    [' 7 500 ', 7500],
    ['-5', -5],
    ['0', 0],
  ])('%j reads as %s', (text, value) => {
    // Reading and judging are separate: "-5" and "0" are valid numbers here, and checkNominal is
    // what refuses them.
    expect(parseNominal(text)).toBe(value);
  });

  it.each(['', 'abc', '5.00.0', '1,2,3', '5e3', '0x10', '2500,555', '1.5555', '12.5', '1,250.5'])('%j is not an amount', (text) => {
    expect(parseNominal(text)).toBeNaN();
  });

  it('limits a payment to the remainder, an edit to the remainder plus the changed payment', () => {
    expect(paymentLimit({ sisa: 10000 }, 'bayar')).toBe(10000);
    // The payment being changed gives its 5000 back to the room: 10000 + 5000 = 15000.
    expect(paymentLimit({ sisa: 10000 }, 'edit', { jumlah: 5000 })).toBe(15000);
  });

  it.each<[number, string | null]>([
    [15000, null],
    [1, null],
    [0.5, 'Nominal pembayaran minimal Rp 1'],
    [15000.01, 'Nominal harus lebih dari 0 dan maksimal Rp 15.000'],
    [0, 'Nominal harus lebih dari 0 dan maksimal Rp 15.000'],
    [-5, 'Nominal harus lebih dari 0 dan maksimal Rp 15.000'],
    [Number.NaN, 'Nominal harus lebih dari 0 dan maksimal Rp 15.000'],
  ])('%s against a limit of 15.000: %j', (amount, message) => {
    // The range is tested before the minimum, so 0 and -5 get the range message and only amounts
    // between 0 and 1 get the minimum one. 15000.01 is far beyond the 1e-9 tolerance.
    expect(checkNominal(amount, 15000)).toBe(message);
  });
});

describe('reminder', () => {
  // The middle nota is paid up and must not appear in the text; the other two add up to the debt,
  // 17500 + 10000 = 27500.
  const detail = {
    nama: 'Bu Ani',
    sisa: 27500,
    notas: [
      { kode_transaksi: 'TRX-00AA11', created_at: '2025-03-09 10:00:00', total: 20000, dibayar: 2500, sisa: 17500, items: [], pembayaran: [] },
      { kode_transaksi: 'TRX-00BB22', created_at: '2025-03-01 10:00:00', total: 5000, dibayar: 5000, sisa: 0, items: [], pembayaran: [] },
      { kode_transaksi: 'TRX-00CC33', created_at: '2025-02-20 10:00:00', total: 10000, dibayar: 0, sisa: 10000, items: [], pembayaran: [] },
    ],
  };

  it('names what is owed and each unpaid nota, politely', () => {
    expect(reminderText(detail, 'Warung Sari')).toBe(
      [
        'Halo Bu Ani, semoga sehat selalu.',
        'Kami dari Warung Sari ingin mengingatkan dengan hormat bahwa masih ada kasbon yang belum lunas sebesar Rp 27.500:',
        '- Nota #TRX-00AA11 (9 Mar 2025): sisa Rp 17.500',
        '- Nota #TRX-00CC33 (20 Feb 2025): sisa Rp 10.000',
        'Jika sudah sempat, mohon dilunasi ya. Abaikan pesan ini bila sudah membayar. Terima kasih banyak.',
      ].join('\n'),
    );
    expect(reminderText(detail, '  ')).toContain('\nKami ingin mengingatkan');
  });

  it('shares through the sheet, falls back to a WhatsApp link, and does nothing more when the owner cancels', async () => {
    const opened: string[] = [];
    const open = (url: string) => void opened.push(url);
    // Only the error's name tells a cancelled share from a failed one.
    const abort = Object.assign(new Error('batal'), { name: 'AbortError' });
    expect(await shareReminder('Halo & #1', { share: async () => undefined, open })).toBe('shared');
    expect(await shareReminder('Halo & #1', { share: () => Promise.reject(abort), open })).toBe('cancelled');
    expect(await shareReminder('Halo & #1', { share: () => Promise.reject(new Error('NotAllowed')), open })).toBe('whatsapp');
    expect(await shareReminder('Halo & #1', { open })).toBe('whatsapp');
    // Four calls open just two links: the failed share and the missing one. A share that worked or
    // was cancelled must open nothing.
    expect(opened).toEqual(['https://wa.me/?text=Halo%20%26%20%231', 'https://wa.me/?text=Halo%20%26%20%231']);
    expect(new URL(whatsappLink('a\nb')).searchParams.get('text')).toBe('a\nb');
  });
});
