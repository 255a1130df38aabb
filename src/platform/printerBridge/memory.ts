// An in-memory printer bridge for tests: it records the commands each send delivers.
import type { BridgeAlign, BridgeDevice, PrinterBridge, PrinterCommands } from './types';

export type BridgeCommand =
  | { cmd: 'begin' }
  | { cmd: 'align'; align: BridgeAlign }
  | { cmd: 'bold'; on: boolean }
  | { cmd: 'text'; text: string }
  | { cmd: 'feedAndCut' };

export interface MemoryBridgeOptions {
  paired?: BridgeDevice[];
  /** Lists the scan reports, one `discoverDevices` event each. */
  discoveries?: BridgeDevice[][];
  /** Addresses of printers that answer a connection. */
  reachable?: string[];
  /** The paired list cannot be read. */
  pairedFails?: boolean;
  /** Connecting never completes. */
  stallConnect?: boolean;
  /** Sending fails (the printer was switched off). */
  sendFails?: boolean;
  /** Sending never completes. */
  stallSend?: boolean;
}

export interface MemoryPrinterBridge extends PrinterBridge {
  /** The commands of every completed send, one list per send. */
  readonly sent: BridgeCommand[][];
  readonly connected: BridgeDevice | null;
  readonly calls: string[];
  readonly listeners: number;
  set(options: Partial<MemoryBridgeOptions>): void;
}

export function createMemoryPrinterBridge(initial: MemoryBridgeOptions = {}): MemoryPrinterBridge {
  // Copied so that `set` never alters the caller's object. The methods read the options when they
  // are called, so a change made between two calls governs the second.
  const options: MemoryBridgeOptions = { ...initial };
  const sent: BridgeCommand[][] = [];
  const calls: string[] = [];
  const listeners = new Set<(devices: BridgeDevice[]) => void>();
  let connected: BridgeDevice | null = null;

  // Paired devices come first, so when an address is both paired and discovered, `connect` answers
  // with the paired entry.
  const all = () => [...(options.paired ?? []), ...(options.discoveries ?? []).flat()];

  return {
    sent,
    calls,
    get connected() {
      return connected;
    },
    get listeners() {
      return listeners.size;
    },
    set(change) {
      // Replaces only the options named, each one whole: passing `reachable: []` empties that list
      // and leaves `paired` alone.
      Object.assign(options, change);
    },
    async getPairedDevices() {
      calls.push('getPairedDevices');
      if (options.pairedFails) throw new Error('Bluetooth mati');
      return options.paired ?? [];
    },
    async startScan() {
      calls.push('startScan');
      // Every list is delivered before the scan's promise completes, so a listener must subscribe
      // beforehand. The set is copied for each list: a listener may unsubscribe during its call,
      // and then it gets no later list.
      for (const list of options.discoveries ?? []) for (const l of [...listeners]) l(list);
    },
    async stopScan() {
      calls.push('stopScan');
    },
    onDiscoverDevices(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    connect(address) {
      calls.push(`connect ${address}`);
      if (options.stallConnect) return new Promise(() => {});
      const device = all().find((d) => d.address === address);
      // A device must be both known and reachable. With A paired and only B reachable, connecting
      // to A gives null, and an earlier connection is forgotten as well.
      connected = device && (options.reachable ?? []).includes(address) ? device : null;
      return Promise.resolve(connected);
    },
    async disconnect() {
      calls.push('disconnect');
      connected = null;
    },
    commands() {
      // Each builder has its own queue, so two receipts being composed do not mix.
      const queue: BridgeCommand[] = [];
      const builder: PrinterCommands = {
        begin: () => (queue.push({ cmd: 'begin' }), builder),
        align: (align) => (queue.push({ cmd: 'align', align }), builder),
        bold: (on) => (queue.push({ cmd: 'bold', on }), builder),
        text: (text) => (queue.push({ cmd: 'text', text }), builder),
        feedAndCut: () => (queue.push({ cmd: 'feedAndCut' }), builder),
        send() {
          if (options.stallSend) return new Promise(() => {});
          // The connection is checked at sending, not at composing: commands may be queued before
          // `connect`. A stalled send takes precedence over a failing one.
          if (options.sendFails || !connected) return Promise.reject(new Error('Printer tidak terhubung'));
          // A copy, so commands queued later do not change what was recorded.
          sent.push([...queue]);
          return Promise.resolve();
        },
      };
      return builder;
    },
  } satisfies MemoryPrinterBridge;
}
