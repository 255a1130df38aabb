// Page side of the database Worker: each call is one message, answered in order.
import type { ExecResult, SqlEngine } from './types';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (reply: WorkerReply) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export async function createWorkerEngine(name: string): Promise<SqlEngine> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sorvana-db' });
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
