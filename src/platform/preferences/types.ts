// The device's small key-to-text store (session, theme, settings, remembered printer...).
// Reads are synchronous: the whole store is read into memory once at start.
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
