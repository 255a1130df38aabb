// The account server: the JSON interface under /api and the built app on the same origin.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import zlib from 'node:zlib';
import { addressKey, MemoryAttemptLimiter, type AttemptLimiter, type Clock } from './attempts';
import { DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SESSION_IDLE_MS, DEFAULT_SESSION_MAX_MS, type ServerConfig } from './config';
import { HttpError, rejected, Replay } from './errors';
import { authRoutes, publicAuthRoutes } from './routes/auth';
import { belanjaRoutes } from './routes/belanja';
import type { RouteDeps } from './routes/deps';
import { figureRoutes } from './routes/figures';
import { placeholderRoutes } from './routes/placeholder';
import { perubahanRoutes } from './routes/perubahan';
import { produkRoutes } from './routes/produk';
import { salesRoutes } from './routes/sales';
import { staffGuard, staffRoutes } from './routes/staff';
import { SessionCache } from './sessionCache';
import { tokoRoutes } from './routes/toko';
import { Sessions } from './sessions';
import { openPostgresStorage } from './storage/postgres';
import { openThreadedSqliteStorage } from './storage/sqlite/threaded';
import type { Storage } from './storage/types';

export const BODY_LIMIT = 2 * 1024 * 1024;

export interface ServerParts {
  /** Another storage; by default PostgreSQL at the configured address, or SQLite in the data directory. */
  store?: Storage;
  /** Another home for the sign-in and sign-up counts; by default the database on PostgreSQL, else this process's memory. */
  limiter?: AttemptLimiter;
  /** Where log lines go when requests are logged; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** The time the sign-in counts go by; tests and benchmarks run it faster than the wall clock. */
  clock?: Clock;
}

/** The storage the configuration names, with the home of the sign-in counts that goes with it. */
async function openStorage(config: ServerConfig, clock?: Clock): Promise<{ store: Storage; limiter: AttemptLimiter }> {
  if (config.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) throw new Error('SORVANA_DATABASE_URL harus alamat postgres://');
    const store = await openPostgresStorage(config.databaseUrl);
    // Several processes share the database: they must share the counts too.
    return { store, limiter: store.limiter(config.loginLimits, clock) };
  }
  return { store: openThreadedSqliteStorage(config.dataDir), limiter: new MemoryAttemptLimiter(config.loginLimits, clock) };
}

export async function buildServer(config: ServerConfig, parts: ServerParts = {}): Promise<FastifyInstance> {
  const opened = parts.store
    ? { store: parts.store, limiter: parts.limiter ?? new MemoryAttemptLimiter(config.loginLimits, parts.clock) }
    : await openStorage(config, parts.clock);
  const store = opened.store;
  const requestTimeoutMs = config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    // Pino's request lines hold the method, the path and the address, never headers or bodies.
    logger: config.logRequests ? { level: 'info', ...(parts.logStream ? { stream: parts.logStream } : {}) } : false,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request in holds a connection and a file: it gets a bounded
    // time for the headers and for the whole request, checked every few seconds.
    requestTimeout: requestTimeoutMs,
    http: { headersTimeout: Math.min(15_000, requestTimeoutMs), connectionsCheckingInterval: Math.min(5000, Math.max(250, requestTimeoutMs / 4)) },
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  limitConnections(app, config);
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await store.close();
  });

  // Keys older than this belong to changes that reached us long ago.
  const purgeKeys = () => void store.idempotency.purge(config.idempotencyDays).catch((err) => app.log.error(err));
  purgeKeys();
  const purge = setInterval(purgeKeys, 6 * 3600_000);
  purge.unref();

  // DELETE requests of the app carry "{}", but an empty JSON body is not worth a refusal.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Only JSON is spoken here; any other body is answered 415, not read as text.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    request.rawJson = body as string;
    // No body of ours nests deeper than a few levels; a deeper one is refused before anything
    // walks it (a walk thousands of levels deep runs out of stack).
    if (nestsDeeper(body as string, MAX_DEPTH)) return done(rejected(400, 'Data tidak valid: isi bersarang terlalu dalam'), undefined);
    // No text of ours holds a NUL character, and PostgreSQL cannot store one: refused on
    // either engine alike.
    if ((body as string).includes('\\u0000')) {
      return json(request, body as string, (err, value) =>
        err || !holdsNul(value) ? done(err, value) : done(rejected(400, 'Data tidak valid: teks berisi karakter yang tidak didukung'), undefined),
      );
    }
    json(request, body as string, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (!origin || !config.corsOrigins.includes(origin)) {
      if (request.method === 'OPTIONS' && origin) return reply.code(403).send({ error: 'Asal permintaan tidak diizinkan (403)' });
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Replay) return reply.code(err.status).send(err.body);
    const plainText = request.routeOptions.config?.plainErrors === true;
    const say = (status: number, text: string) =>
      reply.code(status).send({ error: plainText || status >= 500 ? text : `${text} (${status})` });
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
    if (err.validation) return say(400, `Data tidak valid: ${describeValidation(err)}`);
    const status = err.statusCode ?? 500;
    if (status === 413) return say(413, 'Data terlalu besar (maksimal 2 MB)');
    if (status === 415) return say(415, 'Jenis data tidak didukung, kirim JSON');
    if (status >= 400 && status < 500) return say(400, 'Format data tidak valid');
    request.log.error({ err: { message: err.message, code: err.code } }, 'Permintaan gagal');
    return say(500, 'Terjadi kesalahan di server, coba lagi nanti');
  });

  // Replies above a few hundred bytes (the product list with its pictures, the sales) go
  // compressed; brotli at a quality that costs little time per reply. Built files come
  // compressed already (see serveApp).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const clock = parts.clock ?? Date.now;
  const idleMs = config.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
  const maxMs = config.sessionMaxMs ?? DEFAULT_SESSION_MAX_MS;
  // Who a token belongs to, kept a short while: every removal of a session reaches it from the
  // storage on every process, and at once from `Sessions` on this one.
  const cache = new SessionCache(config.sessionCacheMs, clock);
  store.watchSessions(cache);
  const sessions = new Sessions(store, clock, { idleMs, maxMs }, cache);
  sessions.onEnded((ended) => cache.sessionsEnded(ended));
  const deps: RouteDeps = { store, config, limiter: parts.limiter ?? opened.limiter, clock, sessions };

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(async (open) => publicAuthRoutes(open, deps));
  await app.register(async (api) => {
    api.decorateRequest('actor');
    api.addHook('onRequest', async (request) => {
      const header = request.headers.authorization ?? '';
      const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
      const actor = m ? await sessions.actor(m[1]) : null;
      if (!actor) throw new HttpError(401, 'Sesi tidak valid, silakan login ulang (401)');
      request.actor = actor;
    });
    // Every change is checked against the right of the cashier it names, before its handler.
    staffGuard(api, deps);
    for (const routes of [authRoutes, tokoRoutes, produkRoutes, salesRoutes, belanjaRoutes, figureRoutes, staffRoutes, perubahanRoutes]) routes(api, deps);
  });
  await app.register(async (open) => placeholderRoutes(open));

  await serveApp(app, config.distDir, config.serveSourceMaps ?? false);
  return app;
}

/**
 * A few hundred slow clients from one address must not hold every file the server may open:
 * past its share, an address's new connection is closed at once. Behind a trusted proxy every
 * connection comes from the proxy, which limits its own clients, so no share applies there.
 */
function limitConnections(app: FastifyInstance, config: ServerConfig): void {
  if (config.trustProxy) return;
  const max = config.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * What the app's pages may load: its own files, its wasm engines and workers, the boot screen's
 * one inline script (by its hash), pictures from anywhere (a product's picture may be an outside
 * address), look-ups at Open Food Facts; no frame around it, no plug-ins.
 */
export function contentSecurityPolicy(indexHtml: string, connect = process.env.SORVANA_CSP_CONNECT ?? ''): string {
  const inline = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inline].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'https://world.openfoodfacts.org', ...connect.split(/[\s,]+/).filter(Boolean)].join(' '),
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const MAX_DEPTH = 32;
const OPENS = /[[{]/g;

/** Whether the JSON text opens more than `max` arrays or objects inside each other. */
export function nestsDeeper(text: string, max: number): boolean {
  // A body that opens no more than `max` in all cannot nest deeper: most never need the walk.
  if ((text.match(OPENS)?.length ?? 0) <= max) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // a backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'isi tidak sesuai';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || 'isi';
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: string }).missingProperty) : '';
  if (missing) return `${where === 'isi' ? '' : `${where}.`}${missing} wajib diisi`;
  return `${where} tidak sesuai`;
}

async function serveApp(app: FastifyInstance, distDir: string, serveSourceMaps: boolean): Promise<void> {
  const indexHtml = path.join(distDir, 'index.html');
  const hasApp = fs.existsSync(indexHtml);
  const policy = contentSecurityPolicy(hasApp ? fs.readFileSync(indexHtml, 'utf8') : '');
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('Content-Security-Policy', policy)
      .header('Referrer-Policy', 'no-referrer')
      .header('Permissions-Policy', 'camera=(self), bluetooth=(self), microphone=(), geolocation=(), payment=(), usb=()');
  });
  if (!serveSourceMaps) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0].endsWith('.map')) return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
    });
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The .br and .gz copies the build made, for browsers that take them.
      preCompressed: true,
      cacheControl: false,
      wildcard: true,
      setHeaders(res, filePath) {
        // Hashed build assets never change; everything else (index.html, the offline cache's
        // worker sw.js) is checked on every load.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'Alamat API tidak dikenal (404)' });
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && hasApp && !path.extname(url)) {
      // App routes (/pos, /kasbon/Budi, ...) are drawn by the app itself.
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
  });
}
