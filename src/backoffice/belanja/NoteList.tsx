// List mode: one card per note, newest change first, with its status, note text and estimate.
import { ClipboardList, Pencil, Trash2 } from 'lucide-react';
import type { Belanja } from '../../services/notes';
import { Spinner } from '../../ui/Spinner';
import { formatNoteDate, money } from './lines';

/**
 * The list only reports which note was pressed, by id; fetching, the delete question and the
 * reload belong to `BelanjaScreen`.
 */
interface Props {
  notes: Belanja[];
  loading: boolean;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

/**
 * Only "selesai" gets the green badge; any other status falls through to "Draft", the same test
 * the editor uses for its status button.
 */
export function StatusBadge({ status }: { status: string }) {
  return status === 'selesai' ? (
    <span className="shrink-0 rounded-full bg-emerald-100 px-2.5 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200">
      Selesai
    </span>
  ) : (
    <span className="shrink-0 rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-semibold text-amber-800 dark:bg-amber-900/40 dark:text-amber-200">Draft</span>
  );
}

/**
 * Draws the cards in the order of `notes`. Nothing here sorts, so the order is the one
 * `api.listBelanja` returned.
 */
export function NoteList({ notes, loading, onEdit, onDelete }: Props) {
  // Checked before the empty case: `notes` starts as an empty array, so the other order would
  // claim there are no notes while the first load is still running.
  if (loading) {
    return (
      <p role="status" className="flex items-center justify-center gap-2 py-16 text-muted">
        <Spinner className="size-5" />
        Memuat...
      </p>
    );
  }
  if (notes.length === 0) {
    return (
      <div className="flex flex-col items-center px-6 py-16 text-center">
        <span aria-hidden className="grid size-16 place-items-center rounded-3xl bg-brand-soft text-brand">
          <ClipboardList className="size-8" />
        </span>
        <p className="mt-4 font-semibold text-fg">Belum ada catatan belanja.</p>
        <p className="mt-1 max-w-xs text-sm text-muted">Buat catatan produk untuk dibeli dari supplier / toko langganan.</p>
      </div>
    );
  }
  // The date falls back to `created_at` when `updated_at` is null or empty. The amount is the
  // note's own `total_estimasi`, not a sum worked out here, so it changes only when the list is
  // loaded again. Each button carries the note's title in its label, since the icons alone would
  // sound the same on every card to a screen reader.
  return (
    <ul className="grid grid-cols-1 gap-3 wide:grid-cols-2">
      {notes.map((n) => (
        <li key={n.id} data-testid="belanja-card" className="flex min-w-0 flex-col rounded-2xl bg-surface p-4 shadow-sm ring-1 ring-line">
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <h2 className="truncate font-bold text-fg">{n.judul}</h2>
              <p className="text-xs text-muted">{formatNoteDate(n.updated_at || n.created_at)}</p>
            </div>
            <StatusBadge status={n.status} />
          </div>
          {n.catatan ? <p className="mt-2 truncate text-sm text-muted">{n.catatan}</p> : null}
          <div className="mt-3 flex items-center justify-between gap-2">
            <p className="font-bold text-brand tabular-nums">{money(n.total_estimasi)}</p>
            <div className="flex gap-1">
              <button
                type="button"
                aria-label={`Edit ${n.judul}`}
                onClick={() => onEdit(n.id)}
                className="grid size-10 place-items-center rounded-full text-fg transition hover:bg-surface-2"
              >
                <Pencil aria-hidden className="size-4.5" />
              </button>
              <button
                type="button"
                aria-label={`Hapus ${n.judul}`}
                onClick={() => onDelete(n.id)}
                className="grid size-10 place-items-center rounded-full text-danger transition hover:bg-danger-soft"
              >
                <Trash2 aria-hidden className="size-4.5" />
              </button>
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
}
