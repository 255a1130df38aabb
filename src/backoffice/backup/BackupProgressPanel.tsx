// Shown over the screen while a backup or restore works through a large store, so the owner sees
// it moving and does not tap again or leave half-way.
import { createPortal } from 'react-dom';
import { Spinner } from '../../ui/Spinner';
import type { BackupProgress } from '../../services/backup/format';

/**
 * Built once and shared by all renders, since progress can redraw often. Indonesian grouping uses
 * dots: 12500 is shown as 12.500.
 */
const number = new Intl.NumberFormat('id-ID');

export function BackupProgressPanel({ progress }: { progress: BackupProgress | null }) {
  // Null is how the caller closes the panel; there is no close button of its own.
  if (!progress) return null;
  const { label, done, total } = progress;
  // A total of zero means the size is unknown: the share stays null, which avoids dividing by
  // zero, leaves `aria-valuenow` unset and keeps the bar empty. Otherwise 50 of 200 gives 25, and
  // 210 of 200 is held at 100 so the bar cannot overrun.
  const share = total > 0 ? Math.min(100, Math.round((done / total) * 100)) : null;
  // Drawn into the body, so an ancestor's clipping or transform cannot confine the full-screen
  // cover.
  return createPortal(
    <div className="fixed inset-0 z-50 grid place-items-center bg-black/45 p-6" role="alertdialog" aria-modal="true" aria-labelledby="backup-progress-label">
      <div className="w-full max-w-sm rounded-2xl bg-surface p-5 shadow-xl ring-1 ring-line">
        <div className="flex items-center gap-3 text-fg">
          <Spinner className="size-5 text-brand" label="Sedang bekerja" />
          <p id="backup-progress-label" className="font-semibold">
            {label}
          </p>
        </div>
        <div className="mt-4 h-2 overflow-hidden rounded-full bg-surface-2" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={share ?? undefined}>
          <div className="h-full rounded-full bg-brand transition-[width]" style={{ width: `${share ?? 0}%` }} />
        </div>
        <p className="mt-2 text-sm text-muted">{total > 0 ? `${number.format(done)} / ${number.format(total)} baris` : 'Mohon tunggu...'}</p>
      </div>
    </div>,
    document.body,
  );
}
