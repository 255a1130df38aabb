// Sign-up, sign-in, sign-out, the profile and the password change.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeUsername, usernameKey, usernameProblem } from '../../src/lib/username';
import { addressKey } from '../attempts';
import { checkPassword, decoy, hashPassword, newToken, tokenHash } from '../auth';
import { HttpError, plain, rejected } from '../errors';
import { once } from '../http';
import { PROPOSED_TOKEN } from '../sessions';
import type { RouteDeps } from './deps';
import { picture, text, textOrNull } from './schemas';

const MAX_PASSWORD_BYTES = 72; // bcrypt reads no further

function passwordProblem(password: string): string | null {
  if (password.length < 6) return 'Password minimal 6 karakter';
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) return 'Password maksimal 72 karakter';
  return null;
}

// A device that signed in to an account keeps a random mark in a cookie only the server reads;
// only its hash is stored. It lets the owner's own device past the slowing down that attackers
// elsewhere cause (see attempts.ts).
const DEVICE_COOKIE = 'sorvana_perangkat';

function deviceMark(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  const m = new RegExp(`(?:^|;\\s*)${DEVICE_COOKIE}=([A-Za-z0-9_-]{43})(?:;|$)`).exec(header);
  return m ? m[1] : null;
}

function setDeviceMark(request: FastifyRequest, reply: FastifyReply, mark: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('Set-Cookie', `${DEVICE_COOKIE}=${mark}; Max-Age=${400 * 86400}; Path=/api/auth; HttpOnly; SameSite=Strict${secure}`);
}

/** The sign-up network as the catalogue compares stores: a hash, not the address itself. */
const networkHash = (address: string) => crypto.createHash('sha256').update(`sorvana-asal\n${address}`).digest('base64url').slice(0, 22);

function tooMany(reply: FastifyReply, waitMs: number, what: 'login' | 'signup'): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  if (seconds < 60 && what === 'login') return plain(429, `Terlalu banyak percobaan password salah. Coba lagi dalam ${seconds} detik.`);
  const minutes = Math.ceil(seconds / 60);
  return plain(
    429,
    what === 'login'
      ? `Terlalu banyak percobaan password salah. Coba lagi dalam ${minutes} menit.`
      : `Terlalu banyak pendaftaran dari jaringan ini. Coba lagi dalam ${minutes} menit.`,
  );
}

export function publicAuthRoutes(app: FastifyInstance, { store, limiter, sessions }: RouteDeps): void {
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
    async (request, reply) => {
      const { toko, user } = request.body;
      const namaToko = (toko.nama_toko ?? '').trim();
      const username = normalizeUsername(user.username ?? '');
      const password = user.password ?? '';
      if (!namaToko || !username || !password) throw plain(400, 'Nama toko, username, dan password wajib diisi');
      const problem = usernameProblem(username) ?? passwordProblem(password);
      if (problem) throw plain(400, problem);
      const address = addressKey(request.ip);
      const verdict = await limiter.beginSignUp(address);
      if (!verdict.ticket) throw tooMany(reply, verdict.waitMs, 'signup');
      const noHp = (user.no_hp ?? toko.no_telp ?? '').trim();
      try {
        const created = await store.accounts.register({
          toko: { nama_toko: namaToko, no_telp: (toko.no_telp ?? noHp).trim(), asal_daftar: networkHash(address) },
          user: { nama: user.nama?.trim() || username, username, no_hp: noHp, password_hash: await hashPassword(password) },
        });
        await limiter.signUpEnded(verdict.ticket, 'created');
        return { user: created };
      } catch (err) {
        await limiter.signUpEnded(verdict.ticket, err instanceof HttpError && err.status === 409 ? 'taken' : 'refused');
        throw err;
      }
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
      const { password } = request.body;
      const username = normalizeUsername(request.body.username);
      if (!request.body.username || !password) throw plain(400, 'Username dan password wajib diisi');
      // An account made before names were normalised still signs in by its name as stored.
      const lookUp = async () =>
        (await store.accounts.findLogin(username)) ?? (username !== request.body.username ? await store.accounts.findLogin(request.body.username) : null);
      // Without a device mark the attempt is counted before anything is read, so a flood of
      // refused guesses costs the database nothing.
      const mark = deviceMark(request);
      let found = mark ? await lookUp() : null;
      const device = found && mark && (await store.accounts.knownDevice(found.user.id, tokenHash(mark))) ? tokenHash(mark) : null;
      const verdict = await limiter.beginSignIn({ name: usernameKey(username), address: addressKey(request.ip), device });
      if (!verdict.ticket) throw tooMany(reply, verdict.waitMs, 'login');
      if (!mark) found = await lookUp();
      const ok = await checkPassword(password, found?.passwordHash ?? (await decoy()));
      if (!found || !ok) throw plain(401, 'Username atau password salah');
      await limiter.signedIn(verdict.ticket);
      const token = await sessions.signIn(found.user.id, request.headers['user-agent']);
      // A new mark at every sign-in: a mark copied off the device stops working once the owner
      // signs in again.
      const nextMark = newToken();
      await store.accounts.rememberDevice(found.user.id, tokenHash(nextMark), device);
      setDeviceMark(request, reply, nextMark);
      return { token, user: found.user };
    },
  );
}

export function authRoutes(app: FastifyInstance, { store, limiter, sessions }: RouteDeps): void {
  app.post('/api/auth/logout', async (request) => {
    await sessions.end(request.actor.userId, request.actor.sessionId);
    return { ok: true };
  });

  // The user's sessions, this one marked: where and when each signed in, when it was last used.
  app.get('/api/auth/sesi', async (request) => ({
    data: (await sessions.list(request.actor.userId)).map((s) => ({ ...s, saat_ini: s.id === request.actor.sessionId })),
  }));

  app.delete<{ Params: { id: string } }>(
    '/api/auth/sesi/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } } } },
    async (request) => {
      const id = Number(request.params.id);
      if (id === request.actor.sessionId) throw rejected(400, 'Sesi perangkat ini diakhiri dengan Keluar');
      // Another user's session, or one gone already: nothing to end, and nothing to tell.
      await sessions.end(request.actor.userId, id);
      return { ok: true };
    },
  );

  app.post('/api/auth/sesi/akhiri-lain', async (request) => ({
    ok: true,
    diakhiri: await sessions.endOthers(request.actor.userId, request.actor.sessionId),
  }));

  // The device swaps its token for one it chose; the old one stops at once.
  app.post<{ Body: { token: string } }>(
    '/api/auth/renew',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: text(100) } } } },
    async (request) => {
      const proposed = request.body.token;
      if (!PROPOSED_TOKEN.test(proposed)) throw rejected(400, 'Token baru tidak valid');
      const current = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')![1];
      if (!(await sessions.renew(request.actor, current, proposed))) throw new HttpError(401, 'Sesi tidak valid, silakan login ulang (401)');
      return { ok: true };
    },
  );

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
      once(store, request, reply, async (idem) => {
        const { username } = request.body;
        if (username === undefined || username === null) return store.accounts.updateProfile(request.actor, request.body, idem);
        const normalized = normalizeUsername(username);
        const problem = usernameProblem(normalized);
        if (problem) throw rejected(400, problem);
        // A rename to a taken name tells as much as a sign-up of it: counted against the address.
        const address = addressKey(request.ip);
        const renaming = usernameKey((await store.accounts.user(request.actor)).username) !== usernameKey(normalized);
        if (renaming) {
          const wait = await limiter.probeWait(address);
          // Without a status in the text: the device sends the change again later.
          if (wait > 0) throw plain(429, `Terlalu banyak percobaan ganti username. Coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`);
        }
        try {
          return await store.accounts.updateProfile(request.actor, { ...request.body, username: normalized }, idem);
        } catch (err) {
          if (renaming && err instanceof HttpError && err.status === 409) await limiter.probed(address);
          throw err;
        }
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
        const done = await sessions.changePassword(request.actor, await hashPassword(new_password), idem);
        // Every device mark went with the old password; this device gets a new one.
        const mark = newToken();
        await store.accounts.rememberDevice(request.actor.userId, tokenHash(mark));
        setDeviceMark(request, reply, mark);
        return done;
      }),
  );
}
