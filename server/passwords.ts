// bcrypt on a small pool of worker threads that grows with demand up to one per spare core
// (at most 8). Should workers fail to start, the work is done on the main thread instead.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

type Task = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Slot {
  worker: Worker;
  busy: number;
}

const MAX_WORKERS = Math.max(1, Math.min(8, os.availableParallelism() - 1));
const slots: Slot[] = [];
let workersFail = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; slot: Slot }>();

function spawn(): Slot | null {
  try {
    const worker = new Worker(new URL('./passwordWorker.mjs', import.meta.url));
    worker.unref();
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
      const w = waiting.get(id);
      if (!w) return;
      waiting.delete(id);
      w.slot.busy -= 1;
      if (error) w.reject(new Error(error));
      else w.resolve(result);
    });
    worker.on('error', () => {
      slots.splice(slots.indexOf(slot), 1);
      if (slots.length === 0) workersFail = true;
      for (const [id, w] of waiting) {
        if (w.slot !== slot) continue;
        waiting.delete(id);
        w.reject(new Error('Pekerja password berhenti'));
      }
    });
    slots.push(slot);
    return slot;
  } catch {
    workersFail = true;
    return null;
  }
}

/** An idle worker, a new one while the pool may grow, else the least busy. */
function pick(): Slot | null {
  const idle = slots.find((s) => s.busy === 0);
  if (idle) return idle;
  if (slots.length < MAX_WORKERS && !workersFail) {
    const fresh = spawn();
    if (fresh) return fresh;
  }
  return slots.length > 0 ? slots.reduce((a, b) => (b.busy < a.busy ? b : a)) : null;
}

function run(task: Task): Promise<unknown> {
  const slot = pick();
  if (!slot) return task.op === 'hash' ? bcrypt.hash(task.password, task.cost) : bcrypt.compare(task.password, task.hash);
  const id = nextId++;
  slot.busy += 1;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject, slot });
    slot.worker.postMessage({ id, ...task });
  });
}

export const hashWith = (password: string, cost: number) => run({ op: 'hash', password, cost }) as Promise<string>;
export const compareWith = (password: string, hash: string) => run({ op: 'compare', password, hash }) as Promise<boolean>;
