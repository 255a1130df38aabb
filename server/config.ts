// Settings of the account server, read from the environment at start.
import path from 'node:path';

export interface LoginLimits {
  /** Failed sign-ins allowed per username and address within the window. */
  perPair: number;
  /** Failed sign-ins (and sign-ups of a taken name) allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
  /** Guesses checked per username in a day from addresses that tried it before (known devices aside). */
  perAccountPerDay: number;
  /** The first tries of an address new to a username, counted apart from the day's other guesses... */
  freshTries: number;
  /** ...up to this many such first tries per username in a day. */
  freshPerDay: number;
  /** Accounts one address may make in an hour. */
  signUpsPerHour: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /**
   * A PostgreSQL address (postgres://user:password@host:port/database): the data then lives
   * there, shared by every server process given the same address, and dataDir is not used.
   */
  databaseUrl?: string;
  /** Folder of the built app; served from the same origin as the API. */
  distDir: string;
  /** Origins allowed to call the API cross-origin (a phone shell); empty: same origin only. */
  corsOrigins: string[];
  /** One line per request (method, path, status, time); never headers or bodies. */
  logRequests: boolean;
  loginLimits: LoginLimits;
  /**
   * Which proxies may tell the client's address in X-Forwarded-For (Fastify's trustProxy: an
   * address, a CIDR range or a list); none by default, so the socket's address counts.
   */
  trustProxy?: string;
  /** How long an Idempotency-Key is remembered: long enough for a device offline for weeks. */
  idempotencyDays: number;
  /**
   * How long a client may take to send a whole request, headers and body (a 2 MB picture over a
   * slow phone line fits); a client that trickles is cut off after it. 60 s when absent.
   */
  requestTimeoutMs?: number;
  /** Open connections one client address may hold (IPv6 by its /64); 64 when absent. */
  maxConnectionsPerAddress?: number;
  /** Whether the built app's source maps are served (they show the code as written); not by default. */
  serveSourceMaps?: boolean;
  /**
   * A session unused this long ends (every request of the device renews it, so a till that
   * comes online now and then keeps its session); 60 days when absent.
   */
  sessionIdleMs?: number;
  /** A session ends this long after its sign-in, however often used; 365 days when absent. */
  sessionMaxMs?: number;
  /**
   * How long a process trusts what it knows of a token without asking the database; a session's
   * end reaches every process at once regardless. 30 s when absent.
   */
  sessionCacheMs?: number;
  /** The WhatsApp number shops reach support at (digits, country code first); none: no contact offered. */
  supportWhatsapp?: string;
}

/** A WhatsApp number as wa.me takes it: digits only, a leading 0 read as Indonesia's 62. */
export function whatsappNumber(text: string | undefined): string | undefined {
  const digits = String(text ?? '').replace(/[\s().+-]/g, '');
  if (!/^\d{8,15}$/.test(digits)) return undefined;
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

export const DEFAULT_SESSION_IDLE_MS = 60 * 86_400_000;
export const DEFAULT_SESSION_MAX_MS = 365 * 86_400_000;

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAddress: 30,
  windowMs: 15 * 60_000,
  // 50 + 40: fewer than 100 guesses a day checked for any account, however many addresses guess.
  perAccountPerDay: 50,
  freshTries: 2,
  freshPerDay: 40,
  signUpsPerHour: 10,
};

const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
};

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    host: env.HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: path.resolve(env.SORVANA_DATA_DIR || './data'),
    databaseUrl: env.SORVANA_DATABASE_URL || undefined,
    distDir: path.resolve(env.SORVANA_DIST_DIR || './dist'),
    corsOrigins: (env.SORVANA_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logRequests: env.SORVANA_LOG_REQUESTS !== '0',
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, signUpsPerHour: positive(env.SORVANA_SIGNUPS_PER_HOUR, DEFAULT_LOGIN_LIMITS.signUpsPerHour) },
    trustProxy: env.SORVANA_TRUST_PROXY || undefined,
    idempotencyDays: 90,
    supportWhatsapp: whatsappNumber(env.SORVANA_SUPPORT_WHATSAPP),
    serveSourceMaps: env.SORVANA_SERVE_SOURCEMAPS === '1',
    sessionCacheMs: env.SORVANA_SESSION_CACHE_MS ? positive(env.SORVANA_SESSION_CACHE_MS, 30_000) : undefined,
  };
}
