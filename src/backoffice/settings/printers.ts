// The printer part of the settings screen, outside React: a search lists the phone's printers
// (paired ones first, each address once) or, in a desktop browser, connects the chosen device at
// once; choosing a listed printer connects it.
import type { PrinterDevice, PrinterLink } from '../../common/receipt/printerLink';

export const MSG_NONE_FOUND =
  'Tidak ada printer Bluetooth ditemukan. Pastikan printer sudah di-pair di pengaturan Bluetooth HP, lalu coba lagi.';
export const MSG_SEARCH_FAILED = 'Gagal menghubungkan printer.';
export const MSG_CHOOSE_FAILED = 'Gagal terhubung ke printer.';
export const CONNECTED_FALLBACK = 'Printer terhubung';

export type SearchOutcome = { kind: 'connected'; name: string } | { kind: 'list'; devices: PrinterDevice[] };

/** Paired printers first, then the found ones; entries without an address and repeated addresses dropped. */
export function joinPrinters(paired: PrinterDevice[], found: PrinterDevice[]): PrinterDevice[] {
  const seen = new Set<string>();
  const out: PrinterDevice[] = [];
  for (const d of [...paired, ...found]) {
    if (!d?.address || seen.has(d.address)) continue;
    seen.add(d.address);
    out.push(d);
  }
  return out;
}

const message = (err: unknown, fallback: string) => (err instanceof Error && err.message) || fallback;

type Link = Pick<PrinterLink, 'listPairedPrinters' | 'scanPrinters' | 'connectPrinter'>;

/** "Cari & Hubungkan Printer" and "Scan ulang"; fails with the text of the error line. */
export async function searchPrinters(link: Link): Promise<SearchOutcome> {
  try {
    const paired = await link.listPairedPrinters();
    const result = await link.scanPrinters();
    if (result.path === 'generic') return { kind: 'connected', name: result.name || CONNECTED_FALLBACK };
    const devices = joinPrinters(paired, result.devices);
    if (devices.length === 0) throw new Error(MSG_NONE_FOUND);
    return { kind: 'list', devices };
  } catch (err) {
    throw new Error(message(err, MSG_SEARCH_FAILED));
  }
}

/** Connects a listed printer; answers the name to show. */
export async function choosePrinter(link: Link, device: PrinterDevice): Promise<string> {
  try {
    const connected = await link.connectPrinter(device.address);
    return device.name || connected?.name || CONNECTED_FALLBACK;
  } catch (err) {
    throw new Error(message(err, MSG_CHOOSE_FAILED));
  }
}
