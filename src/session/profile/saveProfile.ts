// Saving the profile. A new username may already belong to someone else, which only the server
// knows; saved on the device alone, the change would be refused later in the background and the
// user left with a username that signs in nowhere but here. So while the server can be reached, a
// username change is put to it first and a refusal stops the save with the server's words. With
// no server in reach the change is saved and queued as any other.
import { network } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { api } from '../../services/api';
import { errorMessage, isPermanentFailure, requestJson } from '../../services/sync';
import { TOKEN_KEY, type SessionUser } from '../keys';

export interface ProfileForm {
  nama: string;
  username: string;
  foto_profil: string;
}

export async function saveProfile(form: ProfileForm, current: SessionUser | null): Promise<{ user: SessionUser }> {
  if (form.username !== current?.username && network().isOnline() && preferences().get(TOKEN_KEY)) {
    const body = { nama: form.nama, username: form.username, no_hp: current?.no_hp ?? '', foto_profil: form.foto_profil };
    try {
      await requestJson('PUT', '/api/auth/profile', body, { idempotencyKey: crypto.randomUUID() });
    } catch (err) {
      const message = errorMessage(err);
      // Anything but a refusal (no reply, a server error, an expired token) leaves it to the queue.
      if (isPermanentFailure(message)) throw new Error(message.replace(/\s*\(4\d\d\)\s*$/, ''), { cause: err });
    }
  }
  return api.updateProfile(form);
}
