/*
 * Holds the one network state that callers share, made on first use; outside a browser it is the
 * in-memory switch, starting online.
 */
import { createBrowserNetwork } from './browser';
import { createMemoryNetwork } from './memory';
import type { NetworkState } from './types';

let current: NetworkState | undefined;

export function network(): NetworkState {
  current ??= typeof window !== 'undefined' && typeof navigator !== 'undefined' ? createBrowserNetwork() : createMemoryNetwork(true);
  return current;
}

export function setNetwork(state: NetworkState): void {
  current = state;
}

export type { NetworkState };
