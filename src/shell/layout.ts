// From this width on a screen counts as wide (tablet, desktop): the navigation becomes a left rail,
// sheets sit in the centre, the POS screen shows its cart pane. The `wide:` variant of the styles
// (index.css, --breakpoint-wide) uses the same width.
import { useSyncExternalStore } from 'react';

export const WIDE_MIN_WIDTH = 768;
const QUERY = `(min-width: ${WIDE_MIN_WIDTH}px)`;

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const m = media();
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

export function isWideNow(): boolean {
  return media()?.matches ?? false;
}

export function useIsWide(): boolean {
  return useSyncExternalStore(subscribe, isWideNow, () => false);
}
