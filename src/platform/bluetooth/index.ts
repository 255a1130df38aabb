// The generic Bluetooth LE access the app uses: Web Bluetooth where the browser has it,
// replaceable by tests with `setBluetooth`.
import { createBrowserBluetooth } from './browser';
import type { BluetoothAccess } from './types';

let current: BluetoothAccess | null | undefined;

export function bluetooth(): BluetoothAccess | null {
  if (current === undefined) current = createBrowserBluetooth();
  return current;
}

export function setBluetooth(access: BluetoothAccess | null): void {
  current = access;
}

export type * from './types';
