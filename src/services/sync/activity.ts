// What the sync is doing, for the header and the pending-changes screen: how far a send or a
// pull has got, and a signal whenever the queue may have changed. Listeners are told after a
// short pause, so a flush of a thousand entries does not redraw the header a thousand times.

export interface Progress {
  done: number;
  total: number;
}

export interface SyncActivity {
  /** A flush under way: entries handled of those it read. */
  sending: Progress | null;
  /** A pull under way: records merged of those it knows of so far. */
  pulling: Progress | null;
}

type Listener = (activity: SyncActivity) => void;

let state: SyncActivity = { sending: null, pulling: null };
const listeners = new Set<Listener>();
let timer: ReturnType<typeof setTimeout> | undefined;
const PAUSE_MS = 120;

export function syncActivity(): SyncActivity {
  return state;
}

/** Calls `listener` after changes of the queue or of the activity; answers the unsubscribe. */
export function onSyncActivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(): void {
  if (timer !== undefined || listeners.size === 0) return;
  timer = setTimeout(() => {
    timer = undefined;
    for (const l of [...listeners]) l(state);
  }, PAUSE_MS);
}

/** The queue may have changed (an entry stored, sent, set aside or removed). */
export function queueChanged(): void {
  announce();
}

export function setSending(progress: Progress | null): void {
  state = { ...state, sending: progress };
  announce();
}

export function setPulling(progress: Progress | null): void {
  state = { ...state, pulling: progress };
  announce();
}

// The last failure of each entry since the app started, so the pending-changes screen can say
// why a change still waits.
const failures = new Map<number, string>();

export function noteFailure(entryId: number, message: string | null): void {
  if (message === null) failures.delete(entryId);
  else failures.set(entryId, message);
}

export function lastFailure(entryId: number): string | null {
  return failures.get(entryId) ?? null;
}
