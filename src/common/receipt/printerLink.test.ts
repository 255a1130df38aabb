import { describe, expect, it, vi } from 'vitest';
import { createMemoryBleDevice, createMemoryBluetooth, type MemoryBleDeviceOptions } from '../../platform/bluetooth/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemoryPrinterBridge, type MemoryBridgeOptions } from '../../platform/printerBridge/memory';
import type { ReceiptPrintRecord } from './escpos';
import { buildReceiptBytes } from './escpos';
import {
  createPrinterLink,
  MSG_CONNECT_FAILED,
  MSG_NO_BLUETOOTH,
  MSG_NO_RESPONSE,
  MSG_NO_SERVICE,
  MSG_NOT_CHOSEN,
  MSG_PHONE_ONLY,
  PRINTER_PREF,
  PRINTER_SERVICES,
} from './printerLink';

/**
 * The order counts: the first service is the preferred one, the second the fallback.
 */
const [FF00, ISSC] = PRINTER_SERVICES;
/**
 * Short limits in milliseconds, because the stalling cases wait them out in real time.
 */
const FAST = { scanMs: 5, connectTimeoutMs: 50, writeTimeoutMs: 50, sendTimeoutMs: 50 };

const RECORD: ReceiptPrintRecord = {
  toko: { nama_toko: 'Warung', alamat: 'Jl. Mawar', no_telp: '0812' },
  kode_transaksi: 'TRX-ABCDEF',
  waktu: '5 Agu 2025 14.30',
  items: [{ nama: 'Kopi', qty: 2, subtotal: 5000 }],
  total: 5000,
  ppn: 0,
  service_fee: 0,
  uang_dibayar: 10000,
  kembalian: 5000,
  footer: 'Terima kasih!',
};
const CREDIT: ReceiptPrintRecord = { ...RECORD, uang_dibayar: 0, kembalian: 0 };

/**
 * Passing null stands for a chooser closed without a choice. The returned ble is then null despite
 * its type, so a test using that case has to check it first.
 */
function genericLink(device: MemoryBleDeviceOptions | null) {
  const ble = device ? createMemoryBleDevice(device) : null;
  const access = createMemoryBluetooth(ble);
  const link = createPrinterLink({
    isPhoneApp: () => false,
    // A rejecting loader makes any use of the phone bridge on this route fail.
    loadBridge: () => Promise.reject(new Error('none')),
    bluetooth: () => access,
    // Gives a new empty store on each call, so nothing saved through it can be read back here.
    preferences: () => createMemoryPreferences(),
    ...FAST,
  });
  return { link, ble: ble!, access };
}

/**
 * Defaults are created anew per call. Handing the same bridge and preferences to two calls gives a
 * second link over the same stored state, which is how a restart is played.
 */
function phoneLink(bridge = createMemoryPrinterBridge(), prefs = createMemoryPreferences(), log = vi.fn()) {
  const loadBridge = vi.fn(async () => bridge);
  const link = createPrinterLink({ isPhoneApp: () => true, loadBridge, bluetooth: () => null, preferences: () => prefs, log, ...FAST });
  return { link, bridge, prefs, log, loadBridge };
}

const PRINTER = { address: '66:22:01:AB:CD:EF', name: 'RPP02N' };
/**
 * The options are spread last, so a case can replace the paired or reachable list, for example
 * with an empty one for a printer that is off.
 */
const bridgeWith = (options: MemoryBridgeOptions = {}) =>
  createMemoryPrinterBridge({ paired: [PRINTER], reachable: [PRINTER.address], ...options });

/**
 * Puts the writes end to end in the order they were made, so a comparison no longer depends on
 * where the stream was cut.
 */
const joined = (writes: { bytes: Uint8Array }[]) => Uint8Array.from(writes.flatMap((w) => Array.from(w.bytes)));

describe('generic Bluetooth LE path', () => {
  it('offers every device with both printer services and prefers FF00 when the printer has both', async () => {
    const { link, ble, access } = genericLink({ name: 'MPT-II', services: { [FF00]: [{ write: true }], [ISSC]: [{ write: true }] } });
    expect(await link.ensurePrinter()).toBe(false);
    const found = await link.scanPrinters();
    // With acceptAllDevices, Web Bluetooth gives access only to services listed in
    // optionalServices, so both must be named when the chooser opens.
    expect(access.requests).toEqual([{ acceptAllDevices: true, optionalServices: [FF00, ISSC] }]);
    expect(found).toMatchObject({ path: 'generic', name: 'MPT-II' });
    // The second service is not even asked for once the first has a writable characteristic.
    expect(ble.serviceRequests).toEqual([FF00]);
    expect(await link.ensurePrinter()).toBe(true);
    await link.printReceipt(link.getPrinterChannel(), RECORD);
    expect(new Set(ble.writes.map((w) => w.service))).toEqual(new Set([FF00]));
    expect(joined(ble.writes)).toEqual(buildReceiptBytes(RECORD));
  });

  it.each([
    ['FF00 missing', { [ISSC]: [{ writeWithoutResponse: true }] }, ISSC],
    ['FF00 without a writable characteristic', { [FF00]: [{}], [ISSC]: [{}, { write: true }] }, ISSC],
  ])('falls through to the next service: %s', async (_label, services, used) => {
    const { link, ble } = genericLink({ services });
    await link.scanPrinters();
    // A null channel still prints: the link falls back on the channel the search left it.
    await link.printReceipt(null, RECORD);
    expect(ble.writes.every((w) => w.service === used)).toBe(true);
    // every() is true for an empty list, so without this check a print that wrote nothing would
    // pass.
    expect(ble.writes.length).toBeGreaterThan(0);
  });

  it.each([
    ['both kinds of write', { write: true, writeWithoutResponse: true }, false],
    ['only with response', { write: true }, true],
    ['only without response', { writeWithoutResponse: true }, false],
  ])('a characteristic allowing %s', async (_label, props, withResponse) => {
    // When both kinds are allowed, the write without response is taken; the set of one value also
    // shows that the kind does not change during a print.
    const { link, ble } = genericLink({ services: { [FF00]: [props] } });
    await link.scanPrinters();
    await link.printReceipt(link.getPrinterChannel(), RECORD);
    expect(new Set(ble.writes.map((w) => w.withResponse))).toEqual(new Set([withResponse]));
  });

  it('writes a 130-byte stream as 64, 64 and 2 bytes in order', async () => {
    const small: ReceiptPrintRecord = { toko: { nama_toko: 'W' }, items: [{ nama: 'Teh', qty: 1, subtotal: 3000 }], total: 3000 };
    const base = buildReceiptBytes({ ...small, footer: 'x' }).length;
    // The base length already holds a one-character footer, hence the + 1. Here the base is 59
    // bytes, so the footer is 72 characters and the stream 59 - 1 + 72 = 130.
    const record = { ...small, footer: 'x'.repeat(130 - base + 1) };
    expect(buildReceiptBytes(record)).toHaveLength(130);
    const { link, ble } = genericLink({ services: { [FF00]: [{ write: true }] } });
    await link.scanPrinters();
    await link.printReceipt(link.getPrinterChannel(), record);
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([64, 64, 2]);
    expect(joined(ble.writes)).toEqual(buildReceiptBytes(record));
  });

  it('prints no payment lines for a credit sale', async () => {
    const { link, ble } = genericLink({ services: { [FF00]: [{ write: true }] } });
    await link.scanPrinters();
    await link.printReceipt(link.getPrinterChannel(), CREDIT);
    const text = new TextDecoder().decode(joined(ble.writes));
    expect(text).toContain('Total: Rp 5.000');
    expect(text).not.toMatch(/Bayar|Kembali/);
  });

  it.each<[string, MemoryBleDeviceOptions | null, string]>([
    ['no known service', { services: { '0000180f-0000-1000-8000-00805f9b34fb': [{ write: true }] } }, MSG_NO_SERVICE],
    ['a closed chooser', null, MSG_NOT_CHOSEN],
    ['a device that never answers', { services: { [FF00]: [{ write: true }] }, stallConnect: true }, MSG_CONNECT_FAILED],
  ])('a search with %s fails with its message and holds no channel', async (_label, device, message) => {
    const { link, ble } = genericLink(device);
    await expect(link.scanPrinters()).rejects.toThrow(message);
    expect(link.getPrinterChannel()).toBeNull();
    // A printer that was reached but has no usable service must not stay connected. The check on
    // ble skips the closed chooser, which has no device.
    if (ble && message === MSG_NO_SERVICE) expect(ble.connected).toBe(false);
  });

  // This record is 160 bytes, written as 64, 64 and 32, so a fault set after one write falls
  // inside the print. A receipt that fitted in one piece would not reach it.
  it.each([
    ['disappears', { failAfterWrites: 1 }, 'device gone'],
    ['stalls', { stallAfterWrites: 1 }, MSG_NO_RESPONSE],
  ])('a printer that %s mid-print makes the print fail instead of hanging', async (_label, fault, message) => {
    const { link } = genericLink({ services: { [FF00]: [{ write: true }] }, ...fault });
    await link.scanPrinters();
    await expect(link.printReceipt(link.getPrinterChannel(), RECORD)).rejects.toThrow(message);
  });

  it('disconnect closes the link and forgets the channel', async () => {
    const { link, ble } = genericLink({ services: { [FF00]: [{ write: true }] } });
    await link.scanPrinters();
    await link.disconnectPrinter();
    // The array is evaluated from left to right; asking for readiness last shows that it does not
    // reopen the link on this route.
    expect([ble.connected, link.getPrinterChannel(), await link.ensurePrinter()]).toEqual([false, null, false]);
  });

  it('without Bluetooth the search is refused and the phone-only calls answer as outside the phone app', async () => {
    const link = createPrinterLink({
      isPhoneApp: () => false,
      loadBridge: () => Promise.reject(new Error('none')),
      bluetooth: () => null,
      preferences: () => createMemoryPreferences(),
    });
    expect(link.isBluetoothAvailable()).toBe(false);
    await expect(link.scanPrinters()).rejects.toThrow(MSG_NO_BLUETOOTH);
    // Connecting by address is an error outside the phone app, while listing paired printers
    // answers an empty list, so a caller may list without checking the platform.
    await expect(link.connectPrinter('AA')).rejects.toThrow(MSG_PHONE_ONLY);
    expect(await link.listPairedPrinters()).toEqual([]);
  });
});

describe('phone path', () => {
  it('connects, remembers, prints the commands and forgets on disconnect', async () => {
    const { link, bridge, prefs } = phoneLink(bridgeWith());
    expect(await link.ensurePrinter()).toBe(false);
    // Only the address goes in; the answer, and what is stored, carries the name too.
    expect(await link.connectPrinter(PRINTER.address)).toEqual(PRINTER);
    expect(JSON.parse(prefs.get(PRINTER_PREF)!)).toEqual(PRINTER);
    await link.printReceipt(null, CREDIT);
    const texts = bridge.sent[0].flatMap((c) => (c.cmd === 'text' ? [c.text] : []));
    expect(texts).toContain('Total: Rp 5.000\n');
    expect(texts.join('')).not.toMatch(/Bayar|Kembali/);
    await link.disconnectPrinter();
    // Disconnecting drops the stored printer as well as the connection; if it stayed, the
    // ensurePrinter call below would connect again.
    expect(prefs.get(PRINTER_PREF)).toBeNull();
    expect(bridge.connected).toBeNull();
    expect(await link.ensurePrinter()).toBe(false);
  });

  it('after a restart the first print reconnects the remembered printer', async () => {
    const prefs = createMemoryPreferences();
    const bridge = bridgeWith();
    await phoneLink(bridge, prefs).link.connectPrinter(PRINTER.address);
    // Goes to the bridge directly, not through the link, so the connection ends but the remembered
    // printer stays.
    await bridge.disconnect(); // the process ended

    const { link } = phoneLink(bridge, prefs);
    expect(await link.ensurePrinter()).toBe(true);
    await link.printReceipt(null, RECORD);
    // One connect comes from the first link and one from ensurePrinter on the second; the print
    // adds none of its own.
    expect(bridge.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${PRINTER.address}`, `connect ${PRINTER.address}`]);
    expect(bridge.sent).toHaveLength(1);
  });

  // Each failure must come back as false and not as an exception, whether the stored value is
  // absent, broken JSON or incomplete, or the printer is off or silent.
  it.each<[string, string | null, MemoryBridgeOptions, boolean]>([
    ['nothing remembered', null, {}, false],
    ['an unreadable remembered value', '{oops', {}, false],
    ['a remembered value without an address', '{"name":"X"}', {}, false],
    ['a printer that is off', JSON.stringify(PRINTER), { reachable: [] }, false],
    ['a printer that never answers', JSON.stringify(PRINTER), { stallConnect: true }, false],
    ['a printer that answers', JSON.stringify(PRINTER), {}, true],
  ])('ensurePrinter with %s', async (_label, stored, options, ready) => {
    const prefs = createMemoryPreferences(stored === null ? {} : { [PRINTER_PREF]: stored });
    const { link } = phoneLink(bridgeWith(options), prefs);
    expect(await link.ensurePrinter()).toBe(ready);
  });

  it('a connection the bridge does not answer fails and remembers nothing', async () => {
    const { link, prefs } = phoneLink(bridgeWith({ reachable: [] }));
    await expect(link.connectPrinter(PRINTER.address)).rejects.toThrow(MSG_CONNECT_FAILED);
    // Nothing may be stored before the connection succeeds, or later starts would keep trying a
    // printer that never worked.
    expect(prefs.get(PRINTER_PREF)).toBeNull();
  });

  it('lists paired printers, logging a failure as an empty list', async () => {
    expect(await phoneLink(bridgeWith()).link.listPairedPrinters()).toEqual([PRINTER]);
    // The caller sees the same empty list as with no paired printers; the log entry is what tells
    // the two apart.
    const { link, log } = phoneLink(bridgeWith({ pairedFails: true }));
    expect(await link.listPairedPrinters()).toEqual([]);
    expect(log).toHaveBeenCalledWith('getPairedDevices gagal:', 'Bluetooth mati');
  });

  it('a scan answers the last reported list and stops and unregisters afterwards', async () => {
    const other = { address: '11:22', name: '' };
    // Each report is a full list that replaces the one before: the device seen in both appears
    // once in the answer, giving two entries and not three.
    const { link, bridge } = phoneLink(bridgeWith({ discoveries: [[other], [other, PRINTER]] }));
    expect(await link.scanPrinters()).toEqual({ path: 'phone', devices: [other, PRINTER] });
    expect(bridge.calls).toEqual(['startScan', 'stopScan']);
    // A listener left behind would pile up with every further scan.
    expect(bridge.listeners).toBe(0);
  });

  it.each([
    ['switched off', { sendFails: true }, 'Printer tidak terhubung'],
    ['stalling', { stallSend: true }, MSG_NO_RESPONSE],
  ])('a print on a printer %s fails instead of hanging', async (_label, fault, message) => {
    const { link, bridge } = phoneLink(bridgeWith());
    await link.connectPrinter(PRINTER.address);
    // The fault is set after connecting, so it is the send that fails and not the connection.
    bridge.set(fault);
    await expect(link.printReceipt(null, RECORD)).rejects.toThrow(message);
  });

  it('loads the bridge once and keeps it', async () => {
    const { link, loadBridge } = phoneLink(bridgeWith());
    await link.listPairedPrinters();
    await link.connectPrinter(PRINTER.address);
    // Listing and connecting both need the bridge, so a second load would show here.
    expect(loadBridge).toHaveBeenCalledTimes(1);
  });
});
