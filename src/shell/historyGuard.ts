// The browser's own Back control and the back-handler stack.
//
// A browser moves through its history before the page hears of it, and a step to an earlier screen
// would unmount an open sheet together with its screen. So while the stack holds a handler, one extra
// history entry for the same address (a "guard") sits on top. The browser's Back then only steps off
// the guard: the screen stays, and the newest handler takes the press (an open sheet closes). When
// the stack empties by other means (the sheet's close button), the guard is stepped off again, so the
// history holds no leftovers. A step back that app code asks for (an on-screen back button) is not a
// press: if it only stepped off a guard, it goes on to the entry before.
//
// Known limit: navigating with "replace" while a guard is on top replaces the guard and leaves the
// screen below it in the history. Sheets close before they navigate, so this does not arise today.

export interface HistoryPort {
  state(): unknown;
  href(): string;
  pushState(state: unknown, url: string): void;
  /** Moves through the history without counting as app code's own step. */
  go(delta: number): void;
  onPopState(listener: () => void): () => void;
  /** Fires when app code (the router) asks the history to move: history.go, back or forward. */
  onScriptTraversal(listener: () => void): () => void;
}

export interface HandlerStack {
  count(): number;
  handleBack(): boolean;
  watch(listener: () => void): () => void;
}

const MARK = 'sorvanaGuard';
/** Long enough for any same-document history step; only guards against a step that never arrives. */
const PENDING_TIMEOUT_MS = 1000;

type Pending = 'own' | 'app' | null;

interface EntryState {
  idx?: unknown;
  key?: unknown;
  [MARK]?: unknown;
}

function asEntry(state: unknown): EntryState {
  return state !== null && typeof state === 'object' ? (state as EntryState) : {};
}

function markOf(state: unknown): string | null {
  const m = asEntry(state)[MARK];
  return typeof m === 'string' ? m : null;
}

/** Stops the guard when called. */
export interface InstalledGuard {
  (): void;
  /** False while a step of the guard's own, or a pending check of the stack, is still on its way. */
  settled(): boolean;
}

export function installHistoryGuard(port: HistoryPort, stack: HandlerStack): InstalledGuard {
  let guard: { id: string; idx: unknown; key: unknown } | null = null;
  let pending: Pending = null;
  let pendingTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function setPending(kind: Exclude<Pending, null>): void {
    pending = kind;
    clearTimeout(pendingTimer);
    pendingTimer = setTimeout(() => {
      pending = null;
      sync();
    }, PENDING_TIMEOUT_MS);
  }

  function clearPending(): Pending {
    const kind = pending;
    pending = null;
    clearTimeout(pendingTimer);
    return kind;
  }

  function sync(): void {
    if (stopped || pending) return;
    // A push or replace by the router put another entry over our guard, or in its place.
    if (guard && markOf(port.state()) !== guard.id) guard = null;
    const wanted = stack.count() > 0;
    if (wanted && !guard) {
      const base = asEntry(port.state());
      const id = crypto.randomUUID();
      port.pushState({ ...base, [MARK]: id }, port.href());
      guard = { id, idx: base.idx, key: base.key };
    } else if (!wanted && guard) {
      guard = null;
      setPending('own');
      port.go(-1);
    }
  }

  // Handlers register from layout effects, while the sheet is being put on screen. The sync runs
  // in a microtask: after the whole burst of changes of that commit (a sheet closing as another
  // opens is no change), yet before the browser paints, so the guard is in place by the time the
  // sheet can be seen and a Back pressed at once still only closes it.
  let syncQueued = false;
  function scheduleSync(): void {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(() => {
      syncQueued = false;
      sync();
    });
  }

  function onPop(): void {
    const kind = clearPending();
    const state = port.state();
    const mark = markOf(state);
    const entry = asEntry(state);
    const steppedOffGuard = guard !== null && mark === null && entry.idx === guard.idx && entry.key === guard.key;
    if (!(guard && mark === guard.id)) guard = null;

    if (kind === 'own') return scheduleSync();
    if (steppedOffGuard) {
      if (kind === 'app') {
        // The app meant to leave this screen; the guard only absorbed its step.
        setPending('app');
        port.go(-1);
        return;
      }
      stack.handleBack();
      return scheduleSync();
    }
    if (mark !== null && guard === null) {
      // A guard left from an earlier moment, or an earlier load of the page.
      if (stack.count() > 0) {
        guard = { id: mark, idx: entry.idx, key: entry.key };
        return;
      }
      setPending('own');
      port.go(-1);
      return;
    }
    scheduleSync();
  }

  const offPop = port.onPopState(onPop);
  const offScript = port.onScriptTraversal(() => setPending('app'));
  const offStack = stack.watch(scheduleSync);

  if (markOf(port.state()) !== null) {
    // Reloaded while a guard was on top: step onto the real entry below it.
    setPending('own');
    port.go(-1);
  } else {
    sync();
  }

  const stop = () => {
    stopped = true;
    clearTimeout(pendingTimer);
    offPop();
    offScript();
    offStack();
  };
  return Object.assign(stop, { settled: () => !stopped && pending === null && !syncQueued });
}
