// The session's logic without React: sign-in (preferring what the device knows, so it works
// offline), sign-out, the start-up check of the stored token, and the sync run on coming back
// online. AuthContext wraps it and holds the session user for the screens.
import { api } from '../services/api';
import { fetchText, localAccounts, readAuthRecord, AUTH_RECORD_KEY } from '../services/account';
import { noteServerDate, resolveBase, sendEntriesNow, waitingPasswordChanges, type WaitingPasswordChange } from '../services/sync';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { PROPOSED_KEY, RENEWED_KEY, TOKEN_KEY, USER_KEY, type SessionUser } from './keys';
import { renewToken } from './renewal';

export const TOKEN_CHECK_TIMEOUT_MS = 5000;
let tokenCheckMs = TOKEN_CHECK_TIMEOUT_MS;

/** Shortens the start-up check's time-out for tests; no argument restores it. */
export function setTokenCheckTimeout(ms?: number): void {
  tokenCheckMs = ms ?? TOKEN_CHECK_TIMEOUT_MS;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function storeUser(user: SessionUser): void {
  preferences().set(USER_KEY, JSON.stringify(user));
}

/** A token fresh from a sign-in: no renewal is due, and a proposal made for an older one is void. */
function storeToken(token: string): void {
  preferences().set(TOKEN_KEY, token);
  preferences().remove(PROPOSED_KEY);
  preferences().set(RENEWED_KEY, String(Date.now()));
}

function isUser(value: unknown): value is SessionUser {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** POST /api/auth/login; the reply read as JSON whatever its status (an unreadable one fails). */
async function askServer(username: string, password: string): Promise<{ status: number; reply: Record<string, unknown> }> {
  const { status, text } = await fetchText('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const reply: unknown = JSON.parse(text);
  return { status, reply: typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {} };
}

function hasToken(reply: Record<string, unknown>): reply is Record<string, unknown> & { token: string } {
  return typeof reply.token === 'string' && reply.token !== '';
}

/** The server's word that the password is wrong (not a limit, not a failure of its own). */
function refusedPassword(status: number): boolean {
  return status === 400 || status === 401 || status === 403;
}

/**
 * Neither the new password (still on its way) nor the old one (changed elsewhere meanwhile)
 * signs in on the server: only the server's own password can, and the change made here is
 * then refused and dropped.
 */
export class PasswordChangeStuck extends Error {
  constructor() {
    super(
      'Password baru dari perangkat ini belum sampai ke server, dan password lama ditolak server (mungkin sudah diganti di perangkat lain). Masuk dengan password yang berlaku di server; perubahan password dari perangkat ini akan dibatalkan.',
    );
  }
}

async function sendPasswordChanges(changes: WaitingPasswordChange[]): Promise<void> {
  try {
    const outcomes = await sendEntriesNow(changes.map((c) => c.id));
    for (const o of outcomes) if (o.status === 'failed' || o.status === 'aside') console.warn('Kirim ganti password gagal:', o.message);
  } catch (err) {
    console.warn('Kirim ganti password gagal:', errorText(err));
  }
}

async function syncAfterSignIn(pullFailure: string): Promise<void> {
  // What waits on the device goes first, so the pull brings back the server's copy with those
  // changes in it (pulled first, an offline edit would show the server's older value a while).
  try {
    await api.syncPush();
  } catch (err) {
    console.warn('Push pending gagal:', errorText(err));
  }
  try {
    await api.syncFromServer();
  } catch (err) {
    console.warn(pullFailure, errorText(err));
  }
}

/**
 * Signs in with the username and password exactly as typed. Gives the session user (already
 * stored under `sorvana-user`) or fails with a message for the user.
 */
export async function signIn(username: string, password: string): Promise<SessionUser> {
  const record = readAuthRecord();
  if (!network().isOnline() && record && record.username === username && (await localAccounts.matches(password, record.hash))) {
    storeUser(record.user);
    return record.user;
  }

  const local = (await localAccounts.named(username))[0];
  if (local && (await localAccounts.matches(password, local.password_hash))) {
    const { password_hash: storedHash, ...candidate } = local;
    if (network().isOnline()) {
      try {
        let answer = await askServer(username, password);
        let changes: WaitingPasswordChange[] = [];
        if (!hasToken(answer.reply) && refusedPassword(answer.status)) {
          // A password changed on this device while offline: the server still knows the one
          // before it. Sign in with that, then bring the change over before anything else.
          changes = await waitingPasswordChanges(Number(local.id));
          if (changes.length > 0 && changes[changes.length - 1].new_password === password) {
            answer = await askServer(username, changes[0].old_password);
            if (!hasToken(answer.reply) && refusedPassword(answer.status)) throw new PasswordChangeStuck();
          } else {
            changes = [];
          }
        }
        const { reply } = answer;
        if (hasToken(reply)) {
          storeToken(reply.token);
          if (isUser(reply.user)) {
            const user = reply.user;
            storeUser(user);
            try {
              await localAccounts.save(user, storedHash);
            } catch (err) {
              console.warn('UPDATE user SQLite gagal:', errorText(err));
            }
            if (changes.length > 0) await sendPasswordChanges(changes);
            await syncAfterSignIn('Sync login gagal:');
            return user;
          }
        }
      } catch (err) {
        if (err instanceof PasswordChangeStuck) throw err;
        console.warn('Refresh token login gagal:', errorText(err));
      }
    }
    // The device's copy of the password is enough, with or without the server's word.
    storeUser(candidate);
    return candidate;
  }

  if (!network().isOnline()) {
    throw new Error(
      local
        ? 'Password salah. Hubungkan internet jika baru mengubah password.'
        : 'Data lokal tidak ditemukan. Hubungkan internet sekali untuk memulihkan akun.',
    );
  }

  let reply: Record<string, unknown>;
  try {
    const answer = await askServer(username, password);
    reply = answer.reply;
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'Username atau password salah');
    }
  } catch (err) {
    const message = errorText(err);
    // Only texts about the password reach the user; anything else reads as a connection problem.
    if (message.includes('Password') || message.includes('salah')) throw err instanceof Error ? err : new Error(message);
    throw new Error('Gagal menghubungi server. Periksa koneksi internet.');
  }
  if (typeof reply.token !== 'string' || reply.token === '' || !isUser(reply.user)) throw new Error('Username atau password salah');
  const token = reply.token;
  const user = reply.user;

  const hash = await localAccounts.hash(password);
  try {
    await localAccounts.save(user, hash);
  } catch (err) {
    console.error('INSERT user SQLite gagal:', errorText(err));
  }
  preferences().set(AUTH_RECORD_KEY, JSON.stringify({ username: user.username, hash, user }));

  let tokoReply: Record<string, unknown> | null = null;
  try {
    const { text } = await fetchText('/api/toko', { headers: { Authorization: `Bearer ${token}` } });
    const parsed: unknown = JSON.parse(text);
    tokoReply = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    /* no store reply: the row gets the plain name */
  }
  try {
    await localAccounts.saveToko(Number(user.toko_id), tokoReply);
  } catch (err) {
    console.error('INSERT toko SQLite gagal:', errorText(err));
  }

  storeToken(token);
  storeUser(user);
  await syncAfterSignIn('Sync pemulihan gagal:');
  return user;
}

/**
 * Tells the server to revoke a token the device has just dropped at sign-out. In the
 * background; a failure (offline, server down) is ignored.
 */
export async function revokeToken(token: string): Promise<void> {
  if (!network().isOnline()) return;
  try {
    await fetchText(
      '/api/auth/logout',
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' },
      TOKEN_CHECK_TIMEOUT_MS,
    );
  } catch {
    /* ignored: the token simply lives on until it is refused elsewhere */
  }
}

/** The status of GET /api/toko with the stored token, or null for no reply within the time-out. */
async function tokenStatus(ended: AbortSignal): Promise<number | null> {
  const timeout = AbortSignal.timeout(tokenCheckMs);
  try {
    const sentAt = Date.now();
    const response = await fetch(`${resolveBase()}/api/toko`, {
      headers: { Authorization: `Bearer ${preferences().get(TOKEN_KEY) ?? ''}` },
      signal: AbortSignal.any([timeout, ended]),
    });
    // The first word from the server at start: the device's clock is checked against it.
    noteServerDate(response.headers.get('date'), sentAt, Date.now());
    return response.status;
  } catch {
    return null;
  }
}

export type TokenCheck = 'skipped' | 'accepted' | 'refused' | 'unreachable' | 'ended' | 'failed';

/**
 * The start-up check, for a user stored at start while online: an accepted token sends the
 * queue; a refused one signs out (`onRefused` clears the screen's user and opens sign-in); no
 * answer keeps the user signed in on local data. A reply after `ended` is ignored.
 */
/** Why the start-up check sent the user to sign-in, shown above the sign-in form. */
export const SESSION_ENDED = 'Sesi Anda telah berakhir di server (password diganti atau keluar dari perangkat lain). Silakan masuk lagi.';
export const SIGNED_IN_OFFLINE = 'Anda masuk saat offline, jadi perangkat ini belum tersambung ke server. Silakan masuk lagi selagi online.';
/** Why a refused renewal sent the user to sign-in: nothing waiting on the device is lost. */
export const SESSION_EXPIRED =
  'Sesi perangkat ini sudah berakhir di server. Silakan masuk lagi; perubahan yang belum terkirim tetap tersimpan dan dikirim setelah Anda masuk.';

/** The server no longer knows this device's session: sign-in again, the queue kept as it is. */
function sessionRefused(onRefused: (why: string) => void, why: string): void {
  preferences().remove(TOKEN_KEY);
  preferences().remove(PROPOSED_KEY);
  onRefused(why);
  preferences().remove(USER_KEY);
}

export async function checkStoredToken(ended: AbortSignal, onRefused: (why: string) => void): Promise<TokenCheck> {
  try {
    if (!network().isOnline()) return 'skipped';
    const status = await tokenStatus(ended);
    if (ended.aborted) return 'ended';
    if (status !== null && status >= 200 && status <= 299) {
      // Once a day the accepted token is swapped for a fresh one, before anything is sent.
      if ((await renewToken()) === 'refused') {
        sessionRefused(onRefused, SESSION_EXPIRED);
        return 'refused';
      }
      await api.syncPush();
      return 'accepted';
    }
    if (status === 401) {
      console.warn('Token tidak valid saat boot — butuh login ulang');
      sessionRefused(onRefused, preferences().get(TOKEN_KEY) ? SESSION_ENDED : SIGNED_IN_OFFLINE);
      return 'refused';
    }
    console.warn(`Boot token check: koneksi gagal (status ${status}) — lewati, tetap login`);
    return 'unreachable';
  } catch (err) {
    console.warn('Boot token check gagal:', errorText(err));
    return 'failed';
  }
}

let onlineRun: Promise<void> | undefined;

/**
 * On coming back online: check the token (renewing it when a day has passed), send the queue,
 * then pull. A token the server refuses sends the user to sign-in (`onRefused`), with the queue
 * kept for after it. One run at a time; an event while one is going is ignored (answers the
 * running one).
 */
export function syncOnReconnect(onRefused: (why: string) => void = () => undefined): Promise<void> {
  onlineRun ??= (async () => {
    try {
      if (preferences().get(TOKEN_KEY)) {
        const status = await tokenStatus(new AbortController().signal);
        if (status === 401 || (status !== null && status >= 200 && status <= 299 && (await renewToken()) === 'refused')) {
          console.warn('Token ditolak saat online kembali — butuh login ulang');
          sessionRefused(onRefused, SESSION_EXPIRED);
          return;
        }
      }
      await api.syncPush();
      await api.syncFromServer();
    } catch (err) {
      console.warn('Auto-sync online gagal:', errorText(err));
    } finally {
      onlineRun = undefined;
    }
  })();
  return onlineRun;
}

/** The daily renewal while the device stays online; a refusal sends the user to sign-in. */
export async function renewWhenDue(onRefused: (why: string) => void): Promise<void> {
  try {
    if ((await renewToken()) === 'refused') sessionRefused(onRefused, SESSION_EXPIRED);
  } catch (err) {
    console.warn('Perpanjang sesi gagal:', errorText(err));
  }
}
