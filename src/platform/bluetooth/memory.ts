// In-memory Bluetooth LE devices for tests: they record every write and can stall or fail.
import type { BleCharacteristic, BleChooserOptions, BleDevice, BluetoothAccess } from './types';

export interface MemoryCharacteristicSpec {
  uuid?: string;
  write?: boolean;
  writeWithoutResponse?: boolean;
}

export interface MemoryWrite {
  service: string;
  characteristic: string;
  withResponse: boolean;
  bytes: Uint8Array;
}

export interface MemoryBleDeviceOptions {
  name?: string;
  /** Service UUID to its characteristics. */
  services: Record<string, MemoryCharacteristicSpec[]>;
  /** Connecting never completes. */
  stallConnect?: boolean;
  /** Writes after this many succeed reject (the printer went away). */
  failAfterWrites?: number;
  /** Writes after this many never complete. */
  stallAfterWrites?: number;
}

export interface MemoryBleDevice extends BleDevice {
  readonly writes: MemoryWrite[];
  readonly connected: boolean;
  /** The services the application asked for, in the order it asked. */
  readonly serviceRequests: string[];
}

/**
 * The link state, the write counter and both logs belong to the device, not to a connection.
 * Connecting again resets none of the counts, so a device past its write limit fails again on the
 * next write.
 */
export function createMemoryBleDevice(options: MemoryBleDeviceOptions): MemoryBleDevice {
  const writes: MemoryWrite[] = [];
  const serviceRequests: string[] = [];
  let connected = false;
  let pending = 0;

  const characteristic = (service: string, spec: MemoryCharacteristicSpec, index: number): BleCharacteristic => {
    // Without a given uuid the position makes one: the second characteristic of service `s`
    // becomes `s#1`.
    const uuid = spec.uuid ?? `${service}#${index}`;
    const write = (withResponse: boolean) => (data: Uint8Array) => {
      // Every attempt takes a number, even one refused because the link is down. With
      // `failAfterWrites: 2`, attempts 0 and 1 are recorded, attempt 2 drops the link and rejects,
      // and attempt 3 rejects as disconnected.
      const n = pending++;
      if (!connected) return Promise.reject(new Error('GATT Server is disconnected.'));
      // Tested before the failure limit, so stalling wins once both are reached. A stalled write
      // is not recorded.
      if (options.stallAfterWrites !== undefined && n >= options.stallAfterWrites) return new Promise<void>(() => {});
      if (options.failAfterWrites !== undefined && n >= options.failAfterWrites) {
        connected = false;
        return Promise.reject(new Error('GATT operation failed: device gone.'));
      }
      // Copies the bytes, so a caller that reuses its buffer for the next chunk does not alter the
      // record.
      writes.push({ service, characteristic: uuid, withResponse, bytes: Uint8Array.from(data) });
      return Promise.resolve();
    };
    return {
      uuid,
      properties: { write: !!spec.write, writeWithoutResponse: !!spec.writeWithoutResponse },
      writeValueWithResponse: write(true),
      writeValueWithoutResponse: write(false),
    };
  };

  return {
    id: `mem-${options.name ?? 'device'}`,
    name: options.name ?? '',
    writes,
    serviceRequests,
    // A getter, because a plain property would keep the value from creation, false.
    get connected() {
      return connected;
    },
    connect() {
      // Returns before `connected` is set, so a stalled device still reads as not connected.
      if (options.stallConnect) return new Promise(() => {});
      connected = true;
      return Promise.resolve({
        async getPrimaryService(uuid: string) {
          // Logged before the lookup, so requests for services the device lacks are listed too.
          serviceRequests.push(uuid);
          const specs = options.services[uuid];
          if (!specs) throw new Error(`No Services matching UUID ${uuid} found in Device.`);
          return { uuid, getCharacteristics: async () => specs.map((s, i) => characteristic(uuid, s, i)) };
        },
      });
    },
    disconnect() {
      connected = false;
    },
  };
}

/** A device chooser that offers `device`, or is closed without a choice when it is null. */
export function createMemoryBluetooth(device: BleDevice | null): BluetoothAccess & { readonly requests: BleChooserOptions[] } {
  const requests: BleChooserOptions[] = [];
  const access: BluetoothAccess & { readonly requests: BleChooserOptions[] } = {
    requests,
    async requestDevice(options) {
      // Logged first, so a cancelled chooser leaves its request behind as well.
      requests.push(options);
      if (!device) {
        const err = new Error('User cancelled the requestDevice() chooser.');
        // Browsers reject a dismissed chooser with this error name, so callers can tell it from a
        // real failure.
        err.name = 'NotFoundError';
        throw err;
      }
      return device;
    },
  };
  return access;
}
