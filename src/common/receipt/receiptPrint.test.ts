/*
 * Sends one receipt through in-memory printers, preferences and system print, and checks which
 * route it takes, what is sent and which notices appear in which order. Three builders set up the
 * possible links: no printer at all, a phone with a remembered printer, and an open Bluetooth
 * channel. The clock is faked, so a test that reaches the system print starts it, moves the timers
 * and only then awaits the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBleDevice, createMemoryBluetooth } from '../../platform/bluetooth/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemoryPrinterBridge } from '../../platform/printerBridge/memory';
import { createMemorySystemPrint } from '../../platform/systemPrint/memory';
import { createPrinterLink, PRINTER_PREF, PRINTER_SERVICES } from './printerLink';
import { FALLBACK_STORE, receiptPrintRecord, resolveReceiptSale } from './receipt';
import { buildReceiptBytes } from './escpos';
import { receiptHtml } from './receiptDocument';
import { printReprint, printStruk, type NoticeKind } from './receiptPrint';

const sale = resolveReceiptSale({ cart: [{ produk_id: 1, nama: 'Kopi', harga: 2500, qty: 2, gambar: '' }], grandTotal: 5000, uangDibayar: 5000, kode: 'TRX-1' });
const TANGGAL = '5 Agu 2025 14.30';
/**
 * Built from the same sale, store and date text that the tests hand to `printStruk`, so the bytes
 * and the HTML can be compared whole.
 */
const RECORD = receiptPrintRecord(sale, FALLBACK_STORE, TANGGAL);
const HTML = receiptHtml(sale, FALLBACK_STORE, TANGGAL);
const PRINTER = { address: 'AA:BB', name: 'RPP02' };

/**
 * Neither a phone app nor Bluetooth is present, so `ensurePrinter` has nothing to connect and
 * `printStruk` is left with the system print.
 */
function noLink() {
  return createPrinterLink({
    isPhoneApp: () => false,
    loadBridge: () => Promise.reject(new Error('none')),
    bluetooth: () => null,
    preferences: () => createMemoryPreferences(),
  });
}

/**
 * The printer is remembered as JSON under the preference key, and it is both paired and reachable,
 * so the link can reconnect without a scan. With `sendFails` the connection still succeeds and
 * only the sending breaks, which is what leads to the fallback.
 */
function phoneLink(options: { sendFails?: boolean } = {}) {
  const bridge = createMemoryPrinterBridge({ paired: [PRINTER], reachable: [PRINTER.address], ...options });
  const prefs = createMemoryPreferences({ [PRINTER_PREF]: JSON.stringify(PRINTER) });
  const link = createPrinterLink({ isPhoneApp: () => true, loadBridge: async () => bridge, bluetooth: () => null, preferences: () => prefs });
  return { link, bridge };
}

async function genericLink() {
  // The device has to offer one of the services the link looks for, with a writable
  // characteristic.
  const device = createMemoryBleDevice({ services: { [PRINTER_SERVICES[0]]: [{ write: true }] } });
  const link = createPrinterLink({
    isPhoneApp: () => false,
    loadBridge: () => Promise.reject(new Error('none')),
    bluetooth: () => createMemoryBluetooth(device),
    preferences: () => createMemoryPreferences(),
  });
  // The scan opens the channel. It must come before printing, because `printStruk` does not scan
  // by itself.
  await link.scanPrinters();
  return { link, device };
}

describe('printing a receipt', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Runs one print to its end. The promise is kept, not awaited, until the timers have run:
  // awaiting it first would hang on the system route, whose wait depends on the faked clock.
  // `notify` fills in 'success' because the code passes a kind only for errors.
  const run = async (link: ReturnType<typeof noLink>, print = createMemorySystemPrint()) => {
    const notices: string[] = [];
    const log = vi.fn();
    const notify = (message: string, kind: NoticeKind = 'success') => notices.push(`${kind}: ${message}`);
    const done = printStruk(sale, FALLBACK_STORE, TANGGAL, { link, print, notify, log });
    await vi.runAllTimersAsync();
    return { outcome: await done, notices, log, jobs: print.jobs };
  };

  it('prints on the remembered phone printer, reconnecting it first', async () => {
    const { link, bridge } = phoneLink();
    const r = await run(link);
    // No "Mencetak struk..." here: that notice belongs to the system print, and the empty job list
    // shows it was not used.
    expect([r.outcome, r.notices, r.jobs]).toEqual(['printer', ['success: Struk berhasil dicetak'], []]);
    expect(bridge.sent).toHaveLength(1);
  });

  it('prints on the open generic channel', async () => {
    const { link, device } = await genericLink();
    const r = await run(link);
    expect([r.outcome, r.notices, r.jobs]).toEqual(['printer', ['success: Struk berhasil dicetak'], []]);
    // The receipt may arrive in several writes, so they are joined before the comparison.
    expect(Uint8Array.from(device.writes.flatMap((w) => Array.from(w.bytes)))).toEqual(buildReceiptBytes(RECORD));
  });

  it('goes straight to the system print when no printer is ready, and says so after 800 ms', async () => {
    const print = createMemorySystemPrint();
    const notices: string[] = [];
    const done = printStruk(sale, FALLBACK_STORE, TANGGAL, { link: noLink(), print, notify: (m) => notices.push(m) });
    // At 799 ms the job has already been handed over, but the success notice still waits for the
    // print call to finish. The next millisecond reaches the default release time of 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(notices).toEqual(['Mencetak struk...']);
    expect(print.jobs).toEqual([{ html: HTML, releaseAfterMs: 800 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('system');
    expect(notices).toEqual(['Mencetak struk...', 'Struk berhasil dicetak']);
  });

  it('falls back to the system print when the printer fails', async () => {
    const r = await run(phoneLink({ sendFails: true }).link);
    expect(r.outcome).toBe('system');
    // `printStruk` reports each step as it happens, so the printing notice follows the error
    // directly; holding it back is the job of `keepPrinterError`, which is not used here.
    expect(r.notices).toEqual(['error: Gagal cetak struk', 'success: Mencetak struk...', 'success: Struk berhasil dicetak']);
    expect(r.log).toHaveBeenCalledWith('Gagal cetak Bluetooth:', expect.any(Error));
    expect(r.jobs).toHaveLength(1);
  });

  it('reports a system print that cannot start', async () => {
    const r = await run(noLink(), createMemorySystemPrint({ fails: true }));
    expect(r.outcome).toBe('failed');
    // The failed start ends the run: no success notice follows, and the outcome is 'failed'
    // because no further route is left.
    expect(r.notices).toEqual(['success: Mencetak struk...', 'error: Gagal cetak struk']);
    expect(r.log).toHaveBeenCalledWith('Gagal cetak:', expect.any(Error));
  });

  it('reprints through the system print, released after 1000 ms', async () => {
    const print = createMemorySystemPrint();
    // A reprint takes no link, so it cannot reach the thermal printer, and its own release time
    // replaces the default 800.
    const done = printReprint(
      { kode_transaksi: 'TRX-2', created_at: '2025-08-05 10:00:00', total: 1, uang_dibayar: 1, kembalian: 0, items: [] },
      { print },
    );
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(print.jobs.map((j) => j.releaseAfterMs)).toEqual([1000]);
    expect(print.jobs[0].html).toContain('<title>Struk TRX-2</title>');
  });
});
