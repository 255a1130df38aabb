// The link to the shop's receipt printer, held for the whole process. Two ways to reach it:
// the phone's printer bridge (paired devices, remembered printer under `sorvana-printer`), or
// generic Bluetooth LE in a desktop browser (device chooser, ESC/POS bytes in 64-byte writes).
import { bluetooth } from '../../platform/bluetooth';
import type { BleCharacteristic, BleDevice, BluetoothAccess } from '../../platform/bluetooth/types';
import { preferences } from '../../platform/preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import { printerBridgeLoader } from '../../platform/printerBridge';
import type { BridgeDevice, PrinterBridge, PrinterCommands } from '../../platform/printerBridge/types';
import { buildReceiptBytes, buildRowsBytes, chunkBytes, queueReceiptCommands, queueRowsCommands, type PrintRow, type ReceiptPrintRecord } from './escpos';

/**
 * scanGeneric tries these in the order listed and takes the first one that has a writable
 * characteristic. They are also handed to the chooser, because with `acceptAllDevices` a browser
 * grants access to just the services named up front.
 */
export const PRINTER_SERVICES = ['0000ff00-0000-1000-8000-00805f9b34fb', '49535343-fe7d-4ae5-8fa9-9fafd205e455'] as const;
/**
 * Stores the address and name as JSON. Renaming the key makes ensurePrinter find nothing for
 * printers saved under the old one.
 */
export const PRINTER_PREF = 'sorvana-printer';

export type PrinterDevice = BridgeDevice;

export interface PrinterChannel {
  device: BleDevice;
  characteristic: BleCharacteristic;
}

/**
 * The two results leave the link in different states: `phone` is a list to choose from, and
 * connectPrinter must follow, while `generic` means the device is already connected and its
 * channel is held.
 */
export type ScanResult =
  | { path: 'phone'; devices: PrinterDevice[] }
  | { path: 'generic'; name: string; channel: PrinterChannel };

/**
 * The functions are called again on use rather than read once, and a null from `bluetooth()` means
 * the generic path is unavailable. The `…Ms` fields are milliseconds.
 */
export interface PrinterLinkDeps {
  isPhoneApp(): boolean;
  loadBridge(): Promise<PrinterBridge>;
  bluetooth(): BluetoothAccess | null;
  preferences(): PreferenceStore;
  log?: (message: string, detail: unknown) => void;
  scanMs?: number;
  connectTimeoutMs?: number;
  writeTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export interface PrinterLink {
  isPhoneApp(): boolean;
  isBluetoothAvailable(): boolean;
  listPairedPrinters(): Promise<PrinterDevice[]>;
  scanPrinters(): Promise<ScanResult>;
  connectPrinter(address: string): Promise<PrinterDevice>;
  ensurePrinter(): Promise<boolean>;
  disconnectPrinter(): Promise<void>;
  /**
   * Stays null in the phone app, since just the generic scan fills the channel.
   */
  getPrinterChannel(): PrinterChannel | null;
  /**
   * A null channel falls back to the one held from the last successful generic scan; in the phone
   * app the argument is ignored.
   */
  printReceipt(channel: PrinterChannel | null, record: ReceiptPrintRecord): Promise<void>;
  /** Prints other receipts (the return receipt) given as lines, by the same two paths. */
  printRows(channel: PrinterChannel | null, lines: readonly PrintRow[]): Promise<void>;
}

export const MSG_NO_BLUETOOTH = 'Perangkat tidak mendukung Bluetooth. Gunakan Android atau Chrome.';
export const MSG_NO_SERVICE = 'Printer tidak memiliki layanan yang dapat dikenali. Pastikan perangkat ESC/POS.';
export const MSG_PHONE_ONLY = 'Hanya tersedia di aplikasi Android.';
export const MSG_CONNECT_FAILED = 'Gagal terhubung ke printer.';
export const MSG_NOT_CHOSEN = 'Tidak ada printer yang dipilih.';
export const MSG_NO_RESPONSE = 'Printer tidak merespons.';
export const MSG_NOT_CONNECTED = 'Printer belum terhubung.';

/** Rejects with `message` when `promise` has not settled within `ms` (a stalled device). */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  // The timeout does not cancel the operation. If the promise settles after the limit, its result
  // is dropped, because a promise can settle just once.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (err: unknown) => (clearTimeout(timer), reject(err)),
    );
  });
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Returns null for a store that throws, missing text, broken JSON or an empty address, so callers
 * treat all of these as "no printer remembered". A missing name does not disqualify the entry and
 * becomes ''.
 */
function readRemembered(prefs: PreferenceStore): PrinterDevice | null {
  try {
    const text = prefs.get(PRINTER_PREF);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<PrinterDevice> | null;
    if (!value || typeof value.address !== 'string' || value.address === '') return null;
    return { address: value.address, name: typeof value.name === 'string' ? value.name : '' };
  } catch {
    return null;
  }
}

/**
 * The three `let` variables below are the link's whole state, so two links made here share nothing
 * except what the preference store keeps.
 */
export function createPrinterLink(deps: PrinterLinkDeps): PrinterLink {
  const log = deps.log ?? ((message, detail) => console.warn(message, detail));
  const scanMs = deps.scanMs ?? 3000;
  const connectMs = deps.connectTimeoutMs ?? 15000;
  const writeMs = deps.writeTimeoutMs ?? 5000;
  // Covers a whole phone print, whereas `writeMs` covers a single 64-byte chunk on the generic
  // path.
  const sendMs = deps.sendTimeoutMs ?? 20000;

  // Holds the promise, not the bridge, so calls that overlap during loading share one load.
  let bridgeLoad: Promise<PrinterBridge> | null = null;
  // Set on the phone path; `channel` below is its counterpart on the generic path.
  let connected: PrinterDevice | null = null;
  let channel: PrinterChannel | null = null;

  const bridge = () => {
    // A failed load is forgotten so the next use tries again.
    bridgeLoad ??= deps.loadBridge().catch((err: unknown) => {
      bridgeLoad = null;
      throw err;
    });
    return bridgeLoad;
  };

  const isBluetoothAvailable = () => deps.isPhoneApp() || deps.bluetooth() !== null;

  async function scanPhone(): Promise<ScanResult> {
    const b = await bridge();
    let found: PrinterDevice[] = [];
    // Registered before the scan starts so early reports are not missed. Each report replaces the
    // list instead of adding to it, so the last one decides the result.
    const off = b.onDiscoverDevices((devices) => {
      found = Array.isArray(devices) ? devices : [];
    });
    const stop = async () => {
      // A stop that fails or stalls is swallowed: the devices found, or the start error being
      // rethrown, matter more, and the listener still has to be removed afterwards.
      await withTimeout(b.stopScan(), connectMs, MSG_NO_RESPONSE).catch(() => {});
      try {
        off();
      } catch {
        /* already unregistered */
      }
    };
    try {
      await withTimeout(b.startScan(), connectMs, MSG_NO_RESPONSE);
    } catch (err) {
      // A start that timed out may still take effect on the device, so the scan is stopped here as
      // well.
      await stop();
      throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, scanMs));
    // `found` is read after this, so devices reported while the scan is stopping are still
    // included.
    await stop();
    return { path: 'phone', devices: found };
  }

  async function scanGeneric(access: BluetoothAccess): Promise<ScanResult> {
    let device: BleDevice;
    try {
      // Nothing is awaited between the scanPrinters call and this one, which preserves the user
      // gesture browsers demand for the chooser. It has no timeout because the user may take as
      // long as they like.
      device = await access.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
    } catch (err) {
      // Browsers raise NotFoundError when the chooser is closed without a choice, so it gets its
      // own message.
      if (err instanceof Error && err.name === 'NotFoundError') throw new Error(MSG_NOT_CHOSEN);
      throw err;
    }
    const server = await withTimeout(device.connect(), connectMs, MSG_CONNECT_FAILED);
    for (const uuid of PRINTER_SERVICES) {
      let characteristics: BleCharacteristic[];
      try {
        const service = await withTimeout(server.getPrimaryService(uuid), connectMs, MSG_NO_RESPONSE);
        characteristics = await withTimeout(service.getCharacteristics(), connectMs, MSG_NO_RESPONSE);
      } catch {
        // A device lacking this service rejects the lookup, which just means the next UUID is
        // tried.
        continue;
      }
      const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (writable) {
        // The previous printer is released only once the new one has proved writable, so a failed
        // scan of another device keeps the held channel. The identity check avoids cutting the
        // link just opened when the same device is chosen again.
        if (channel && channel.device !== device) channel.device.disconnect();
        channel = { device, characteristic: writable };
        return { path: 'generic', name: device.name, channel };
      }
    }
    // Neither service was usable, so the connection opened above is closed before reporting it.
    device.disconnect();
    throw new Error(MSG_NO_SERVICE);
  }

  async function connectPrinter(address: string): Promise<PrinterDevice> {
    if (!deps.isPhoneApp()) throw new Error(MSG_PHONE_ONLY);
    const b = await bridge();
    const device = await withTimeout(b.connect(address), connectMs, MSG_CONNECT_FAILED);
    if (!device) throw new Error(MSG_CONNECT_FAILED);
    // Assigned after the connection succeeds, so a failed attempt leaves the earlier value alone.
    // The requested address stands in when the bridge reports none.
    connected = { address: device.address || address, name: device.name ?? '' };
    try {
      deps.preferences().set(PRINTER_PREF, JSON.stringify(connected));
    } catch {
      /* the printer stays connected for this run */
    }
    return connected;
  }

  async function writeGeneric(target: PrinterChannel, data: Uint8Array): Promise<void> {
    const { write, writeWithoutResponse } = target.characteristic.properties;
    // Waits for acknowledgement only when the characteristic offers nothing else; if it supports
    // both kinds, the write without response is used.
    const withResponse = write && !writeWithoutResponse;
    for (const chunk of chunkBytes(data, 64)) {
      const sending = withResponse
        ? target.characteristic.writeValueWithResponse(chunk)
        : target.characteristic.writeValueWithoutResponse(chunk);
      // Awaiting each chunk keeps the bytes in order. The limit restarts per chunk, so a long
      // receipt is not cut off, but after a failure the earlier chunks have already gone out.
      await withTimeout(sending, writeMs, MSG_NO_RESPONSE);
    }
  }

  /** A print on the phone's builder, or as bytes on the generic channel. */
  async function print(target: PrinterChannel | null, commands: (builder: PrinterCommands) => PrinterCommands, bytes: () => Uint8Array): Promise<void> {
    // The phone path ignores `target` and does not call `bytes`; the generic path does not call
    // `commands`.
    if (deps.isPhoneApp()) {
      const builder = commands((await bridge()).commands());
      await withTimeout(builder.send(), sendMs, MSG_NO_RESPONSE);
      return;
    }
    const use = target ?? channel;
    if (!use) throw new Error(MSG_NOT_CONNECTED);
    await writeGeneric(use, bytes());
  }

  return {
    isPhoneApp: () => deps.isPhoneApp(),
    isBluetoothAvailable,

    async listPairedPrinters() {
      if (!deps.isPhoneApp()) return [];
      try {
        const devices = await withTimeout((await bridge()).getPairedDevices(), connectMs, MSG_NO_RESPONSE);
        return Array.isArray(devices) ? devices : [];
      } catch (err) {
        // Failures are logged and read as an empty list, so callers cannot tell them from having
        // no paired printers.
        log('getPairedDevices gagal:', errorText(err));
        return [];
      }
    },

    async scanPrinters() {
      if (!isBluetoothAvailable()) throw new Error(MSG_NO_BLUETOOTH);
      if (deps.isPhoneApp()) return scanPhone();
      // The cast holds because availability was checked above and the phone case has returned,
      // which leaves a non-null `bluetooth()`.
      return scanGeneric(deps.bluetooth() as BluetoothAccess);
    },

    connectPrinter,

    async ensurePrinter() {
      // The generic path has no stored address to reconnect to, so this just reports whether a
      // channel is held.
      if (!deps.isPhoneApp()) return channel !== null;
      if (connected) return true;
      const remembered = readRemembered(deps.preferences());
      if (!remembered) return false;
      try {
        await connectPrinter(remembered.address);
        return true;
      } catch {
        return false;
      }
    },

    async disconnectPrinter() {
      if (deps.isPhoneApp()) {
        try {
          await withTimeout((await bridge()).disconnect(), connectMs, MSG_NO_RESPONSE);
        } catch {
          /* the printer is forgotten either way */
        }
        connected = null;
        try {
          // Without this, the next ensurePrinter would reconnect to the printer the user has just
          // dropped.
          deps.preferences().remove(PRINTER_PREF);
        } catch {
          /* nothing more to do */
        }
        return;
      }
      channel?.device.disconnect();
      channel = null;
    },

    getPrinterChannel: () => channel,

    printReceipt: (target, record) =>
      print(
        target,
        (builder) => queueReceiptCommands(builder, record),
        () => buildReceiptBytes(record),
      ),

    printRows: (target, lines) =>
      print(
        target,
        (builder) => queueRowsCommands(builder, lines),
        () => buildRowsBytes(lines),
      ),
  } satisfies PrinterLink;
}

/** The app's one printer link. */
export const printerLink: PrinterLink = createPrinterLink({
  isPhoneApp: () => printerBridgeLoader() !== null,
  // Rejects instead of throwing, so the `catch` in `bridge` sees the failure and clears the cached
  // load.
  loadBridge: () => {
    const load = printerBridgeLoader();
    return load ? load() : Promise.reject(new Error(MSG_PHONE_ONLY));
  },
  bluetooth,
  preferences,
});

/**
 * Pulling the methods off the object works because they use closure variables, not `this`. A
 * method that relied on `this` would break here.
 */
export const {
  isPhoneApp,
  isBluetoothAvailable,
  listPairedPrinters,
  scanPrinters,
  connectPrinter,
  ensurePrinter,
  disconnectPrinter,
  getPrinterChannel,
  printReceipt,
  printRows,
} = printerLink;

export type { ReceiptPrintRecord } from './escpos';
