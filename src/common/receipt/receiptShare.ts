// "Kirim Struk": the receipt as plain text for a chat, most often WhatsApp. The share sheet where
// the browser has one; otherwise a WhatsApp link carrying the text, where the cashier picks the
// customer's chat.
import { receiptPreviewRows, type ReceiptPreviewInput, type ReceiptRow } from './receipt';

/** The on-screen receipt as lines of text: pairs as "left: right", item amounts after "=". */
export function receiptText(input: ReceiptPreviewInput): string {
  return rowsText(receiptPreviewRows(input));
}

/** Any receipt's rows as lines of text (the return receipt's too). */
export function rowsText(rows: readonly ReceiptRow[]): string {
  return rows
    .map((row) => {
      if (row.kind === 'rule') return '--------------------';
      if (row.kind === 'line') return row.text;
      return row.indent ? `  ${row.left} = ${row.right}` : `${row.left}: ${row.right}`;
    })
    .join('\n');
}

export const whatsappLink = (text: string) => `https://wa.me/?text=${encodeURIComponent(text)}`;

export interface ShareSeam {
  /** The browser's share sheet, when it has one that takes text. */
  share?: (data: ShareData) => Promise<void>;
  open: (url: string) => void;
}

function browserSeam(): ShareSeam {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canShare = nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text: 'x' }));
  return {
    share: canShare ? (data) => nav.share(data) : undefined,
    open: (url) => void window.open(url, '_blank', 'noopener'),
  };
}

export type ShareOutcome = 'shared' | 'whatsapp' | 'cancelled';

export async function shareReceipt(title: string, text: string, seam: ShareSeam = browserSeam()): Promise<ShareOutcome> {
  if (seam.share) {
    try {
      await seam.share({ title, text });
      return 'shared';
    } catch (err) {
      // Closing the sheet is the cashier's choice; any other failure falls back to the link.
      if ((err as Error | undefined)?.name === 'AbortError') return 'cancelled';
    }
  }
  seam.open(whatsappLink(text));
  return 'whatsapp';
}
