// Sign-up, sign-in, sign-out, the profile and the password change.
import type { FastifyInstance } from 'fastify';
import { checkPassword, decoy, hashPassword, newToken, tokenHash } from '../auth';
import { plain, rejected } from '../errors';
import { once } from '../http';
import type { RouteDeps } from './deps';
import { picture, text, textOrNull } from './schemas';

const MAX_PASSWORD_BYTES = 72; // bcrypt reads no further

function passwordProblem(password: string): string | null {
  if (password.length < 6) return 'Password minimal 6 karakter';
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) return 'Password maksimal 72 karakter';
  return null;
}

export function publicAuthRoutes(app: FastifyInstance, { store, guard }: RouteDeps): void {
  app.post<{
    Body: {
      toko: { nama_toko?: string; no_telp?: string | null };
      user: { nama?: string | null; username?: string; password?: string; no_hp?: string | null };
    };
  }>(
    '/api/auth/register',
    {
      config: { plainErrors: true },
      schema: {
        body: {
          type: 'object',
          required: ['toko', 'user'],
          properties: {
            toko: { type: 'object', properties: { nama_toko: text(100), no_telp: textOrNull(30) } },
            user: {
              type: 'object',
              properties: { nama: textOrNull(100), username: text(50), password: text(200), no_hp: textOrNull(30) },
            },
          },
        },
      },
    },
    async (request) => {
      const { toko, user } = request.body;
      const namaToko = (toko.nama_toko ?? '').trim();
      const username = user.username ?? '';
      const password = user.password ?? '';
      if (!namaToko || !username.trim() || !password) throw plain(400, 'Nama toko, username, dan password wajib diisi');
      const problem = passwordProblem(password);
      if (problem) throw plain(400, problem);
      const noHp = (user.no_hp ?? toko.no_telp ?? '').trim();
      const created = await store.accounts.register({
        toko: { nama_toko: namaToko, no_telp: (toko.no_telp ?? noHp).trim() },
        user: { nama: user.nama?.trim() || username, username, no_hp: noHp, password_hash: await hashPassword(password) },
      });
      return { user: created };
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/api/auth/login',
    {
      config: { plainErrors: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text(200), password: text(200) },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      if (!username || !password) throw plain(400, 'Username dan password wajib diisi');
      const wait = guard.waitMs(username, request.ip);
      if (wait > 0) {
        const minutes = Math.max(1, Math.ceil(wait / 60_000));
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw plain(429, `Terlalu banyak percobaan password salah. Coba lagi dalam ${minutes} menit.`);
      }
      const found = await store.accounts.findLogin(username);
      const ok = await checkPassword(password, found?.passwordHash ?? (await decoy()));
      if (!found || !ok) {
        guard.failed(username, request.ip);
        throw plain(401, 'Username atau password salah');
      }
      guard.succeeded(username);
      const token = newToken();
      await store.accounts.createSession(found.user.id, tokenHash(token));
      return { token, user: found.user };
    },
  );
}

export function authRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.post('/api/auth/logout', async (request) => {
    await store.accounts.endSession(request.actor.sessionId);
    return { ok: true };
  });

  app.get('/api/auth/profile', async (request) => ({ user: await store.accounts.user(request.actor) }));

  app.put<{ Body: { nama?: string | null; username?: string | null; no_hp?: string | null; foto_profil?: string | null } }>(
    '/api/auth/profile',
    {
      schema: {
        body: {
          type: 'object',
          properties: { nama: textOrNull(100), username: textOrNull(50), no_hp: textOrNull(30), foto_profil: picture },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, (idem) => {
        const { username } = request.body;
        if (username !== undefined && username !== null && !username.trim()) throw rejected(400, 'Username wajib diisi');
        return store.accounts.updateProfile(request.actor, request.body, idem);
      }),
  );

  app.post<{ Body: { old_password: string; new_password: string } }>(
    '/api/auth/update-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password'],
          properties: { old_password: text(200), new_password: text(200) },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, async (idem) => {
        const { old_password, new_password } = request.body;
        const problem = passwordProblem(new_password);
        if (problem) throw rejected(400, problem);
        const current = await store.accounts.passwordHash(request.actor.userId);
        if (!current || !(await checkPassword(old_password, current))) throw rejected(400, 'Password lama salah');
        return store.accounts.changePassword(request.actor, await hashPassword(new_password), idem);
      }),
  );
}
