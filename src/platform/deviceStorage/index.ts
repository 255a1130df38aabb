import { createBrowserStorage } from './browser';
import { createMemoryStorage } from './memory';
import type { DeviceStorage } from './types';

let current: DeviceStorage | undefined;

/** The device's storage manager; the page's first call starts listening for the install offer. */
export function deviceStorage(): DeviceStorage {
  current ??= typeof window !== 'undefined' && typeof navigator !== 'undefined' ? createBrowserStorage() : createMemoryStorage();
  return current;
}

export function setDeviceStorage(store: DeviceStorage): void {
  current = store;
}

export type { DeviceStorage, StorageRoom } from './types';
