// Settings of the account server, read from the environment at start.
import path from 'node:path';

export interface LoginLimits {
  /** Failed sign-ins allowed per username and address within the window. */
  perPair: number;
  /** Failed sign-ins (and sign-ups of a taken name) allowed per client address within the window. */
  perAddress: number;
  /** Failed sign-ins per username, from anywhere, before each further one waits longer. */
  perUsername: number;
  windowMs: number;
  /** The first wait past the free failures of a username; each further one waits twice as long. */
  slowdownMs: number;
  /** How long a username's failures are remembered for the slowing down. */
  usernameMemoryMs: number;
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
  /** The WhatsApp number shops reach support at (digits, country code first); none: no contact offered. */
  supportWhatsapp?: string;
}

/** A WhatsApp number as wa.me takes it: digits only, a leading 0 read as Indonesia's 62. */
export function whatsappNumber(text: string | undefined): string | undefined {
  const digits = String(text ?? '').replace(/[\s().+-]/g, '');
  if (!/^\d{8,15}$/.test(digits)) return undefined;
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAddress: 30,
  perUsername: 5,
  windowMs: 15 * 60_000,
  slowdownMs: 1000,
  usernameMemoryMs: 24 * 3600_000,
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
  };
}
