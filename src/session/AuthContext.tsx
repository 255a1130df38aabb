// Who is signed in on this device. The session user is read from the preference store when the
// provider is created, so a stored user counts as signed in at once, offline included.
// Sign-in and sign-up join this context later; callers only ever use `useAuth()`.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { preferences, readJsonPreference } from '../platform/preferences';

export const USER_KEY = 'sorvana-user';
export const TOKEN_KEY = 'sorvana-token';

export interface SessionUser {
  id: number;
  toko_id: number;
  nama: string;
  username: string;
  no_hp: string | null;
  role: string | null;
  foto_profil: string | null;
}

export interface AuthValue {
  user: SessionUser | null;
  isAuthenticated: boolean;
  /** Makes `user` the session user and stores it. */
  updateUser: (user: SessionUser) => void;
  /** Signs out: the token and the session user go; the offline sign-in record stays. */
  logout: () => void;
}

const AuthContext = createContext<AuthValue | null>(null);

/** The stored session user, or null when there is none or it cannot be read as a user record. */
export function readSessionUser(): SessionUser | null {
  const stored = readJsonPreference<unknown>(USER_KEY);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  return stored as SessionUser;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState(readSessionUser);

  const updateUser = useCallback((next: SessionUser) => {
    preferences().set(USER_KEY, JSON.stringify(next));
    setUser(next);
  }, []);

  const logout = useCallback(() => {
    preferences().remove(TOKEN_KEY);
    preferences().remove(USER_KEY);
    setUser(null);
  }, []);

  const value = useMemo<AuthValue>(() => ({ user, isAuthenticated: user !== null, updateUser, logout }), [user, updateUser, logout]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth dipakai di luar AuthProvider');
  return value;
}
