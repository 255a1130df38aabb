import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginGuard } from './auth';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let base: string;
beforeAll(async () => {
  // Small limits so a few wrong passwords reach them; the rest of the file stays under them.
  server = await startTestServer({ loginLimits: { perUsername: 3, perAddress: 50, windowMs: 60_000 } });
  base = server.url;
});
afterAll(() => server.close());

const register = (toko: object, user: object) => call(base, 'POST', '/api/auth/register', { body: { toko, user } });
const login = (username: string, password: string) => call(base, 'POST', '/api/auth/login', { body: { username, password } });

describe('sign-up and sign-in', () => {
  it('creates the store with its owner, and signs in with the session user fields', async () => {
    const reg = await register({ nama_toko: ' Toko Berkah ', no_telp: '0812' }, { nama: '', username: 'berkah', password: 'rahasia', no_hp: '0812' });
    expect(reg.status).toBe(200);
    expect(reg.body.user).toMatchObject({ nama: 'berkah', username: 'berkah', no_hp: '0812', role: 'owner', foto_profil: '' });
    expect(reg.body.user).not.toHaveProperty('password_hash');

    const ok = await login('berkah', 'rahasia');
    expect(ok.status).toBe(200);
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(ok.body.user).sort()).toEqual(['foto_profil', 'id', 'nama', 'no_hp', 'role', 'toko_id', 'username']);
    expect(ok.body.user.toko_id).toBe(reg.body.user.toko_id);

    const toko = await call(base, 'GET', '/api/toko', { token: ok.body.token });
    expect(toko.body.toko).toMatchObject({ nama_toko: 'Toko Berkah', no_telp: '0812', pengaturan: {} });
  });

  it.each([
    [{ nama_toko: '', no_telp: '' }, { username: 'a1', password: 'rahasia' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: '   ', password: 'rahasia' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: 'a2', password: '' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: 'a3', password: '12345' }, 400, 'Password minimal 6 karakter'],
    [{ nama_toko: 'T' }, { username: 'a4', password: 'x'.repeat(73) }, 400, 'Password maksimal 72 karakter'],
    [{ nama_toko: 'T' }, { username: 'berkah', password: 'rahasia' }, 409, 'Username sudah dipakai, pilih username lain'],
    [{ nama_toko: 'T' }, { username: 'BERKAH', password: 'rahasia' }, 409, 'Username sudah dipakai, pilih username lain'],
  ])('refuses sign-up %# with a plain text', async (toko, user, status, error) => {
    expect(await register(toko, user)).toMatchObject({ status, body: { error } });
  });

  it('stores nothing for a refused sign-up', async () => {
    expect((await register({ nama_toko: 'T' }, { username: 'a3', password: '12345' })).status).toBe(400);
    expect((await register({ nama_toko: 'T' }, { username: 'a3', password: '123456' })).status).toBe(200);
  });

  it('accepts a 6-character password and keeps upper and lower case apart at sign-in', async () => {
    expect((await register({ nama_toko: 'T' }, { username: 'Enam', password: '123456' })).status).toBe(200);
    expect((await login('Enam', '123456')).status).toBe(200);
    expect(await login('enam', '123456')).toMatchObject({ status: 401, body: { error: 'Username atau password salah' } });
  });

  it('answers the same text for a wrong password and an unknown user', async () => {
    for (const [u, p] of [
      ['berkah', 'salah-salah'],
      ['tidak-ada', 'rahasia'],
    ]) {
      expect(await login(u, p)).toMatchObject({ status: 401, body: { error: 'Username atau password salah' } });
    }
  });
});

describe('failed sign-ins', () => {
  it('are limited per username with a text the sign-in screen shows, and a right password waits too', async () => {
    await signUp(base, 'korban', 'benar123');
    for (let i = 0; i < 3; i++) expect((await login('korban', `tebak${i}`)).status).toBe(401);
    for (const password of ['tebak9', 'benar123']) {
      const limited = await login('korban', password);
      expect(limited.status).toBe(429);
      expect(limited.body.error).toMatch(/^Terlalu banyak percobaan password salah\. Coba lagi dalam \d+ menit\.$/);
      expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    }
    // Other users from the same address are not held up.
    expect((await login('berkah', 'rahasia')).status).toBe(200);
  });

  it('hold a user up for one window at most, and a success clears the count', () => {
    const guard = new LoginGuard({ perUsername: 2, perAddress: 100, windowMs: 1000 });
    guard.failed('budi', 'a', 0);
    guard.failed('Budi', 'b', 100);
    expect(guard.waitMs('BUDI', 'c', 200)).toBe(800);
    expect(guard.waitMs('budi', 'c', 999)).toBe(1);
    expect(guard.waitMs('budi', 'c', 1000)).toBe(0);
    guard.failed('siti', 'a', 0);
    guard.succeeded('siti');
    guard.failed('siti', 'a', 10);
    expect(guard.waitMs('siti', 'a', 20)).toBe(0);
  });

  it('are limited per address across usernames', () => {
    const guard = new LoginGuard({ perUsername: 100, perAddress: 3, windowMs: 1000 });
    for (const name of ['a', 'b', 'c']) guard.failed(name, '10.0.0.1', 0);
    expect(guard.waitMs('d', '10.0.0.1', 1)).toBeGreaterThan(0);
    expect(guard.waitMs('d', '10.0.0.2', 1)).toBe(0);
  });
});

describe('sessions', () => {
  let owner: Account;
  beforeAll(async () => {
    owner = await signUp(base, 'sesi', 'lama1234');
  });

  it('refuses missing, malformed and unknown tokens with 401', async () => {
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer ' }, { authorization: `Basic ${owner.token}` }, { authorization: `Bearer ${owner.token}x` }]) {
      const reply = await call(base, 'GET', '/api/toko', { headers });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toContain('(401)');
    }
  });

  it('refuses a token after sign-out, while other devices stay signed in', async () => {
    const other = (await login('sesi', 'lama1234')).body.token;
    const out = await call(base, 'POST', '/api/auth/logout', { token: other, raw: '' });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(base, 'GET', '/api/toko', { token: other })).status).toBe(401);
    expect((await call(base, 'GET', '/api/toko', { token: owner.token })).status).toBe(200);
  });

  it('ends the other devices at a password change; the changing device keeps working', async () => {
    const phone = (await login('sesi', 'lama1234')).body.token;
    const wrong = await call(base, 'POST', '/api/auth/update-password', {
      token: owner.token,
      body: { old_password: 'bukan-ini', new_password: 'baru5678' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { error: 'Password lama salah (400)' } });
    expect((await call(base, 'GET', '/api/toko', { token: phone })).status).toBe(200);

    const change = { token: owner.token, body: { old_password: 'lama1234', new_password: 'baru5678' }, headers: { 'idempotency-key': 'pw-1' } };
    expect(await call(base, 'POST', '/api/auth/update-password', change)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(base, 'GET', '/api/toko', { token: phone })).status).toBe(401);
    expect((await call(base, 'GET', '/api/toko', { token: owner.token })).status).toBe(200);
    // The queue sending the same change again gets the first answer, not "old password wrong".
    const replay = await call(base, 'POST', '/api/auth/update-password', change);
    expect(replay).toMatchObject({ status: 200, body: { ok: true } });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');

    expect((await login('sesi', 'lama1234')).status).toBe(401);
    expect((await login('sesi', 'baru5678')).status).toBe(200);
  });

  it('changes the profile, where a field left out or null keeps its value', async () => {
    const put = (body: object) => call(base, 'PUT', '/api/auth/profile', { token: owner.token, body });
    expect((await put({ nama: 'Bu Sesi', no_hp: '0899', foto_profil: 'data:image/png;base64,AAAA' })).body.user).toMatchObject({
      nama: 'Bu Sesi',
      username: 'sesi',
      no_hp: '0899',
      foto_profil: 'data:image/png;base64,AAAA',
    });
    expect((await put({ nama: null, foto_profil: '' })).body.user).toMatchObject({ nama: 'Bu Sesi', no_hp: '0899', foto_profil: '' });
    expect(await put({ username: 'berkah' })).toMatchObject({ status: 409 });
    expect((await put({ username: '  ' })).status).toBe(400);
    expect((await call(base, 'GET', '/api/auth/profile', { token: owner.token })).body.user.nama).toBe('Bu Sesi');
  });
});
