/*
 * Checks registration, password changes and profile changes from the device's side and from the
 * server's. The device talks to the server through the proxy, which can inject a fault and lists
 * the requests it saw, while the checks on the server's state call it directly. One server and one
 * proxy serve all the tests, and each test sets up a new device. The password and profile tests
 * sign in online, go offline, look at what changed locally, and in the successful cases reconnect
 * and flush the queue to see the server catch up.
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from '../../server/testing';
import { closeDb, queryRows, runStatement } from '../db';
import { signIn } from '../session/sessionService';
import { api } from './api';
import { flushQueue, settled } from './sync';
import { startFaultProxy, type FaultAction, type FaultProxy } from './sync/testing/faultProxy';
import { freshDevice, queueRows, type TestDevice } from './testing/device';

// Account calls against the real account server on loopback, through the fault proxy.
let server: TestServer;
let proxy: FaultProxy;
let device: TestDevice;
let counter = 0;
/**
 * Accounts outlive a test because the server runs for the whole suite, so each name gets a running
 * number and six random characters.
 */
const uniqueName = () => `akun${++counter}${crypto.randomUUID().slice(0, 6)}`;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(() => {
  // The proxy is shared, so a fault rule or request list left by one test would leak into the
  // next.
  proxy.setRule(() => ({ type: 'pass' }));
  proxy.seen.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Sync work still under way is awaited before the database it may be using is closed.
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

describe('register', () => {
  const toko = { nama_toko: 'Toko Berkah', no_telp: '0813' };
  const user = (username: string) => ({ nama: 'Bu Rina', username, password: 'rahasia1', no_hp: '0813' });

  it('creates the shop on the server and writes nothing on the device', async () => {
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
    const username = uniqueName();
    const reply = await api.register(toko, user(username));
    expect(reply.user).toMatchObject({ username, nama: 'Bu Rina', no_hp: '0813' });
    // Compared with an empty object, so any stored key at all fails the test, a session included.
    expect(device.preferences.dump()).toEqual({});
    expect(await queryRows('SELECT * FROM user')).toEqual([]);
    const login = await call(server.url, 'POST', '/api/auth/login', { body: { username, password: 'rahasia1' } });
    expect(login.status).toBe(200);
  });

  it.each<[string, FaultAction | 'offline' | 'taken', string]>([
    ['offline, without any request', 'offline', 'Daftar membutuhkan koneksi internet (sekali saja)'],
    ['a taken username', 'taken', 'Username sudah dipakai, pilih username lain'],
    ['a refusal without text', { type: 'status', status: 502 }, 'Gagal mendaftar (502)'],
    ['no reply at all', { type: 'drop-request' }, 'Koneksi gagal saat kirim data. Ukuran request: 0KB.'],
  ])('fails on %s with its message', async (_case, fault, message) => {
    device = await freshDevice({ online: fault !== 'offline', apiBase: proxy.url, user: null });
    const username = uniqueName();
    // Signs up directly with the server, so the name is already taken when the device asks for it
    // through the proxy.
    if (fault === 'taken') await signUp(server.url, username);
    else if (fault !== 'offline') proxy.setRule(() => fault);
    proxy.seen.length = 0;
    // Given an Error, `toThrow` compares the whole message; a plain string would only have to be
    // contained in it.
    await expect(api.register(toko, user(username))).rejects.toThrow(new Error(message));
    // Exactly one request also shows that a failed registration is not retried.
    expect(proxy.seen.length).toBe(fault === 'offline' ? 0 : 1);
  });

  it('names the size of a large request that could not be sent', async () => {
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
    proxy.setRule(() => ({ type: 'drop-request' }));
    const body = { toko: { ...toko, nama_toko: 'x'.repeat(3000) }, user: user('besar') };
    // The long name brings the body to a little over 3,100 characters, which rounds to 3KB; the
    // ordinary body above is far below 512 and so reports 0KB.
    const size = Math.round(JSON.stringify(body).length / 1024);
    await expect(api.register(body.toko, body.user)).rejects.toThrow(`Ukuran request: ${size}KB.`);
  });
});

describe('password and profile changes', () => {
  let account: Account;

  // The sign-in must happen online, as it fetches the account that the offline steps rely on. The
  // network is cut only after the sync has settled, so the queue then shows just what the test
  // itself adds.
  async function signedInDevice(): Promise<void> {
    account = await signUp(server.url, uniqueName(), 'rahasia1');
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
    await signIn(account.user.username, 'rahasia1');
    await settled();
    device.network.setOnline(false);
    proxy.seen.length = 0;
  }

  it('a wrong old password, offline, is refused and nothing is stored or queued', async () => {
    await signedInDevice();
    // bcrypt salts every hash, so even storing the same password again would change this value.
    const before = await queryRows('SELECT password_hash FROM user');
    await expect(api.updatePassword('salah-123', 'baru-456')).rejects.toThrow('Password lama salah');
    expect(await queryRows('SELECT password_hash FROM user')).toEqual(before);
    expect(await queueRows()).toEqual([]);
  });

  it('offline, the new password signs in at once through the record and the user row; the old one no longer does; the server learns it later', async () => {
    await signedInDevice();
    const { username } = account.user;
    expect(await api.updatePassword('rahasia1', 'baru-456')).toEqual({ ok: true });

    // The password is held in two places, this record and the user row, and both must take the new
    // one. Salted hashes cannot be compared as text, hence `bcrypt.compare`.
    const record = JSON.parse(device.preferences.get('sorvana-auth') ?? '{}') as { hash: string };
    expect(await bcrypt.compare('baru-456', record.hash)).toBe(true);
    expect(await bcrypt.compare('baru-456', String((await queryRows('SELECT password_hash FROM user'))[0].password_hash))).toBe(true);
    await expect(signIn(username, 'baru-456')).resolves.toMatchObject({ username });
    await expect(signIn(username, 'rahasia1')).rejects.toThrow('Password salah. Hubungkan internet jika baru mengubah password.');
    // The record alone also refuses the old password once the local row is gone.
    await runStatement('DELETE FROM user');
    await expect(signIn(username, 'baru-456')).resolves.toMatchObject({ username });
    await expect(signIn(username, 'rahasia1')).rejects.toThrow('Data lokal tidak ditemukan');

    // No password in clear anywhere but the credential store.
    const stored = JSON.stringify([device.preferences.dump(), await queryRows('SELECT * FROM pending_sync')]);
    expect(stored).not.toContain('baru-456');
    expect(stored).not.toContain('rahasia1');

    // Until here the server has not heard of the change; flushing the queue delivers it, and the
    // direct login proves that it arrived.
    device.network.setOnline(true);
    await flushQueue();
    expect(await queueRows()).toEqual([]);
    expect((await call(server.url, 'POST', '/api/auth/login', { body: { username, password: 'baru-456' } })).status).toBe(200);
  });

  it('a profile change keeps what it does not mention, an empty picture removes it, and the server follows', async () => {
    await signedInDevice();
    // The picture is put straight into the stored user, so the rename below has something to
    // preserve that it does not mention.
    device.preferences.set('sorvana-user', JSON.stringify({ ...account.user, foto_profil: 'data:image/png;base64,AAAA' }));
    const { user: renamed } = await api.updateProfile({ nama: 'Sari Dewi' });
    expect(renamed).toMatchObject({ nama: 'Sari Dewi', username: account.user.username, no_hp: '0812', foto_profil: 'data:image/png;base64,AAAA' });
    // An empty string is a value and clears the picture, unlike the missing field in the call
    // before, which left it alone.
    const { user } = await api.updateProfile({ foto_profil: '' });
    expect(user).toMatchObject({ nama: 'Sari Dewi', foto_profil: '' });
    // The reply, the stored user and the database row must all agree after the change.
    expect(JSON.parse(device.preferences.get('sorvana-user') ?? '{}')).toEqual(user);
    expect(await queryRows('SELECT nama, username, no_hp, foto_profil FROM user')).toEqual([
      { nama: 'Sari Dewi', username: account.user.username, no_hp: '0812', foto_profil: '' },
    ]);

    device.network.setOnline(true);
    await flushQueue();
    const profile = await call(server.url, 'GET', '/api/auth/profile', { token: account.token });
    expect(profile.body.user).toMatchObject({ nama: 'Sari Dewi', foto_profil: '' });
  });
});
