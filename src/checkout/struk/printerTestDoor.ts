// What browser tests reach through `window.sorvanaPrinterTest` when the debug switch is on: an
// in-memory Bluetooth LE printer connected to the app's printer link, and the bytes it received.
import { setBluetooth } from '../../platform/bluetooth';
import { createMemoryBleDevice, createMemoryBluetooth, type MemoryBleDevice } from '../../platform/bluetooth/memory';
import { PRINTER_SERVICES, printerLink } from '../../common/receipt/printerLink';

let device: MemoryBleDevice | null = null;

/** Connects a printer as the device chooser would; `fails` makes every write reject. */
export async function connect(options: { name?: string; fails?: boolean } = {}): Promise<string> {
  device = createMemoryBleDevice({
    name: options.name ?? 'Printer Uji',
    services: { [PRINTER_SERVICES[0]]: [{ write: true, writeWithoutResponse: true }] },
    failAfterWrites: options.fails ? 0 : undefined,
  });
  setBluetooth(createMemoryBluetooth(device));
  const result = await printerLink.scanPrinters();
  return result.path === 'generic' ? result.name : '';
}

/** Everything the printer received, as numbers (one per byte). */
export function receivedBytes(): number[] {
  return device ? device.writes.flatMap((w) => Array.from(w.bytes)) : [];
}

/** The received bytes read as UTF-8 text, control bytes included. */
export function receivedText(): string {
  return new TextDecoder().decode(Uint8Array.from(receivedBytes()));
}

/** Sizes of the single writes, in order. */
export function writeSizes(): number[] {
  return device ? device.writes.map((w) => w.bytes.length) : [];
}
