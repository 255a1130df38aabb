// Password changes made offline that still wait for the server. Sign-in needs them: the server
// knows only the password from before them, so an online sign-in with the new one first signs
// in with the old one (kept with the change in the credential store) and sends them.
import { db } from '../../db';
import { credentials } from '../../platform/credentials';
import { ASIDE_FIELD, CREDENTIAL_FIELD } from './kinds';
import { credentialName, parsePayload } from './queue';
import { sendEntry, type SendOutcome } from './send';

export interface WaitingPasswordChange {
  id: number;
  old_password: string;
  new_password: string;
}

/** The user's password changes still queued, oldest first; one whose secrets are gone is left out. */
export async function waitingPasswordChanges(userId: number): Promise<WaitingPasswordChange[]> {
  const rows = await db.queryRows("SELECT id, payload FROM pending_sync WHERE tipe = 'password' AND user_id = ? ORDER BY id", [userId]);
  const found: WaitingPasswordChange[] = [];
  for (const r of rows) {
    try {
      const payload = parsePayload(r.payload);
      if (payload[ASIDE_FIELD] !== undefined || typeof payload[CREDENTIAL_FIELD] !== 'string') continue;
      const secret = await credentials().get(credentialName(payload[CREDENTIAL_FIELD]));
      if (secret === null) continue;
      const { old_password, new_password } = JSON.parse(secret) as Record<string, unknown>;
      if (typeof old_password === 'string' && typeof new_password === 'string') found.push({ id: Number(r.id), old_password, new_password });
    } catch {
      /* unreadable: the flush sets it aside */
    }
  }
  return found;
}

/** Sends the entries now, in the order given, with the signed-in account's token. */
export async function sendEntriesNow(ids: readonly number[]): Promise<SendOutcome[]> {
  const outcomes: SendOutcome[] = [];
  for (const id of ids) outcomes.push(await sendEntry(id, 'flush'));
  return outcomes;
}
