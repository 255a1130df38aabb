// The back-handler stack: open sheets, overlays and some screens take the Back action before
// navigation does. The newest entry gets it. Running a handler leaves its entry in place: only the
// owner takes it off (by closing, hiding or switching itself off).
import { useLayoutEffect, useRef } from 'react';

type Handler = () => void;
interface Entry {
  run: Handler;
}

const entries: Entry[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const w of [...watchers]) w();
}

/** Puts a handler on top of the stack; answers the call that takes it off again. */
export function registerBackHandler(handler: Handler): () => void {
  const entry: Entry = { run: handler };
  entries.push(entry);
  changed();
  return () => {
    const i = entries.indexOf(entry);
    if (i < 0) return;
    entries.splice(i, 1);
    changed();
  };
}

/** Runs the newest handler and answers true; answers false when nobody is listening. */
export function handleBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  top.run();
  return true;
}

export function backHandlerCount(): number {
  return entries.length;
}

/** Calls `watcher` whenever an entry is added or taken off; answers the unsubscribe call. */
export function watchBackHandlers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

/**
 * Keeps one entry on the stack while the calling component is shown and `enabled` is true. The
 * entry always calls the newest `handler`, so a redraw with a new function does not re-register
 * (and does not move the entry above handlers registered after it).
 */
export function useBackHandler(handler: Handler, enabled = true): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Layout effects: the entry comes and goes in the same commit as its owner.
  useLayoutEffect(() => {
    if (!enabled) return undefined;
    return registerBackHandler(() => latest.current());
  }, [enabled]);
}
