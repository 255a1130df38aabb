// The device's store for secrets (a queued password change, a remembered password). Values are
// opaque texts; nothing put here may ever reach the database, the preference store or a log.
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}
