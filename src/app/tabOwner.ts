// One tab owns the device database: the storage layer allows a single connection per origin.
// The owner holds a Web Lock for as long as it has the database open. Another tab asks over a
// BroadcastChannel to take over; the owner closes its connection, lets the lock go and shows
// that the app moved. A tab without the lock waits in line for it, so when the owner closes the
// next tab takes over by itself.

const LOCK_NAME = 'sorvana-db-owner';
const CHANNEL = 'sorvana-db-owner';

/** `from`: the asking tab, so a tab waiting in line knows the ask was not its own. */
type Message = { type: 'release-request'; from?: string };

export interface Ownership {
  /** Called in the owner when another tab takes over, after the database was closed. */
  onLost(listener: () => void): void;
}

function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator && typeof BroadcastChannel !== 'undefined';
}

// A page being reloaded lets its lock go only as it unloads, which can be a moment after the
// new page starts: wait that long before telling the user another tab has the app.
const OWNER_WAIT_MS = 1500;

/**
 * Tries to become the owner, waiting briefly. Answers null when another tab owns the database.
 * `release` closes the database when another tab takes over.
 */
export async function tryAcquireOwnership(release: () => Promise<void>): Promise<Ownership | null> {
  if (!locksAvailable()) return { onLost: () => undefined };
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(OWNER_WAIT_MS) }, (lock) => holdLock(release, resolve, lock !== null))
      .catch(() => resolve(null));
  });
}

export interface Turn {
  /** Settles once this tab holds the lock: when the owner closes, or lets go after `askOwner`. */
  granted: Promise<Ownership>;
  /** Asks the tab that owns the database to let go now. */
  askOwner(): void;
}

/**
 * Waits in line for the lock, without limit: a tab that found the app open elsewhere takes it
 * over by itself when that tab closes, and at once when the owner is asked to let go. When the
 * lock reaches this tab while another tab's ask is still to be met (that tab waits behind this
 * one), it is passed on, and this tab goes back in line.
 */
export function waitForOwnership(release: () => Promise<void>): Turn {
  if (!locksAvailable()) return { granted: Promise.resolve({ onLost: () => undefined }), askOwner: () => undefined };
  const me = crypto.randomUUID();
  let askedElsewhere = false;
  const listener = new BroadcastChannel(CHANNEL);
  listener.onmessage = (event: MessageEvent<Message>) => {
    if (event.data?.type === 'release-request' && event.data.from !== me) askedElsewhere = true;
  };
  const granted = new Promise<Ownership>((resolve) => {
    const queue = () =>
      void navigator.locks.request(LOCK_NAME, (lock) => {
        if (askedElsewhere) {
          askedElsewhere = false;
          // In line again before letting go: the asking tab, already waiting, gets the lock first.
          queue();
          return undefined;
        }
        listener.close();
        return holdLock(release, resolve, lock !== null);
      });
    queue();
  });
  return {
    granted,
    askOwner() {
      askedElsewhere = false;
      const channel = new BroadcastChannel(CHANNEL);
      channel.postMessage({ type: 'release-request', from: me } satisfies Message);
      channel.close();
    },
  };
}

function holdLock(release: () => Promise<void>, resolve: (o: Ownership) => void, _granted = true): Promise<void> {
  const lostListeners: Array<() => void> = [];
  return new Promise<void>((letGo) => {
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = async (event: MessageEvent<Message>) => {
      if (event.data?.type !== 'release-request') return;
      channel.close();
      try {
        await release();
      } catch (err) {
        console.warn('Gagal menutup database untuk tab lain:', err);
      }
      letGo();
      for (const l of lostListeners) l();
    };
    resolve({ onLost: (l) => lostListeners.push(l) });
  });
}
