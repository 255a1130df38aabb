import type { NavigateFunction } from 'react-router';

/** True when the router's history holds an earlier screen of this app to go back to. */
export function hasEarlierEntry(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** One screen back; on the first screen of the history (opened directly) to the POS instead of off the app. */
export function goBack(navigate: NavigateFunction): void {
  if (hasEarlierEntry()) void navigate(-1);
  else void navigate('/pos', { replace: true });
}
