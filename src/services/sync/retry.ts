// Changes that wait are retried by themselves while the device is online: after a failed send
// the queue is flushed again after a pause that grows with each failure in a row (a few seconds
// at first, a few minutes at most) and starts over once a flush gets everything through. The
// clock is a seam, so tests move time on by hand instead of waiting for it.

export interface RetryClock {
  /** Runs `work` once after `ms`; answers the cancel call. */
  after(ms: number, work: () => void): () => void;
}

export const FIRST_RETRY_MS = 3_000;
export const MAX_RETRY_MS = 180_000;

const realClock: RetryClock = {
  after(ms, work) {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
};

let clock: RetryClock = realClock;
let pause = FIRST_RETRY_MS;
let cancel: (() => void) | null = null;
let run: () => Promise<unknown> = async () => undefined;

/** Sets what a retry runs (the flush does, once). */
export function setRetryRun(next: () => Promise<unknown>): void {
  run = next;
}

/** Replaces the clock (tests); no argument puts the real one back. Any retry waiting is dropped. */
export function setRetryClock(next?: RetryClock): void {
  resetRetry();
  clock = next ?? realClock;
}

/** Forgets a retry waiting and the failures so far. */
export function resetRetry(): void {
  cancel?.();
  cancel = null;
  pause = FIRST_RETRY_MS;
}

/** Something could not be sent now: one retry is due after the current pause, which then grows. */
export function retryLater(): void {
  if (cancel) return;
  const wait = pause;
  pause = Math.min(pause * 2, MAX_RETRY_MS);
  cancel = clock.after(wait, () => {
    cancel = null;
    void run().catch(() => undefined);
  });
}

/** Everything waiting went through: the next failure waits the shortest pause again. */
export function retrySucceeded(): void {
  cancel?.();
  cancel = null;
  pause = FIRST_RETRY_MS;
}

/** A clock for tests: nothing runs until `fire` is called. */
export function manualClock(): RetryClock & { waits: number[]; pending(): number; fire(): void } {
  const due: { ms: number; work: () => void }[] = [];
  return {
    waits: [],
    after(ms, work) {
      const job = { ms, work };
      due.push(job);
      this.waits.push(ms);
      return () => {
        const at = due.indexOf(job);
        if (at >= 0) due.splice(at, 1);
      };
    },
    pending: () => due.length,
    fire() {
      for (const job of due.splice(0)) job.work();
    },
  };
}
