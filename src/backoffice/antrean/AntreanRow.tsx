// One unsent change: what it is, when it was made, why it waits; a set-aside one can be tried
// again or discarded.
import { RotateCcw, Trash2 } from 'lucide-react';
import { formatRelative } from '../../lib/format';
import type { UnsentChange } from '../../services/api';
import { Button } from '../../ui';

/**
 * State and handlers come from the screen that lists the rows; the row keeps nothing of its own,
 * so a change of `busy` or of connection reaches it only through these props.
 */
interface Props {
  change: UnsentChange;
  busy: boolean;
  /**
   * Holds back only the retry button. Discarding stays possible when this is false, while `busy`
   * disables both buttons.
   */
  canRetry: boolean;
  onRetry: (change: UnsentChange) => void;
  onDiscard: (change: UnsentChange) => void;
}

/**
 * Both buttons are drawn only while `change.ditunda` is set, so for a waiting change `busy`,
 * `canRetry` and the two callbacks have no effect.
 */
export function AntreanRow({ change, busy, canRetry, onRetry, onDiscard }: Props) {
  return (
    <li data-testid="antrean-row" className="flex flex-col gap-2 rounded-2xl bg-surface p-4 ring-1 ring-line">
      <div className="flex items-baseline justify-between gap-3">
        <p className="min-w-0 truncate font-semibold text-fg">{change.judul}</p>
        <span className="shrink-0 text-xs text-muted">{formatRelative(change.created_at)}</span>
      </div>
      <p className={`text-sm ${change.ditunda ? 'text-danger' : 'text-muted'}`}>{change.alasan}</p>
      {change.ditunda && (
        <div className="flex flex-wrap justify-end gap-2 pt-1">
          <Button size="sm" variant="secondary" icon={<RotateCcw aria-hidden className="size-4" />} disabled={busy || !canRetry} onClick={() => onRetry(change)}>
            Coba Lagi
          </Button>
          <Button size="sm" variant="ghost" className="text-danger" icon={<Trash2 aria-hidden className="size-4" />} disabled={busy} onClick={() => onDiscard(change)}>
            Buang
          </Button>
        </div>
      )}
    </li>
  );
}
