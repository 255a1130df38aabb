// The thread that applies every change: it holds the connection that writes, runs the group
// commits and waits for their flush to disk, so the main thread goes on reading requests and
// answering them meanwhile. Each reply leaves only after the commit that holds its change.
import { parentPort, workerData } from 'node:worker_threads';
import { HttpError, Replay } from '../../errors';
import { openSqliteStorage } from './index';

export interface Call {
  id: number;
  area: string | null;
  method: string;
  args: unknown[];
}

export type Failure =
  | { kind: 'http'; status: number; message: string }
  | { kind: 'replay'; status: number; body: unknown }
  | { kind: 'other'; message: string };

export type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; failure: Failure };

/** Sessions the last commit removed; sent before the answers of that commit's changes. */
export interface SessionsEnded {
  ended: string[];
}

const store = openSqliteStorage((workerData as { dataDir: string }).dataDir, { checkpoints: false });
const port = parentPort!;
store.watchSessions({ ended: (ended) => port.postMessage({ ended } satisfies SessionsEnded), blind() {}, watching() {} });

function failureOf(err: unknown): Failure {
  if (err instanceof Replay) return { kind: 'replay', status: err.status, body: err.body };
  if (err instanceof HttpError) return { kind: 'http', status: err.status, message: err.message };
  return { kind: 'other', message: err instanceof Error ? err.message : String(err) };
}

port.on('message', (message: Call | 'close') => {
  if (message === 'close') {
    void store.close().then(() => port.close());
    return;
  }
  const { id, area, method, args } = message;
  const owner = (area ? (store as unknown as Record<string, Record<string, unknown>>)[area] : store) as Record<string, (...a: unknown[]) => Promise<unknown>>;
  Promise.resolve()
    .then(() => owner[method](...args))
    .then(
      (value) => port.postMessage({ id, ok: true, value } satisfies Answer),
      (err: unknown) => port.postMessage({ id, ok: false, failure: failureOf(err) } satisfies Answer),
    );
});

