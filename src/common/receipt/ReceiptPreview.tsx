// The receipt as it will look on paper: black monospaced text on a white slip, whatever the theme.
// The receipt screen shows a sale on it; the store settings screen shows the owner's receipt texts.
import type { CSSProperties } from 'react';
import { receiptPreviewRows, type ReceiptPreviewInput, type ReceiptRow } from './receipt';

export type ReceiptPreviewProps = ReceiptPreviewInput & { className?: string };

// Torn paper edges: a row of small white teeth above and below the slip.
const EDGE = 6;
const edge = (side: 'top' | 'bottom'): CSSProperties => ({
  height: EDGE,
  backgroundImage:
    side === 'bottom'
      ? 'conic-gradient(from -45deg at 50% 100%, #fff 90deg, transparent 0)'
      : 'conic-gradient(from 135deg at 50% 0, #fff 90deg, transparent 0)',
  backgroundSize: `${EDGE * 2}px ${EDGE}px`,
  backgroundRepeat: 'repeat-x',
});

function Row({ row }: { row: ReceiptRow }) {
  switch (row.kind) {
    case 'rule':
      return <div role="separator" className="my-1.5 border-t border-dashed border-black/70" />;
    case 'line':
      return (
        <div
          className={`${row.align === 'center' ? 'text-center break-words' : row.wrap ? 'break-words' : 'truncate'} ${row.bold ? 'font-bold' : ''} ${row.faded ? 'text-black/50' : ''} ${
            row.small ? 'mt-1 text-[10px]' : ''
          }`}
        >
          {row.text}
        </div>
      );
    case 'pair':
      return (
        <div className={`flex items-baseline justify-between gap-2 ${row.bold ? 'font-bold' : ''} ${row.indent ? 'pl-3' : ''}`}>
          <span className="min-w-0 truncate">{row.left}</span>
          <span className="shrink-0 whitespace-nowrap">{row.right}</span>
        </div>
      );
  }
}

export function ReceiptPreview({ className = '', ...input }: ReceiptPreviewProps) {
  return <ReceiptSlip label="Pratinjau struk" rows={receiptPreviewRows(input)} className={className} />;
}

/** Any receipt's rows on the paper slip. */
export function ReceiptSlip({ label, rows, className = '', testId }: { label: string; rows: ReceiptRow[]; className?: string; testId?: string }) {
  return (
    <figure aria-label={label} data-testid={testId} className={`mx-auto w-full max-w-[280px] drop-shadow-[0_6px_14px_rgb(16_40_28/0.18)] ${className}`}>
      <div aria-hidden style={edge('top')} />
      <div className="bg-white px-4 py-3 font-mono text-[11.5px] leading-[1.5] text-black">
        {rows.map((row, i) => (
          <Row key={i} row={row} />
        ))}
      </div>
      <div aria-hidden style={edge('bottom')} />
    </figure>
  );
}
