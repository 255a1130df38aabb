// Device preferences: tax and service charge on every order. They belong to this device, not to
// the store, and never go to the server.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { computeCharges, type Charges } from '../lib/charges';
import { preferences, readJsonPreference } from '../platform/preferences';

export const SETTINGS_KEY = 'sorvana-settings';

export type SettingKey = 'tax' | 'serviceCharge';
/** The stored object as found: keys we do not know are kept, missing ones read as off. */
export type StoredSettings = Record<string, unknown>;

export interface SettingsValue {
  tax: boolean;
  serviceCharge: boolean;
  toggle: (key: SettingKey) => void;
  computeCharges: (subtotal: number) => Charges;
}

const SettingsContext = createContext<SettingsValue | null>(null);

/** Missing, null, unreadable or not an object: both off. */
export function readStoredSettings(): StoredSettings {
  const stored = readJsonPreference<unknown>(SETTINGS_KEY);
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) return stored as StoredSettings;
  return { tax: false, serviceCharge: false };
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [stored, setStored] = useState(readStoredSettings);
  useEffect(() => {
    preferences().set(SETTINGS_KEY, JSON.stringify(stored));
  }, [stored]);
  const toggle = useCallback((key: SettingKey) => setStored((s) => ({ ...s, [key]: s[key] !== true })), []);
  const value = useMemo<SettingsValue>(() => {
    const flags = { tax: stored.tax === true, serviceCharge: stored.serviceCharge === true };
    return { ...flags, toggle, computeCharges: (subtotal) => computeCharges(subtotal, flags) };
  }, [stored, toggle]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings dipakai di luar SettingsProvider');
  return value;
}
