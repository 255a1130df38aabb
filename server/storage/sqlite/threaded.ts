// The SQLite storage as the server runs it: reads on the main thread's own connection, every
// change on the writer thread (writerThread.ts), and the dashboard's grouping reads on a reader
// thread of the same kind. The commit and its wait for the disk then never
// stop the main thread from parsing, checking and answering other requests; a change's reply is
// still sent only once its commit is durable. WAL lets the main connection read while the
// writer writes, and a read after a change's reply sees that change.
import { Worker } from 'node:worker_threads';
import { HttpError, Replay } from '../../errors';
import type { PerubahanStore, SessionWatch, Storage } from '../types';
import { openSqliteStorage } from './index';
import type { Answer, Call, Failure, SessionsEnded } from './writerThread';

// What may run on the main connection: reads only. Anything not named here (every change, and
// any method added later) goes to the writer thread, which is always correct.
const READS: Record<string, readonly string[]> = {
  accounts: ['findLogin', 'passwordHash', 'sessionActor', 'user', 'knownDevice', 'sessions'],
  idempotency: ['find'],
  toko: ['get'],
  produk: ['list', 'get', 'stokLog'],
  sales: ['list', 'detail'],
  kasbon: ['payments'],
  notes: ['list', 'get'],
  perubahan: ['page'],
  gambar: ['get'],
  '': ['barcode'],
};

// Reads for the reader thread: they group many rows of one shop.
const HEAVY_READS: Record<string, readonly string[]> = {
  '': ['dashboard'],
};

function errorOf(failure: Failure): Error {
  if (failure.kind === 'replay') return new Replay(failure.status, failure.body);
  if (failure.kind === 'http') return new HttpError(failure.status, failure.message);
  return new Error(failure.message);
}

/** A worker thread over the same file (writerThread.ts), with the calls sent to it under way. */
function storageThread(dataDir: string, onEnded: (ended: string[]) => void, onLost: () => void) {
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let nextId = 1;
  let closing = false;
  let worker = start();

  function start(): Worker {
    const w = new Worker(new URL('./writerThread.mjs', import.meta.url), { workerData: { dataDir } });
    w.on('message', (answer: Answer | SessionsEnded) => {
      if ('ended' in answer) return onEnded(answer.ended);
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(errorOf(answer.failure));
    });
    w.on('error', (err) => console.error('Thread penyimpanan gagal:', err.message));
    w.on('exit', () => {
      // Changes whose commit we never heard of: the device sends them again under the same key.
      for (const [id, waiting] of pending) {
        pending.delete(id);
        waiting.reject(new Error('Penyimpanan berhenti sebelum perubahan selesai'));
      }
      onLost();
      if (!closing) worker = start();
    });
    return w;
  }

  return {
    send: (area: string | null, method: string, args: unknown[]) =>
      new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, area, method, args } satisfies Call);
      }),
    async close() {
      closing = true;
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('close');
      });
    },
  };
}

export function openThreadedSqliteStorage(dataDir: string): Storage {
  // The main connection runs the schema steps before the threads open the file.
  const local = openSqliteStorage(dataDir);
  const watches: SessionWatch[] = [];
  const ended = (hashes: string[]) => {
    for (const watch of watches) watch.ended(hashes);
  };
  // A thread that stopped may have committed a sign-out it had no time to tell of.
  const lost = () => {
    for (const watch of watches) {
      watch.blind();
      watch.watching();
    }
  };
  const writer = storageThread(dataDir, ended, lost);
  // Reads that take long on a big shop run on a thread of their own, beside the writer: the main
  // thread goes on answering every other shop meanwhile.
  const reader = storageThread(dataDir, ended, lost);

  const route = (area: string, part: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(part).map(([method, fn]) => [
        method,
        READS[area]?.includes(method)
          ? fn
          : HEAVY_READS[area]?.includes(method)
            ? (...args: unknown[]) => reader.send(area || null, method, args)
            : (...args: unknown[]) => writer.send(area || null, method, args),
      ]),
    );

  const areas = Object.fromEntries(
    Object.entries(local)
      .filter(([, v]) => typeof v === 'object' && v !== null)
      .map(([area, part]) => [area, route(area, part as Record<string, unknown>)]),
  );
  // The main connection sees a batch once it is committed, a moment before its flush ends: a
  // page of the change feed leaves only once what it read is on disk, so a power cut in that
  // moment cannot leave a device's cursor past positions the store hands out again.
  const feed = areas.perubahan as unknown as PerubahanStore;
  const readPage = feed.page;
  feed.page = async (...args) => {
    const page = await readPage(...args);
    await feed.settle?.();
    return page;
  };
  const top = route(
    '',
    Object.fromEntries(Object.entries(local).filter(([k, v]) => typeof v === 'function' && k !== 'close' && k !== 'watchSessions')),
  );

  return {
    ...(areas as unknown as Omit<Storage, 'dashboard' | 'barcode' | 'close' | 'watchSessions'>),
    ...(top as unknown as Pick<Storage, 'dashboard' | 'barcode'>),
    watchSessions(watch) {
      watches.push(watch);
      watch.watching();
    },
    async close() {
      await Promise.all([writer.close(), reader.close()]);
      await local.close();
    },
  };
}
