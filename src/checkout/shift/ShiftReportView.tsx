// A shift's report on screen, with its print and WhatsApp buttons.
import { Printer, Send } from 'lucide-react';
import { useState } from 'react';
import { printShiftReport } from '../../common/receipt/receiptPrint';
import type { ReceiptStore } from '../../common/receipt/receipt';
import type { ReportRow } from '../../common/receipt/receiptDocument';
import { shiftReportRows, shiftReportText, SHIFT_REPORT_TITLE } from '../../common/receipt/shiftReport';
import type { ShiftReport } from '../../services/api';
import { useToast } from '../../shell/ToastContext';
import { Button } from '../../ui/Button';
import { shareReceipt } from '../../common/receipt/receiptShare';

/**
 * Shows the rows that shiftReportRows builds, while the WhatsApp button sends shiftReportText made
 * from the same report. A row with `rule` set is not shown itself: it starts a new group, so rows
 * A, B, rule, C become [[A, B], [C]], and each group after the first gets the dashed top border.
 * The reduce starts with one empty group, so the first row always has somewhere to go.
 */
export function ShiftReportView({ report, store }: { report: ShiftReport; store: ReceiptStore }) {
  const { showToast } = useToast();
  const [printing, setPrinting] = useState(false);
  // The rows in their groups, a dashed line between groups.
  const groups = shiftReportRows(report).reduce<ReportRow[][]>((acc, r) => (r.rule ? acc.push([]) : acc[acc.length - 1].push(r), acc), [[]]);
  // A missing difference counts as 0, which is not short. With -5000 the value of the row labelled
  // "Selisih" turns red; with 0 or more it takes the brand colour. The row is found by that label,
  // so renaming it in shiftReportRows would lose the colour.
  const short = (report.selisih ?? 0) < 0;

  const print = async () => {
    setPrinting(true);
    try {
      await printShiftReport(report, store, { notify: showToast });
    } finally {
      // Runs after a failed print too, so the button does not stay busy and can be pressed again.
      setPrinting(false);
    }
  };

  return (
    <section aria-label={SHIFT_REPORT_TITLE} className="rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line">
      <h2 className="mb-2 text-lg font-bold text-fg">{SHIFT_REPORT_TITLE}</h2>
      <div data-testid="laporan-shift" className="flex flex-col gap-2 text-sm">
        {groups.map((group, g) => (
          <dl key={g} className={`flex flex-col gap-1 ${g > 0 ? 'border-t border-dashed border-line pt-2' : ''}`}>
            {group.map((r, i) => (
              <div key={i} className={`flex justify-between gap-3 ${r.bold ? 'font-bold text-fg' : 'text-muted'}`}>
                <dt className="min-w-0">{r.label}</dt>
                <dd className={`shrink-0 tabular-nums ${r.label === 'Selisih' ? (short ? 'text-danger' : 'text-brand') : 'text-fg'}`}>{r.value}</dd>
              </div>
            ))}
          </dl>
        ))}
      </div>
      <div className="mt-4 grid grid-cols-1 gap-2 sm:grid-cols-2">
        <Button variant="secondary" busy={printing} icon={<Printer aria-hidden className="size-4.5" />} onClick={() => void print()}>
          Cetak Laporan
        </Button>
        <Button variant="secondary" icon={<Send aria-hidden className="size-4.5" />} onClick={() => void shareReceipt(SHIFT_REPORT_TITLE, shiftReportText(report, store))}>
          Kirim WhatsApp
        </Button>
      </div>
    </section>
  );
}
