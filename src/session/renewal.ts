// The device renews its token while online, so a till in daily use never meets the server's
// idle lifetime, and a token copied off it stops working at the next renewal. The device
// chooses the new token itself and keeps it before asking: if the reply is lost, the server
// may already hold that token, and the next renewal tries it. The stored token is replaced in
// one write. Nothing here ever stops selling: offline, or with the server out of reach, the
// old token stays and the queue waits; only the server's plain refusal ends the session here.
import { fetchText } from '../services/account';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { PROPOSED_KEY, RENEWED_KEY, TOKEN_KEY } from './keys';

export const RENEW_EVERY_MS = 24 * 3600_000;
const RENEW_TIMEOUT_MS = 6000;

export type Renewal = 'renewed' | 'not-due' | 'refused' | 'unreachable' | 'skipped';

/** 256 random bits as 43 base64url characters, like the server's own tokens. */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The status of a renewal of `current` to `proposed`, or null for no reply. */
async function ask(current: string, proposed: string): Promise<number | null> {
  try {
    const { status } = await fetchText(
      '/api/auth/renew',
      { method: 'POST', headers: { Authorization: `Bearer ${current}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ token: proposed }) },
      RENEW_TIMEOUT_MS,
    );
    return status;
  } catch {
    return null;
  }
}

function adopt(token: string): 'renewed' {
  const prefs = preferences();
  prefs.set(TOKEN_KEY, token);
  prefs.remove(PROPOSED_KEY);
  prefs.set(RENEWED_KEY, String(Date.now()));
  return 'renewed';
}

let running: Promise<Renewal> | undefined;

/**
 * Renews the stored token when a day has passed since the last renewal (`force`: whatever the
 * time). 'refused' means the server no longer knows this device's session: sign in again.
 * One renewal at a time.
 */
export function renewToken(force = false): Promise<Renewal> {
  running ??= renew(force).finally(() => {
    running = undefined;
  });
  return running;
}

async function renew(force: boolean): Promise<Renewal> {
  const prefs = preferences();
  const current = prefs.get(TOKEN_KEY);
  if (!current || !network().isOnline()) return 'skipped';
  const last = prefs.get(RENEWED_KEY);
  // A token this device has not renewed before counts from now: its first renewal is a day away.
  if (last === null) prefs.set(RENEWED_KEY, String(Date.now()));
  if (!force && Date.now() - Number(last ?? Date.now()) < RENEW_EVERY_MS) return 'not-due';
  const earlier = prefs.get(PROPOSED_KEY);
  const proposed = earlier ?? randomToken();
  prefs.set(PROPOSED_KEY, proposed);
  const status = await ask(current, proposed);
  if (status !== null && status >= 200 && status <= 299) return adopt(proposed);
  // Refused as it stands (a proposal another session holds): the next renewal proposes anew.
  if (status !== null && status >= 400 && status < 500 && status !== 401 && status !== 429) prefs.remove(PROPOSED_KEY);
  if (status !== 401) return 'unreachable';
  if (earlier) {
    // The stored token is gone: perhaps because the server took the earlier proposal and its
    // reply was lost. That proposal is then this device's token; renew it once more.
    prefs.set(TOKEN_KEY, earlier);
    const next = randomToken();
    prefs.set(PROPOSED_KEY, next);
    const again = await ask(earlier, next);
    if (again !== null && again >= 200 && again <= 299) return adopt(next);
    if (again !== 401) return 'unreachable';
  }
  prefs.remove(PROPOSED_KEY);
  return 'refused';
}
