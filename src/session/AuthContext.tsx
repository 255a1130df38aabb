// Who is signed in on this device. The session user is read from the preference store when the
// provider is created, so a stored user counts as signed in at once, offline included. The
// logic lives in sessionService; this provider holds the user for the screens, checks the stored
// token once at start and syncs each time the device comes back online, for its whole life.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { RegisterToko, RegisterUser } from '../services/account';
import { deviceStorage } from '../platform/deviceStorage';
import { network } from '../platform/network';
import { preferences, readJsonPreference } from '../platform/preferences';
import { loadCode } from '../lib/codeLoad';
import { clearReadCache } from '../services/readCache';
import { PROPOSED_KEY, TOKEN_KEY, USER_KEY, type SessionUser } from './keys';
import { setSignInReason } from './signInReason';

// The logic (with the data service and bcrypt) loads on first use, keeping the first screen light.
// Offline before it is stored, its load fails with an Indonesian message (loadCode).
const service = () => loadCode(() => import('./sessionService'));

export { USER_KEY, TOKEN_KEY, type SessionUser };

export interface AuthValue {
  user: SessionUser | null;
  isAuthenticated: boolean;
  /** Signs in (offline too, from the device's records); fails with a message for the user. */
  login: (username: string, password: string) => Promise<SessionUser>;
  /** Creates the shop and its owner on the server; does not sign in. */
  register: (toko: RegisterToko, user: RegisterUser) => Promise<{ user: SessionUser | null }>;
  /**
   * False while the code that signing in needs (and the first screen after it) is still being
   * fetched; the sign-in button waits for it, so going offline right after the sign-in screen
   * showed still signs in, or says in Indonesian why not.
   */
  signInReady: boolean;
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

/** How often a signed-in device looks whether its daily renewal is due. */
const RENEW_CHECK_MS = 3600_000;

// The start-up check runs once per page, even if the provider is drawn again.
let tokenChecked = false;

interface ProviderProps {
  children: ReactNode;
  /** Fetches the code of the screen a sign-in opens; failures are the caller's to report. */
  prepareSignedIn?: () => Promise<void>;
}

export function AuthProvider({ children, prepareSignedIn }: ProviderProps) {
  const [user, setUser] = useState(readSessionUser);
  const navigate = useNavigate();
  const startUser = useRef(user);
  const [signInReady, setSignInReady] = useState(false);
  const prepared = useRef<Promise<unknown> | null>(null);
  const prepare = useRef(prepareSignedIn);

  // Signed out: fetch what a sign-in needs now, while the user types.
  useEffect(() => {
    if (user !== null || prepared.current) return;
    prepared.current = Promise.all([service(), prepare.current?.()]).catch(() => undefined);
    void prepared.current.then(() => setSignInReady(true));
  }, [user]);

  // The server refused this device's session: the sign-in screen says why, instead of the
  // session just vanishing; what waits in the queue stays for after the sign-in.
  const sessionEnded = useCallback(
    (why: string) => {
      setSignInReason(why);
      setUser(null);
      void navigate('/login', { replace: true });
    },
    [navigate],
  );

  useEffect(() => {
    if (tokenChecked || startUser.current === null) return undefined;
    tokenChecked = true;
    const ended = new AbortController();
    void service().then(({ checkStoredToken }) => checkStoredToken(ended.signal, sessionEnded));
    return () => ended.abort();
  }, [sessionEnded]);

  useEffect(() => network().onOnline(() => void service().then(({ syncOnReconnect }) => syncOnReconnect(sessionEnded))), [sessionEnded]);

  // A device that stays online for days renews its token once a day all the same.
  useEffect(() => {
    if (user === null) return undefined;
    const timer = setInterval(() => {
      if (network().isOnline()) void service().then(({ renewWhenDue }) => renewWhenDue(sessionEnded));
    }, RENEW_CHECK_MS);
    return () => clearInterval(timer);
  }, [user, sessionEnded]);

  const login = useCallback(async (username: string, password: string) => {
    await prepared.current;
    const next = await (await service()).signIn(username, password);
    // A signed-in shop is worth keeping: ask the browser again (it may say yes now).
    void deviceStorage().persist();
    setUser(next);
    return next;
  }, []);

  const register = useCallback(async (toko: RegisterToko, newUser: RegisterUser) => {
    const { api } = await loadCode(() => import('../services/api'));
    const reply = await api.register(toko, newUser);
    const created = reply.user;
    return { user: typeof created === 'object' && created !== null ? (created as SessionUser) : null };
  }, []);

  const updateUser = useCallback((next: SessionUser) => {
    preferences().set(USER_KEY, JSON.stringify(next));
    setUser(next);
  }, []);

  const logout = useCallback(() => {
    // Token and user leave the store at once; telling the server can wait for the code.
    const token = preferences().get(TOKEN_KEY);
    preferences().remove(TOKEN_KEY);
    preferences().remove(USER_KEY);
    preferences().remove(PROPOSED_KEY);
    // What was read for this shop (its products, sales, kept figures) must not greet the next
    // account that signs in on this device.
    clearReadCache();
    setUser(null);
    if (token) void service().then(({ revokeToken }) => revokeToken(token));
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ user, isAuthenticated: user !== null, login, register, signInReady: signInReady || user !== null, updateUser, logout }),
    [user, login, register, signInReady, updateUser, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth dipakai di luar AuthProvider');
  return value;
}
