import type { CredentialStore } from './types';

/** Secrets in a map, for tests and for Node. */
export function createMemoryCredentials(): CredentialStore & { names(): string[] } {
  const map = new Map<string, string>();
  return {
    get: async (name) => map.get(name) ?? null,
    set: async (name, secret) => void map.set(name, secret),
    remove: async (name) => void map.delete(name),
    names: () => [...map.keys()],
  } satisfies CredentialStore & { names(): string[] };
}
