// Page side of the database Worker: each call is one message, answered in order.
import type { ExecResult, SqlEngine } from './types';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (reply: WorkerReply) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** How long a new Worker may take to run its code before it is started again, and how often. */
const START_WITHIN_MS = 5000;
const STARTS = 3;

/**
 * Starts the Worker and waits for the word it sends once its code runs. The request for that code
 * can hang for good (seen while a new version of the offline cache takes over at a start), which
 * would leave the app at its boot screen: a Worker silent for too long is ended and started again.
 */
async function startWorker(): Promise<Worker> {
  for (let attempt = 1; ; attempt++) {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sorvana-db' });
    const outcome = await new Promise<'started' | 'silent' | 'failed'>((resolve) => {
      const timer = setTimeout(() => resolve('silent'), START_WITHIN_MS);
      const settle = (how: 'started' | 'failed') => {
        clearTimeout(timer);
        resolve(how);
      };
      worker.addEventListener('message', () => settle('started'), { once: true });
      worker.addEventListener('error', () => settle('failed'), { once: true });
    });
    if (outcome === 'started') return worker;
    worker.terminate();
    if (attempt >= STARTS) throw new Error(outcome === 'silent' ? 'Worker database tidak mulai' : 'Kode worker database gagal dimuat');
  }
}

export async function createWorkerEngine(name: string): Promise<SqlEngine> {
  const worker = await startWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let dead: Error | undefined;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const p = pending.get(event.data.id);
    pending.delete(event.data.id);
    p?.resolve(event.data);
  };
  worker.onerror = (event) => {
    dead = new Error(event.message || 'Worker database berhenti');
    for (const p of pending.values()) p.resolve({ id: 0, ok: false, error: dead.message });
    pending.clear();
  };

  const call = (req: Request): Promise<WorkerReply> => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise<WorkerReply>((resolve) => {
      pending.set(id, { resolve });
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  };
  const expect = async (req: Request): Promise<Extract<WorkerReply, { ok: true }>> => {
    const reply = await call(req);
    if (!reply.ok) throw new Error(reply.error);
    return reply;
  };

  try {
    await expect({ op: 'open', name });
  } catch (err) {
    worker.terminate();
    throw err;
  }

  return {
    async exec(sql, params = []) {
      return (await expect({ op: 'exec', sql, params: [...params] })).result as ExecResult;
    },
    async execMany(statements) {
      const list = statements.map((st) => ({ sql: st.sql, params: [...(st.params ?? [])] }));
      return (await expect({ op: 'many', statements: list })).results ?? [];
    },
    async execScript(sql) {
      await expect({ op: 'script', sql });
    },
    async close() {
      try {
        await expect({ op: 'close' });
      } finally {
        // Ending the Worker releases the OPFS access handles so another tab can open the file.
        worker.terminate();
        dead = new Error('Database ditutup');
      }
    },
  };
}
