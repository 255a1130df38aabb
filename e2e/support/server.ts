// Starts the account server the way `npm start` does (over the built app in dist/), on a free
// loopback port with a data directory of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * `port` restarts a server on the address it had (the app's origin stays the same); 0 picks a
 * free one. `distDir` serves another copy of the built app.
 */
export async function startServer(opts: { dataDir?: string; port?: number; distDir?: string } = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Every flow signs its shops up from this one address.
    env: { ...process.env, PORT: String(opts.port ?? 0), HOST: '127.0.0.1', SORVANA_DATA_DIR: dataDir, SORVANA_SIGNUPS_PER_HOUR: '100000', ...(opts.distDir ? { SORVANA_DIST_DIR: opts.distDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server tidak mulai:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Only the last lines matter (for a failure's message); request lines keep coming.
      output = (output + chunk.toString()).slice(-65_536);
      const m = /berjalan di (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-65_536)));
    child.on('exit', (code) => reject(new Error(`server keluar (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
