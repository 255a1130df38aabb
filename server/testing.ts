// The real account server on a free loopback port, for tests that talk to it over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './config';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the server over a data directory: a fresh temporary one (removed on close), or the
 * one given (kept, so a test can start the server again over the same data).
 */
export async function startTestServer(opts: { dataDir?: string; loginLimits?: LoginLimits; distDir?: string } = {}): Promise<TestServer> {
  const own = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-server-'));
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: opts.distDir ?? path.join(dataDir, 'no-app'),
    corsOrigins: [],
    logRequests: false,
    loginLimits: opts.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    idempotencyDays: 90,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      if (own) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
