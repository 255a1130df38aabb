// Generic Bluetooth LE access, the part of Web Bluetooth a receipt printer needs:
// the device chooser, a connection, a service's characteristics and writes.

export interface BleCharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

export interface BleServer {
  /** Rejects when the device has no such service. */
  getPrimaryService(uuid: string): Promise<BleService>;
}

export interface BleDevice {
  readonly id: string;
  readonly name: string;
  /** Opens (or reuses) the link to the device. */
  connect(): Promise<BleServer>;
  /** Closes the link; never throws. */
  disconnect(): void;
}

export interface BleChooserOptions {
  /** Offer every nearby device. */
  acceptAllDevices: true;
  /** Services the application may use on the chosen device. */
  optionalServices: string[];
}

export interface BluetoothAccess {
  /** Opens the system device chooser; rejects when the user closes it without a choice. */
  requestDevice(options: BleChooserOptions): Promise<BleDevice>;
}
