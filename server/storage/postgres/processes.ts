// Account server processes as `npm start` runs them (server/main.ts), on a free loopback port
// each: on one PostgreSQL database, or (without an address) on SQLite in a folder of their own.
// For the tests and the benchmark of several processes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startServerProcess(databaseUrl: string | null, env: Record<string, string> = {}): Promise<ServerProcess> {
  // SQLite's folder; on PostgreSQL it keeps any stray file out of the repository.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-proc-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_DIST_DIR: path.join(dataDir, 'no-app'),
      ...(databaseUrl ? { SORVANA_DATABASE_URL: databaseUrl } : {}),
      SORVANA_SIGNUPS_PER_HOUR: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A run that ends without stopping it (a crash, a timeout) takes the server along.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-16_384));
  child.stderr?.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server tidak mulai:\n${output}`)), 30_000);
    const started = (chunk: Buffer) => {
      keep(chunk);
      const m = /berjalan di (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        // The request lines that follow are read and dropped, as a log file would take them.
        child.stdout?.off('data', started);
        child.stdout?.resume();
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', started);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server keluar (${code}):\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
