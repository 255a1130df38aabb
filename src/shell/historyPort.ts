// The page's real history for the Back guard. App code's own steps (the router's go(-1)) are told
// apart from the browser's Back control by wrapping history.go/back/forward once.
import type { HistoryPort } from './historyGuard';

const scriptListeners = new Set<() => void>();
let original: Pick<History, 'go' | 'back' | 'forward'> | null = null;

function wrapTraversals(h: History): Pick<History, 'go' | 'back' | 'forward'> {
  if (original) return original;
  const saved = { go: h.go.bind(h), back: h.back.bind(h), forward: h.forward.bind(h) };
  const note = () => {
    for (const l of [...scriptListeners]) l();
  };
  h.go = (delta?: number) => {
    note();
    saved.go(delta);
  };
  h.back = () => {
    note();
    saved.back();
  };
  h.forward = () => {
    note();
    saved.forward();
  };
  original = saved;
  return saved;
}

export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  const traversal = wrapTraversals(win.history);
  return {
    state: () => win.history.state as unknown,
    href: () => win.location.href,
    pushState: (state, url) => win.history.pushState(state, '', url),
    go: (delta) => traversal.go(delta),
    onPopState(listener) {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    onScriptTraversal(listener) {
      scriptListeners.add(listener);
      return () => void scriptListeners.delete(listener);
    },
  } satisfies HistoryPort;
}
