// Settings of the account server, read from the environment at start.
import path from 'node:path';

export interface LoginLimits {
  /** Failed sign-ins allowed per username within the window. */
  perUsername: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app; served from the same origin as the API. */
  distDir: string;
  /** Origins allowed to call the API cross-origin (a phone shell); empty: same origin only. */
  corsOrigins: string[];
  /** One line per request (method, path, status, time); never headers or bodies. */
  logRequests: boolean;
  loginLimits: LoginLimits;
  /** How long an Idempotency-Key is remembered: long enough for a device offline for weeks. */
  idempotencyDays: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perUsername: 5, perAddress: 30, windowMs: 15 * 60_000 };

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    host: env.HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: path.resolve(env.SORVANA_DATA_DIR || './data'),
    distDir: path.resolve(env.SORVANA_DIST_DIR || './dist'),
    corsOrigins: (env.SORVANA_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logRequests: env.SORVANA_LOG_REQUESTS !== '0',
    loginLimits: DEFAULT_LOGIN_LIMITS,
    idempotencyDays: 90,
  };
}
