/*
 * Follows a return receipt from its record to each form it can take: text lines, an HTML page,
 * printer lines and raw bytes. `returReceiptRows` makes the rows once, and the other functions
 * only lay them out, so most expectations are built from the same rows. The second group sends the
 * receipt through `printStrukRetur` with in-memory devices and a faked clock, covering the phone
 * printer, the Bluetooth channel and the fallback to the system print.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBleDevice, createMemoryBluetooth } from '../../platform/bluetooth/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemoryPrinterBridge } from '../../platform/printerBridge/memory';
import { createMemorySystemPrint } from '../../platform/systemPrint/memory';
import type { ReturRecord } from '../../services/api';
import { buildRowsBytes, LINE_WIDTH, printRows } from './escpos';
import { createPrinterLink, PRINTER_PREF, PRINTER_SERVICES } from './printerLink';
import type { ReceiptStore } from './receipt';
import { rowsHtml } from './receiptDocument';
import { keepPrinterError, printStrukRetur } from './receiptPrint';
import { rowsText } from './receiptShare';
import { returReceiptRows } from './returReceipt';

/**
 * With a phone number set, the receipt ends in a help line; the kasbon check empties it to see
 * that line go.
 */
const STORE: ReceiptStore = { nama_toko: 'Warung Bu Ani', alamat: 'Jl. Melati 3', no_telp: '0812', header: '', footer: '', npwp: '' };

/** One of three teas taken back from a cash sale with PPN: 5,000 of goods and 550 of tax. */
const CASH: ReturRecord = {
  id: 1,
  kode_retur: 'RT-0A1B2C3D',
  kode_transaksi: 'TRX-3FA9C2',
  jenis: 'retur',
  alasan: 'barang rusak',
  catatan: 'Kemasan sobek',
  items: [{ baris: 0, qty: 1, nama: 'Teh Botol', harga_satuan: 5000 }],
  jumlah: 5550,
  tunai: 5550,
  kasbon: 0,
  metode_bayar: 'tunai',
  created_at: '2025-08-05 14:30:00',
};

/** A kasbon sale voided after part of it was paid: the debt lowered, the paid part back in cash. */
const KASBON: ReturRecord = {
  ...CASH,
  kode_retur: 'RT-99',
  jenis: 'batal',
  alasan: 'pelanggan batal',
  catatan: '',
  items: [
    { baris: 0, qty: 1, nama: 'Roti', harga_satuan: 9000 },
    { baris: 1, qty: 2, nama: 'Teh', harga_satuan: 5000 },
  ],
  jumlah: 19000,
  tunai: 10000,
  kasbon: 9000,
  metode_bayar: 'kasbon',
};

describe('the return receipt', () => {
  it('says the original sale, the lines, the amount back with its tax share, how it goes back and why', () => {
    // The tax share is not stored but is what the amount back exceeds the lines by: 5550 - 1 x
    // 5000 = 550. The reason and the note are joined into one line.
    expect(rowsText(returReceiptRows(CASH, STORE)).split('\n')).toEqual([
      'Warung Bu Ani',
      'Jl. Melati 3',
      '--------------------',
      'STRUK RETUR',
      'No. Retur: RT-0A1B2C3D',
      'Transaksi: #TRX-3FA9C2',
      'Tanggal: 5 Agu 2025 14.30',
      'Retur sebagian',
      '--------------------',
      'Teh Botol x1: Rp 5.000',
      '--------------------',
      'PPN & service: Rp 550',
      'Uang kembali: Rp 5.550',
      'Cara: tunai dari laci kas',
      'Alasan: Barang rusak — Kemasan sobek',
      'Butuh bantuan? Hub: 0812',
    ]);
    // Here the lines, 9000 + 2 x 5000, already equal the 19000 given back, so no tax row may
    // appear. The same 19000 splits into 9000 off the debt and 10000 in cash.
    const kasbon = rowsText(returReceiptRows(KASBON, { ...STORE, no_telp: '' }));
    expect(kasbon).toContain('Transaksi dibatalkan');
    expect(kasbon).toContain('Cara: kasbon berkurang Rp 9.000, tunai dikembalikan Rp 10.000');
    expect(kasbon).toContain('Alasan: Pelanggan batal');
    expect(kasbon).not.toContain('PPN');
    expect(kasbon).not.toContain('Butuh bantuan');
  });

  it('a piece of a discounted sale shows what it was sold for after the discounts, so the lines add up', () => {
    // The net price of 4050 is used in place of the unit price of 5000, and the tax share follows
    // from it: 4496 - 4050 = 446. Working from 5000 would make the lines exceed the amount back.
    const text = rowsText(returReceiptRows({ ...CASH, items: [{ ...CASH.items[0], harga_neto: 4050 }], jumlah: 4496, tunai: 4496 }, STORE));
    expect(text).toContain('Teh Botol x1: Rp 4.050\n--------------------\nPPN & service: Rp 446\nUang kembali: Rp 4.496');
  });

  it('prints as a document with every text escaped and nothing that runs', () => {
    // The note ends up in the reason line and the item name in a pair, so both ways of writing a
    // row are covered.
    const hostile = { ...CASH, catatan: '<img src=x onerror=alert(1)>', items: [{ ...CASH.items[0], nama: '<script>x</script>' }] };
    const html = rowsHtml('Struk Retur RT-0A1B2C3D', returReceiptRows(hostile, STORE));
    expect(html).toContain('<title>Struk Retur RT-0A1B2C3D</title>');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt; x1');
    expect(html).not.toMatch(/<img|<script/);
    // The class "b" next to "r" shows that a row's bold mark reaches the page for pairs too.
    expect(html).toContain('<div class="r b"><span>Uang kembali</span><span>Rp 5.550</span></div>');
  });

  it('prints on paper with pairs spread to the edges of the printer width, control bytes made spaces', () => {
    // ESC followed by "@" is the printer's initialise command. Left in a name it would reset the
    // printer in mid-receipt, so the control byte becomes a space and the harmless "@" stays.
    const long = { ...CASH, items: [{ ...CASH.items[0], nama: 'Minyak Goreng Bimoli Pouch 2 Liter\u001b@' }] };
    const lines = printRows(returReceiptRows(long, STORE));
    expect(lines).toContainEqual({ text: '-'.repeat(LINE_WIDTH), align: 'left', bold: false });
    // The label takes 12 characters and the amount 8, so the gap is the line width less 20. Bold
    // applies to the whole line.
    expect(lines).toContainEqual({ text: `Uang kembali${' '.repeat(LINE_WIDTH - 'Uang kembali'.length - 'Rp 5.550'.length)}Rp 5.550`, align: 'left', bold: true });
    // A pair too long for one line: the name whole, the amount at the right edge below it.
    const at = lines.findIndex((l) => l.text.startsWith('Minyak'));
    expect(lines[at].text).toBe('Minyak Goreng Bimoli Pouch 2 Liter @ x1');
    expect(lines[at + 1].text).toBe(`${' '.repeat(LINE_WIDTH - 'Rp 5.000'.length)}Rp 5.000`);
    expect(lines[0]).toEqual({ text: 'Warung Bu Ani', align: 'center', bold: true });

    // The byte stream starts with the initialise command (ESC @) and ends with the paper cut (GS V
    // 0); the text of the lines lies between them.
    const bytes = buildRowsBytes(lines);
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x1b, 0x40]);
    expect(Array.from(bytes.subarray(-3))).toEqual([0x1d, 0x56, 0x00]);
    // The only ESC bytes are the commands: one initialise, then alignment and emphasis per line.
    expect(bytes.filter((b) => b === 0x1b).length).toBe(1 + 2 * lines.length + 1);
  });
});

describe('printing the return receipt', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // A function rather than a ready promise, so the rejection comes into being only when a link
  // asks for the bridge and cannot surface as unhandled.
  const noBridge = () => Promise.reject(new Error('none'));

  it('goes to the phone printer as builder commands, line by line', async () => {
    const printer = { address: 'AA:BB', name: 'RPP02' };
    const bridge = createMemoryPrinterBridge({ paired: [printer], reachable: [printer.address] });
    const prefs = createMemoryPreferences({ [PRINTER_PREF]: JSON.stringify(printer) });
    const link = createPrinterLink({ isPhoneApp: () => true, loadBridge: async () => bridge, bluetooth: () => null, preferences: () => prefs });
    const print = createMemorySystemPrint();
    // Awaited without moving the clock, which works because nothing on the printer route here
    // waits for a timer.
    expect(await printStrukRetur(CASH, STORE, { link, print })).toBe('printer');
    const [sent] = bridge.sent;
    expect(sent[0]).toEqual({ cmd: 'begin' });
    expect(sent.at(-1)).toEqual({ cmd: 'feedAndCut' });
    // Only the text commands are compared; the others in the job, such as the closing cut, are
    // left out. Each text brings its own newline, which is why one is added to every expected
    // line.
    const texts = sent.flatMap((c) => (c.cmd === 'text' ? [c.text] : []));
    expect(texts).toEqual(printRows(returReceiptRows(CASH, STORE)).map((l) => `${l.text}\n`));
    expect(print.jobs).toEqual([]);
  });

  it('writes the bytes to the open generic channel in pieces of 64', async () => {
    const device = createMemoryBleDevice({ services: { [PRINTER_SERVICES[0]]: [{ write: true }] } });
    const link = createPrinterLink({ isPhoneApp: () => false, loadBridge: noBridge, bluetooth: () => createMemoryBluetooth(device), preferences: () => createMemoryPreferences() });
    // Opens the channel that the print then uses; the empty preferences hold no remembered printer
    // to reconnect to.
    await link.scanPrinters();
    expect(await printStrukRetur(KASBON, STORE, { link, print: createMemorySystemPrint() })).toBe('printer');
    // A maximum of exactly 64 says two things: no write is longer, and at least one is full. The
    // next check joins the pieces again to show that nothing was lost or reordered.
    expect(Math.max(...device.writes.map((w) => w.bytes.length))).toBe(64);
    expect(Uint8Array.from(device.writes.flatMap((w) => Array.from(w.bytes)))).toEqual(buildRowsBytes(printRows(returReceiptRows(KASBON, STORE))));
  });

  it('without a printer, or when it fails, hands the document to the system print, the error kept up', async () => {
    const none = createPrinterLink({ isPhoneApp: () => false, loadBridge: noBridge, bluetooth: () => null, preferences: () => createMemoryPreferences() });
    // Shared by both halves of this test, which is why two jobs are expected at the end.
    const print = createMemorySystemPrint();
    const done = printStrukRetur(CASH, STORE, { link: none, print });
    await vi.runAllTimersAsync();
    expect(await done).toBe('system');
    expect(print.jobs[0].html).toContain('<title>Struk Retur RT-0A1B2C3D</title>');

    const printer = { address: 'AA:BB', name: 'RPP02' };
    // The printer can be reached but fails on sending, so the print gets as far as the thermal
    // route before it falls back.
    const bridge = createMemoryPrinterBridge({ paired: [printer], reachable: [printer.address], sendFails: true });
    const prefs = createMemoryPreferences({ [PRINTER_PREF]: JSON.stringify(printer) });
    const failing = createPrinterLink({ isPhoneApp: () => true, loadBridge: async () => bridge, bluetooth: () => null, preferences: () => prefs });
    const shown: string[] = [];
    const log = vi.fn();
    // The wrapper remembers the printer error and holds back the "Mencetak struk..." that follows
    // it. The final success notice still passes, so two of the three notices are shown.
    const again = printStrukRetur(CASH, STORE, { link: failing, print, log, notify: keepPrinterError((m, kind = 'success') => shown.push(`${kind}: ${m}`)) });
    await vi.runAllTimersAsync();
    expect(await again).toBe('system');
    expect(shown).toEqual(['error: Gagal cetak struk', 'success: Struk berhasil dicetak']);
    expect(log).toHaveBeenCalledWith('Gagal cetak Bluetooth:', expect.any(Error));
    expect(print.jobs).toHaveLength(2);
  });
});
