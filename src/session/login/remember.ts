// The remembered sign-in. The username goes to the preference store; a password only ever to a
// platform keychain. The web build has none (a password a page can read back is a password
// anyone at the counter can read back), so there only the username is remembered.
import type { CredentialStore } from '../../platform/credentials';
import { preferences, readJsonPreference } from '../../platform/preferences';

export const REMEMBER_KEY = 'sorvana-remember';
export const REMEMBER_LOGIN_KEY = 'sorvana-remember-login';
const PASSWORD_NAME = 'sorvana-remember-password';

let keychain: CredentialStore | null = null;

/** A phone build hands its keychain here; tests may too. Null: remember the username only. */
export function setPasswordKeychain(store: CredentialStore | null): void {
  keychain = store;
}

/** The box says what it keeps: the password too only where a keychain holds it. */
export function rememberLabel(): string {
  return keychain ? 'Ingat username & password' : 'Ingat username';
}

export function rememberOn(): boolean {
  return preferences().get(REMEMBER_KEY) === '1';
}

export interface Remembered {
  username: string | null;
  password: string | null;
}

/** What was remembered; a missing or unreadable record gives nothing. */
export async function readRemembered(): Promise<Remembered> {
  const record = readJsonPreference<{ username?: unknown }>(REMEMBER_LOGIN_KEY);
  const username = record && typeof record.username === 'string' ? record.username : null;
  let password: string | null = null;
  try {
    password = keychain ? await keychain.get(PASSWORD_NAME) : null;
  } catch {
    /* an unreadable keychain entry fills nothing */
  }
  return { username, password };
}

/** After a successful sign-in: remember it, or forget any earlier one. */
export function updateRemembered(remember: boolean, username: string, password: string): void {
  const prefs = preferences();
  if (remember) {
    prefs.set(REMEMBER_KEY, '1');
    prefs.set(REMEMBER_LOGIN_KEY, JSON.stringify({ username }));
    void keychain?.set(PASSWORD_NAME, password).catch(() => undefined);
  } else {
    prefs.remove(REMEMBER_KEY);
    prefs.remove(REMEMBER_LOGIN_KEY);
    void keychain?.remove(PASSWORD_NAME).catch(() => undefined);
  }
}
