// The phone's Bluetooth printer bridge: paired devices, a scan, connect by address, and an
// ESC/POS command builder whose commands are queued until `send`.

export interface BridgeDevice {
  address: string;
  name: string;
}

export type BridgeAlign = 'left' | 'center' | 'right';

export interface PrinterCommands {
  begin(): PrinterCommands;
  align(align: BridgeAlign): PrinterCommands;
  bold(on: boolean): PrinterCommands;
  text(text: string): PrinterCommands;
  feedAndCut(): PrinterCommands;
  /** Sends every queued command to the connected printer; completes when all are sent. */
  send(): Promise<void>;
}

export interface PrinterBridge {
  getPairedDevices(): Promise<BridgeDevice[] | null | undefined>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** Each `discoverDevices` event carries the whole list found so far; answers the unsubscribe call. */
  onDiscoverDevices(listener: (devices: BridgeDevice[]) => void): () => void;
  /** The connected device, or null when the printer could not be reached. */
  connect(address: string): Promise<BridgeDevice | null>;
  disconnect(): Promise<void>;
  commands(): PrinterCommands;
}
