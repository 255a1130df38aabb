/*
 * Runs the profile save against a real account server reached through a proxy that can inject
 * faults, and checks what ends up on the device, in the queue and on the server. Each test takes
 * the suite's signed-in user as the current one, saves, and then reads the tables or the requests
 * the proxy saw. Where the background sync matters, settled has to be awaited before looking.
 */
import { describe, expect, it } from 'vitest';
import { queryRows } from '../../db';
import { localAccounts, type AccountUser } from '../../services/account';
import { settled } from '../../services/sync';
import { syncSuite } from '../../services/testing/suite';
import type { FaultAction } from '../../services/sync/testing/faultProxy';
import { saveProfile } from './saveProfile';

const suite = syncSuite({ online: true });

/**
 * Registers a separate shop and user, so that the username belongs to someone other than the
 * suite's account.
 */
async function signUp(username: string): Promise<void> {
  const res = await fetch(`${suite.account.serverUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ toko: { nama_toko: 'Lain' }, user: { nama: 'Lain', username, password: 'rahasia-1' } }),
  });
  expect(res.status).toBe(200);
}

/**
 * Lists what the proxy did with each profile request, in order of arrival, which shows both how
 * many were sent and how each one fared.
 */
const profileRequests = () => suite.account.proxy.seen.filter((r) => r.path === '/api/auth/profile').map((r) => r.action);

describe('saving the profile', () => {
  it('refuses a username someone else has with the server\'s words, saving nothing', async () => {
    const me = suite.account.user as unknown as AccountUser;
    await localAccounts.save(me, 'hash');
    // A random part keeps the name from clashing with one registered on the same server by an
    // earlier run.
    const taken = `ambil${crypto.randomUUID().slice(0, 6)}`;
    await signUp(taken);
    // Given an Error, toThrow compares the whole message rather than a part of it, so a status
    // code such as "(409)" left at the end would fail the test.
    await expect(saveProfile({ nama: 'Sari Baru', username: taken, foto_profil: '' }, me)).rejects.toThrow(new Error('Username sudah dipakai, pilih username lain'));
    // The refusal must come before any local write: the user row, the queue and the stored session
    // user are each checked for the old state.
    expect(await queryRows('SELECT nama, username FROM user')).toEqual([{ nama: me.nama, username: me.username }]);
    expect(await queryRows('SELECT * FROM pending_sync')).toEqual([]);
    expect(JSON.parse(suite.device.preferences.get('sorvana-user')!).username).toBe(me.username);
  });

  // The last column is the expected proxy traffic. With a fault there are two entries, the direct
  // question about the username and then the queued change; offline, nothing leaves the device.
  it.each<[string, FaultAction | 'offline', string[]]>([
    ['no reply from the server', { type: 'drop-request' }, ['drop-request', 'drop-request']],
    ['a server error', { type: 'status', status: 503 }, ['status', 'status']],
    ['a device offline', 'offline', []],
  ])('with %s saves the change and queues it', async (_, fault, requests) => {
    const me = suite.account.user as unknown as AccountUser;
    await localAccounts.save(me, 'hash');
    if (fault === 'offline') suite.device.network.setOnline(false);
    else suite.account.proxy.setRule(() => fault);
    // Has to differ from the current username, or the save would skip the direct request.
    const username = `${me.username}x`;
    const { user } = await saveProfile({ nama: 'Sari Baru', username, foto_profil: '' }, me);
    expect(user).toMatchObject({ nama: 'Sari Baru', username });
    await settled();
    expect(await queryRows('SELECT username FROM user')).toEqual([{ username }]);
    // One queued entry of type "profil" remains, because the background attempt met the same
    // fault.
    expect((await queryRows('SELECT tipe FROM pending_sync')).map((r) => r.tipe)).toEqual(['profil']);
    expect(profileRequests()).toEqual(requests);
  });

  it('asks the server only when the username changes', async () => {
    const me = suite.account.user as unknown as AccountUser;
    await saveProfile({ nama: 'Sari Lagi', username: me.username, foto_profil: '' }, me);
    await settled();
    // The single request is the queued change being delivered; a direct question as well would add
    // a second "pass".
    expect(profileRequests()).toEqual(['pass']);
    expect((await suite.account.read<{ user: AccountUser }>('/api/auth/profile')).user.nama).toBe('Sari Lagi');
  });
});
