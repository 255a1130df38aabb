// The header's small badge while changes of this account wait: "{n} belum terkirim" and its
// state; a tap opens the list of them. A pull shows its progress too, once it takes a while.
import { CloudOff, CloudUpload, RefreshCw, ShieldAlert, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useDeviceStorage } from '../storage/useDeviceStorage';
import { unsentBadge, type UnsentState } from './status';
import { useUnsent } from './useUnsent';

export const ANTREAN_PATH = '/antrean';
/**
 * A pull shorter than this shows no badge at all, so quick routine pulls don't make the header
 * flicker.
 */
const PULL_SHOWN_AFTER_MS = 800;

/**
 * Keyed by every UnsentState, so a state added in status.ts fails to compile until it has a look
 * here.
 */
const LOOK: Record<UnsentState, { icon: typeof CloudOff; className: string; spin?: boolean }> = {
  offline: { icon: CloudOff, className: 'bg-surface-2 text-muted ring-line' },
  sending: { icon: RefreshCw, className: 'bg-brand-soft text-brand ring-brand/30', spin: true },
  aside: { icon: TriangleAlert, className: 'bg-danger-soft text-danger ring-danger/30' },
  waiting: { icon: CloudUpload, className: 'bg-accent/20 text-fg ring-accent/60' },
  pulling: { icon: RefreshCw, className: 'bg-surface-2 text-muted ring-line', spin: true },
};

export function UnsentIndicator() {
  const { count, activity, online } = useUnsent();
  const { kept } = useDeviceStorage();
  const badge = unsentBadge(count, activity, online);
  // Kept as a boolean for the effect below: the badge is a new object on each render, and
  // depending on it would restart the timer with every progress step, so a long pull might never
  // show.
  const pulling = badge?.state === 'pulling';
  const [pullShown, setPullShown] = useState(false);
  useEffect(() => {
    // Reset when the pull ends, so the next one waits its full 800 ms again.
    if (!pulling) return setPullShown(false);
    const timer = setTimeout(() => setPullShown(true), PULL_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [pulling]);

  // Must stay below the hooks, which have to run on every render. The delay holds back pulls only:
  // unsentBadge gives 'pulling' just when nothing is unsent, so a count of waiting changes shows
  // at once.
  if (!badge || (pulling && !pullShown)) return null;
  const { icon: Icon, className, spin } = LOOK[badge.state];
  // Changes wait in storage the browser may clear: marked on the badge, told in full on /antrean.
  const atRisk = kept === false && count.total > 0;
  // Carries the detail as well, because on narrow screens the visible detail is hidden and the
  // link would otherwise name only the count.
  const label = `${badge.text}, ${badge.detail}`;
  return (
    <Link
      to={ANTREAN_PATH}
      aria-label={label}
      title={label}
      data-testid="unsent-indicator"
      data-state={badge.state}
      className={`flex h-11 min-w-0 wide:h-8 shrink items-center gap-1 rounded-full px-2 text-[0.7rem] font-semibold sm:gap-1.5 sm:px-2.5 sm:text-xs sm:whitespace-nowrap ring-1 transition hover:brightness-95 ${className}`}
    >
      <Icon aria-hidden className={`size-3.5 shrink-0 ${spin ? 'animate-spin' : ''}`} />
      <span className="w-min min-w-[3.4rem] leading-tight sm:w-auto sm:min-w-0 sm:truncate">{badge.text}</span>
      <span className="hidden font-medium opacity-80 sm:inline">· {badge.detail}</span>
      {atRisk && (
        <span title="Data bisa dihapus browser saat ruang penuh" data-testid="unsent-at-risk" className="shrink-0 text-danger">
          <ShieldAlert aria-hidden className="size-3.5" />
        </span>
      )}
    </Link>
  );
}
