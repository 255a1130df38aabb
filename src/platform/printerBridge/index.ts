// The phone's printer bridge. Only the phone shell installs one; in a browser there is none
// and the app is not the phone app.
import type { PrinterBridge } from './types';

let loader: (() => Promise<PrinterBridge>) | null = null;

/** Called by the phone shell at start (and by tests) with the way to load its bridge. */
export function installPrinterBridge(load: (() => Promise<PrinterBridge>) | null): void {
  loader = load;
}

export function printerBridgeLoader(): (() => Promise<PrinterBridge>) | null {
  return loader;
}

export type * from './types';
