// The credential store the app uses: the encrypted IndexedDB one in a page, an in-memory one
// elsewhere (Node tests), replaceable with `setCredentials`.
import { createBrowserCredentials } from './browser';
import { createMemoryCredentials } from './memory';
import type { CredentialStore } from './types';

let current: CredentialStore | undefined;

export function credentials(): CredentialStore {
  current ??= typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle ? createBrowserCredentials() : createMemoryCredentials();
  return current;
}

export function setCredentials(store: CredentialStore): void {
  current = store;
}

export type { CredentialStore };
