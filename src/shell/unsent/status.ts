// What the header says about changes that have not reached the server: how many, and in which
// state (offline, sending, set aside, waiting), or a pull under way. Plain rules, no React.
import type { Progress, SyncActivity, UnsentCount } from '../../services/api';

export type UnsentState = 'offline' | 'sending' | 'aside' | 'waiting' | 'pulling';

export interface UnsentBadge {
  state: UnsentState;
  /** The main text: "{n} belum terkirim", or the pull's progress. */
  text: string;
  /** The state in a word or two ("offline", "mengirim 3/10", "1 ditunda"). */
  detail: string;
}

const progress = (p: Progress) => `${Math.min(p.done + 1, p.total)}/${p.total}`;

/** The badge to show, or null when nothing waits and nothing is being pulled. */
export function unsentBadge(count: UnsentCount, activity: SyncActivity, online: boolean): UnsentBadge | null {
  if (count.total === 0) {
    return activity.pulling ? { state: 'pulling', text: 'Sinkron data', detail: progress(activity.pulling) } : null;
  }
  const text = `${count.total} belum terkirim`;
  if (!online) return { state: 'offline', text, detail: 'offline' };
  if (activity.sending) return { state: 'sending', text, detail: `mengirim ${progress(activity.sending)}` };
  if (count.aside > 0) return { state: 'aside', text, detail: `${count.aside} ditunda` };
  return { state: 'waiting', text, detail: 'menunggu' };
}
