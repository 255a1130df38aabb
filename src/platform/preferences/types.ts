// The device's small key-to-text store (session, theme, settings, remembered printer...).
// Reads are synchronous: the whole store is read into memory once at start (`load`), before
// anything reads a preference.
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Reads what the device kept into memory; start-up awaits it once before the app reads. */
  load(): Promise<void>;
}
