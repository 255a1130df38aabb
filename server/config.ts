// Settings of the account server, read from the environment at start.
import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app; served from the same origin as the API. */
  distDir: string;
  /** Origins allowed to call the API cross-origin (a phone shell); empty: same origin only. */
  corsOrigins: string[];
}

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
  };
}
