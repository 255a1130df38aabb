/*
 * Pins down both printed forms of one receipt record: the raw ESC/POS bytes and the commands
 * queued on the phone's printer bridge. The byte tests compare whole streams or search the decoded
 * text, so a moved line feed or a changed label shows up. The bridge tests send the queue through
 * a memory bridge and read back what arrived. The two layouts differ on purpose in the
 * expectations, so a change to one builder does not carry over to the other.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrinterBridge } from '../../platform/printerBridge/memory';
import { buildReceiptBytes, chunkBytes, queueReceiptCommands, type ReceiptPrintRecord } from './escpos';

/**
 * Right only for characters below 0x80, where one code unit equals one UTF-8 byte; the é in "Café"
 * is therefore spelled out as 0xc3, 0xa9 in the expected stream.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/**
 * The amounts agree: 5000 + 12500 = 17500, and 20000 paid leaves 2500 change. Tests that spread
 * this record override only the fields they are about.
 */
const CASH: ReceiptPrintRecord = {
  toko: { nama_toko: 'Warung Bu Siti', alamat: 'Jl. Melati 3', no_telp: '0812' },
  kode_transaksi: 'TRX-0A1B2C',
  waktu: '5 Agu 2025 14.30',
  items: [
    { nama: 'Kopi', qty: 2, subtotal: 5000 },
    { nama: 'Café', qty: 1, subtotal: 12500 },
  ],
  total: 17500,
  ppn: 0,
  service_fee: 0,
  uang_dibayar: 20000,
  kembalian: 2500,
  footer: 'Terima kasih!',
};

describe('ESC/POS byte stream', () => {
  it('matches the receipt layout byte for byte', () => {
    // The phone number is in the record but not in this stream, and the zero tax and service add
    // no lines.
    const expected = [
      0x1b, 0x40,
      0x1b, 0x64, 0x02,
      0x1b, 0x61, 0x01,
      ...ascii('Warung Bu Siti'),
      0x1b, 0x64, 0x00,
      0x1b, 0x61, 0x00,
      0x0a,
      ...ascii('Jl. Melati 3'), 0x0a,
      ...ascii('No: TRX-0A1B2C'), 0x0a,
      ...ascii('Waktu: 5 Agu 2025 14.30'), 0x0a,
      0x0a,
      ...ascii('Kopi x2'), 0x0a, ...ascii('  Rp 5.000'), 0x0a,
      ...ascii('Caf'), 0xc3, 0xa9, ...ascii(' x1'), 0x0a, ...ascii('  Rp 12.500'), 0x0a,
      0x0a, ...ascii('Total: Rp 17.500'), 0x0a,
      ...ascii('Bayar: Rp 20.000'), 0x0a, ...ascii('Kembali: Rp 2.500'), 0x0a,
      0x0a, ...ascii('Terima kasih!'), 0x0a,
      0x1d, 0x56, 0x00,
    ];
    expect(Array.from(buildReceiptBytes(CASH))).toEqual(expected);
  });

  it('leaves out what is absent: address, code, time, payment of a credit sale; names the shop and thanks by default', () => {
    const bytes = buildReceiptBytes({ toko: null, items: [], total: 9000, uang_dibayar: 0, kembalian: 0, footer: '' });
    // The four line feeds after the name are, in order: the end of the name line, the empty
    // address line, the gap before the items and the gap after them. An absent address loses its
    // text but keeps its line.
    const expected = [
      0x1b, 0x40, 0x1b, 0x64, 0x02, 0x1b, 0x61, 0x01,
      ...ascii('Sorvana'),
      0x1b, 0x64, 0x00, 0x1b, 0x61, 0x00, 0x0a,
      0x0a,
      0x0a,
      0x0a, ...ascii('Total: Rp 9.000'), 0x0a,
      0x0a, ...ascii('Terima kasih!'), 0x0a,
      0x1d, 0x56, 0x00,
    ];
    expect(Array.from(bytes)).toEqual(expected);
  });

  it('prints tax and service under the item total so the receipt adds up', () => {
    // Change of 0 still prints, since both payment lines depend on the amount paid and not on the
    // change.
    const text = new TextDecoder().decode(buildReceiptBytes({ ...CASH, ppn: 1925, service_fee: 875, kembalian: 0 }));
    expect(text).toContain('Total: Rp 17.500\nPPN: Rp 1.925\nService: Rp 875\nBayar: Rp 20.000\nKembali: Rp 0\n');
  });

  it('turns control bytes inside names into spaces so they cannot act as printer commands', () => {
    const bytes = buildReceiptBytes({ ...CASH, items: [{ nama: 'Gula\x1b\x40\x1d\x56\x00', qty: 1, subtotal: 1 }] });
    // Counts GS V pairs, the cut command; only the one that ends the receipt may remain.
    const cuts = Array.from(bytes).filter((b, i, all) => b === 0x1d && all[i + 1] === 0x56);
    expect(cuts).toHaveLength(1);
    // Each control byte becomes one space while "@" and "V" stay, so the final 0x00 and the
    // separator before "x1" give two spaces.
    expect(new TextDecoder().decode(bytes)).toContain('Gula @ V  x1\n');
  });

  it('cuts a stream into pieces of at most 64 bytes', () => {
    const data = Uint8Array.from({ length: 130 }, (_, i) => i);
    const chunks = chunkBytes(data, 64);
    expect(chunks.map((c) => c.length)).toEqual([64, 64, 2]);
    expect(Array.from(chunks[2])).toEqual([128, 129]);
  });
});

describe('phone bridge commands', () => {
  // Each call builds its own bridge, so sent[0] is the command list of this record and of no
  // earlier test.
  const commandsOf = (record: ReceiptPrintRecord) => {
    const bridge = createMemoryPrinterBridge({ paired: [{ address: 'AA', name: 'P' }], reachable: ['AA'] });
    void bridge.connect('AA');
    return queueReceiptCommands(bridge.commands(), record).send().then(() => bridge.sent[0]);
  };

  it('queues the receipt in order, with tax and service lines', async () => {
    const commands = await commandsOf({ ...CASH, ppn: 1925, service_fee: 875, kembalian: 0 });
    // Adds the line break that the builder puts after each line; t('') is the blank line above the
    // footer.
    const t = (text: string) => ({ cmd: 'text', text: `${text}\n` });
    expect(commands).toEqual([
      { cmd: 'begin' },
      { cmd: 'align', align: 'center' },
      { cmd: 'bold', on: true },
      t('Warung Bu Siti'),
      { cmd: 'bold', on: false },
      { cmd: 'align', align: 'left' },
      t('Jl. Melati 3'),
      t('0812'),
      t('No: TRX-0A1B2C'),
      t('Waktu: 5 Agu 2025 14.30'),
      t('------------------------'),
      t('Kopi x2   Rp 5.000'),
      t('Café x1   Rp 12.500'),
      t('------------------------'),
      { cmd: 'bold', on: true },
      t('Total: Rp 17.500'),
      { cmd: 'bold', on: false },
      t('PPN: Rp 1.925'),
      t('Service: Rp 875'),
      t('Bayar: Rp 20.000'),
      t('Kembali: Rp 0'),
      t(''),
      t('Terima kasih!'),
      { cmd: 'feedAndCut' },
    ]);
  });

  it('a credit sale with no address or phone prints no payment lines', async () => {
    // Without address and phone the code follows the name directly: unlike the byte stream, this
    // layout leaves no blank line for them.
    const commands = await commandsOf({ ...CASH, toko: { nama_toko: 'Toko' }, uang_dibayar: 0, kembalian: 0 });
    const texts = commands.flatMap((c) => (c.cmd === 'text' ? [c.text] : []));
    expect(texts.slice(0, 3)).toEqual(['Toko\n', 'No: TRX-0A1B2C\n', 'Waktu: 5 Agu 2025 14.30\n']);
    expect(texts.join('')).not.toMatch(/Bayar|Kembali/);
  });
});
