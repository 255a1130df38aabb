// Printing a receipt: on the thermal printer when one is ready, otherwise (or when it fails)
// through the system print facility. Notices go to `notify` for the screen to show.
import { systemPrint as defaultSystemPrint, type SystemPrint } from '../../platform/systemPrint';
import { printerLink, type PrinterLink } from './printerLink';
import type { ReturRecord } from '../../services/api';
import { printRows } from './escpos';
import { receiptPrintRecord, type ReceiptSale, type ReceiptStore } from './receipt';
import { receiptHtml, reprintHtml, rowsHtml, type ReprintDetail } from './receiptDocument';
import { returReceiptRows, returReceiptTitle } from './returReceipt';

export type NoticeKind = 'success' | 'error';
export type Notify = (message: string, kind?: NoticeKind) => void;

export const NOTICE_PRINTED = 'Struk berhasil dicetak';
export const NOTICE_PRINT_FAILED = 'Gagal cetak struk';
export const NOTICE_PRINTING = 'Mencetak struk...';

export interface PrintDeps {
  link?: Pick<PrinterLink, 'getPrinterChannel' | 'ensurePrinter' | 'printReceipt' | 'printRows'>;
  print?: SystemPrint;
  notify?: Notify;
  log?: (message: string, detail: unknown) => void;
}

const defaultLog = (message: string, detail: unknown) => console.warn(message, detail);

/** Hands `html` to the system print facility; true when it was handed over without error. */
export async function printViaSystem(html: string, deps: PrintDeps = {}, releaseAfterMs = 800): Promise<boolean> {
  const notify = deps.notify ?? (() => {});
  const log = deps.log ?? defaultLog;
  notify(NOTICE_PRINTING);
  try {
    await (deps.print ?? defaultSystemPrint()).print(html, releaseAfterMs);
  } catch (err) {
    log('Gagal cetak:', err);
    notify(NOTICE_PRINT_FAILED, 'error');
    return false;
  }
  notify(NOTICE_PRINTED);
  return true;
}

export type PrintOutcome = 'printer' | 'system' | 'failed';

/**
 * The print button of the receipt screen; `tanggal` is the date-and-time text the receipt shows.
 * 'printer' and 'system' mark the receipt printed.
 */
export async function printStruk(sale: ReceiptSale, store: ReceiptStore, tanggal: string, deps: PrintDeps = {}): Promise<PrintOutcome> {
  return printOnPrinterOrSystem(
    (link, channel) => link.printReceipt(channel, receiptPrintRecord(sale, store, tanggal)),
    () => receiptHtml(sale, store, tanggal),
    deps,
  );
}

/** The return receipt, the same way: the thermal printer when one is ready, else the system print. */
export async function printStrukRetur(retur: ReturRecord, store: ReceiptStore, deps: PrintDeps = {}): Promise<PrintOutcome> {
  const rows = returReceiptRows(retur, store);
  return printOnPrinterOrSystem(
    (link, channel) => link.printRows(channel, printRows(rows)),
    () => rowsHtml(returReceiptTitle(retur), rows),
    deps,
  );
}

type Link = NonNullable<PrintDeps['link']>;

async function printOnPrinterOrSystem(
  onPrinter: (link: Link, channel: ReturnType<Link['getPrinterChannel']>) => Promise<void>,
  html: () => string,
  deps: PrintDeps,
): Promise<PrintOutcome> {
  const link = deps.link ?? printerLink;
  const notify = deps.notify ?? (() => {});
  const log = deps.log ?? defaultLog;
  const channel = link.getPrinterChannel();
  let ready = false;
  try {
    ready = await link.ensurePrinter();
  } catch {
    ready = false;
  }
  if (ready || channel) {
    try {
      await onPrinter(link, channel);
      notify(NOTICE_PRINTED);
      return 'printer';
    } catch (err) {
      log('Gagal cetak Bluetooth:', err);
      notify(NOTICE_PRINT_FAILED, 'error');
    }
  }
  return (await printViaSystem(html(), { ...deps, notify, log })) ? 'system' : 'failed';
}

/** The history's "Cetak Struk Ulang": system print, no notices; the document is discarded after 1000 ms. */
export async function printReprint(detail: ReprintDetail, deps: Omit<PrintDeps, 'notify' | 'link'> = {}): Promise<boolean> {
  return printViaSystem(reprintHtml(detail), { ...deps, notify: () => {} }, 1000);
}

/**
 * The notices of one print for the screen. When the thermal printer fails the system print takes
 * over at once; its "printing" notice would replace the error before anyone could read it, so
 * the error stays up instead.
 */
export function keepPrinterError(show: Notify): Notify {
  let printerFailed = false;
  return (message, kind) => {
    if (kind === 'error') printerFailed = true;
    else if (message === NOTICE_PRINTING && printerFailed) return;
    show(message, kind);
  };
}
