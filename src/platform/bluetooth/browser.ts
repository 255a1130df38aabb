// Web Bluetooth (Chromium-based browsers). The DOM typings do not describe it, so the few
// members used are declared here.
import type { BleCharacteristic, BleDevice, BleServer, BluetoothAccess } from './types';

interface WebCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(data: BufferSource): Promise<void>;
  writeValueWithoutResponse(data: BufferSource): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebServer {
  connected: boolean;
  getPrimaryService(uuid: string): Promise<WebService>;
}
interface WebDevice {
  id: string;
  name?: string;
  gatt?: { connected: boolean; connect(): Promise<WebServer>; disconnect(): void };
}
interface WebBluetooth {
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>;
}

/**
 * Null covers both a runtime without `navigator` and a browser whose `navigator` has no
 * `bluetooth`.
 */
function webBluetooth(): WebBluetooth | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: WebBluetooth }) : undefined;
  return nav?.bluetooth ?? null;
}

/**
 * The writes are wrapped in arrow functions because a native method must be called on its own
 * object; copied over as bare references they would throw.
 */
const wrapCharacteristic = (c: WebCharacteristic): BleCharacteristic => ({
  uuid: c.uuid,
  properties: { write: !!c.properties.write, writeWithoutResponse: !!c.properties.writeWithoutResponse },
  // The cast only satisfies the DOM typings, which want a view on a plain ArrayBuffer; it copies
  // and checks nothing.
  writeValueWithResponse: (data) => c.writeValueWithResponse(data as Uint8Array<ArrayBuffer>),
  writeValueWithoutResponse: (data) => c.writeValueWithoutResponse(data as Uint8Array<ArrayBuffer>),
});

const wrapServer = (s: WebServer): BleServer => ({
  async getPrimaryService(uuid) {
    const service = await s.getPrimaryService(uuid);
    // Each call lists and wraps the characteristics anew, so compare them by `uuid`, not by object
    // identity.
    return { uuid: service.uuid, getCharacteristics: async () => (await service.getCharacteristics()).map(wrapCharacteristic) };
  },
});

function wrapDevice(d: WebDevice): BleDevice {
  return {
    id: d.id,
    name: d.name ?? '',
    async connect() {
      // A device without `gatt` can still be chosen; it fails only here, on connecting.
      if (!d.gatt) throw new Error('Perangkat tidak mendukung koneksi Bluetooth LE.');
      return wrapServer(await d.gatt.connect());
    },
    disconnect() {
      try {
        // Without `gatt` this does nothing, and an error is swallowed so that cleanup code can
        // call it freely.
        d.gatt?.disconnect();
      } catch {
        /* already closed */
      }
    },
  };
}

/** Web Bluetooth, or null where the browser has none. */
export function createBrowserBluetooth(): BluetoothAccess | null {
  const bt = webBluetooth();
  if (!bt) return null;
  return {
    // Browsers open the chooser only during a user gesture, so call this directly from a tap or
    // click. A rejection reaches the caller unchanged.
    async requestDevice(options) {
      return wrapDevice(await bt.requestDevice(options));
    },
  } satisfies BluetoothAccess;
}
