/*
 * Runs the search and choose functions against printer links built by `createPrinterLink`, with
 * the bridge, Bluetooth and preferences held in memory. `phone` builds a link that works through
 * the bridge, `generic` one that works through browser Bluetooth. Each test builds its own links,
 * so no connection carries over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createPrinterLink, MSG_NO_BLUETOOTH, MSG_NOT_CHOSEN } from '../../common/receipt/printerLink';
import { createMemoryBleDevice, createMemoryBluetooth } from '../../platform/bluetooth/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemoryPrinterBridge, type MemoryBridgeOptions } from '../../platform/printerBridge/memory';
import { choosePrinter, CONNECTED_FALLBACK, joinPrinters, MSG_CHOOSE_FAILED, MSG_NONE_FOUND, searchPrinters } from './printers';

/**
 * Short limits let scans and failing connections end within milliseconds instead of holding up the
 * test run.
 */
const FAST = { scanMs: 5, connectTimeoutMs: 50, writeTimeoutMs: 50, sendTimeoutMs: 50 };
const A = { address: '66:22:01:AB:CD:EF', name: 'RPP02N' };
/**
 * The empty name is deliberate: it makes the choosing test reach the fallback text.
 */
const B = { address: '11:22:33:44:55:66', name: '' };

function phone(options: MemoryBridgeOptions) {
  const bridge = createMemoryPrinterBridge(options);
  return createPrinterLink({
    isPhoneApp: () => true,
    loadBridge: async () => bridge,
    bluetooth: () => null,
    preferences: () => createMemoryPreferences(),
    log: () => undefined,
    ...FAST,
  });
}

/**
 * The bridge loader rejects, so a connection can come only through Bluetooth. A null `device`
 * means Bluetooth exists but nothing was picked; `available` false means there is no Bluetooth at
 * all.
 */
const generic = (device: ReturnType<typeof createMemoryBleDevice> | null, available = true) =>
  createPrinterLink({
    isPhoneApp: () => false,
    loadBridge: () => Promise.reject(new Error('none')),
    bluetooth: () => (available ? createMemoryBluetooth(device) : null),
    preferences: () => createMemoryPreferences(),
    ...FAST,
  });

describe('joinPrinters', () => {
  it('keeps paired first, drops entries without an address and later repeats', () => {
    // The paired A wins over the scanned copy named "lain", so its own name survives; the entry
    // without an address and the second B are dropped.
    expect(joinPrinters([A, { address: '', name: 'x' }], [{ ...A, name: 'lain' }, B, B])).toEqual([A, B]);
  });
});

describe('searching and choosing', () => {
  it('phone: a paired printer that the scan finds too is listed once', async () => {
    const link = phone({ paired: [A], discoveries: [[A, B]] });
    expect(await searchPrinters(link)).toEqual({ kind: 'list', devices: [A, B] });
  });

  it('phone: nothing paired and nothing found says so', async () => {
    // Both lists are empty, so the error is thrown inside the function's own `try` and must come
    // out of its `catch` with the same message.
    await expect(searchPrinters(phone({}))).rejects.toThrow(MSG_NONE_FOUND);
  });

  it('desktop: the chosen device is connected at once, under its name or the fallback', async () => {
    const device = (name: string) => createMemoryBleDevice({ name, services: { '0000ff00-0000-1000-8000-00805f9b34fb': [{ write: true }] } });
    expect(await searchPrinters(generic(device('EPPOS 58')))).toEqual({ kind: 'connected', name: 'EPPOS 58' });
    expect(await searchPrinters(generic(device('')))).toEqual({ kind: 'connected', name: CONNECTED_FALLBACK });
  });

  it('failures carry the link\'s message', async () => {
    await expect(searchPrinters(generic(null))).rejects.toThrow(MSG_NOT_CHOSEN);
    await expect(searchPrinters(generic(null, false))).rejects.toThrow(MSG_NO_BLUETOOTH);
  });

  it('choosing: the listed name, else the connected name, else the fallback; an unreachable printer fails', async () => {
    const link = phone({ paired: [A, B], reachable: [A.address, B.address] });
    expect(await choosePrinter(link, A)).toBe('RPP02N');
    expect(await choosePrinter(link, B)).toBe(CONNECTED_FALLBACK);
    // A is paired here but not listed as reachable, so connecting to it fails.
    await expect(choosePrinter(phone({ paired: [A] }), A)).rejects.toThrow(MSG_CHOOSE_FAILED);
    // An error with an empty message must still give the owner a text. Only `connectPrinter` is
    // replaced; the rest of the link stays.
    await expect(choosePrinter({ ...link, connectPrinter: () => Promise.reject(new Error('')) }, A)).rejects.toThrow(MSG_CHOOSE_FAILED);
  });
});
