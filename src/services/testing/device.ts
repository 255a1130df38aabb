// A fresh device for tests: the real SQLite engine in memory, in-memory preferences, network
// switch and credential store. Statements are recorded so tests can tell reads from cache hits.
import { closeDb, queryRows, setEngineFactory, type Row } from '../../db';
import { createMemoryEngine } from '../../db/engine/memory';
import type { SqlEngine } from '../../db/engine/types';
import { createMemoryCredentials } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { createMemoryNetwork } from '../../platform/network/memory';
import { setNetwork } from '../../platform/network';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { setPreferences } from '../../platform/preferences';
import { clearReadCache } from '../readCache';
import { flushSettled, forgetHeld, manualClock, setApiBase, setRequestTimeout, setRetryClock, settled } from '../sync';

export interface TestDevice {
  engine: SqlEngine;
  network: ReturnType<typeof createMemoryNetwork>;
  preferences: ReturnType<typeof createMemoryPreferences>;
  credentials: ReturnType<typeof createMemoryCredentials>;
  /** Every statement the engine ran, in order. */
  statements: string[];
  /** How many statements matched `pattern`. */
  count(pattern: RegExp): number;
  /** The clock of the queue's own retries: nothing is retried until `retry.fire()`. */
  retry: ReturnType<typeof manualClock>;
  apiBase: string | undefined;
}

/** Another till of the same shop: its own database and preferences, taken up by `switchToTill`. */
export function openTill(options: DeviceOptions): Promise<TestDevice> {
  return freshDevice({ ...options, keep: true });
}

/** Makes `till` the device the app runs as (the one before settles first and keeps its data). */
export function switchToTill(till: TestDevice): Promise<TestDevice> {
  return freshDevice({ resume: till });
}

export interface DeviceOptions {
  online?: boolean;
  user?: Record<string, unknown> | null;
  token?: string;
  apiBase?: string;
  /** Keep this engine (the same database across a simulated restart). */
  engine?: SqlEngine;
  /** Take up an earlier device again whole (another till of the shop): its database, preferences, network and retry clock. */
  resume?: TestDevice;
  /** The database outlives closeDb (a till taken up again later with `resume`). */
  keep?: boolean;
}

export async function freshDevice(options: DeviceOptions = {}): Promise<TestDevice> {
  // Nothing of the device before may go on against this one's database.
  await flushSettled();
  await settled();
  await closeDb();
  forgetHeld();
  const retry = options.resume?.retry ?? manualClock();
  setRetryClock(retry);
  const statements: string[] = options.resume?.statements ?? [];
  const kept = options.engine ?? options.resume?.engine;
  const base = kept ?? (await createMemoryEngine());
  const engine: SqlEngine = {
    exec(sql, params) {
      statements.push(sql);
      return base.exec(sql, params);
    },
    execMany(list) {
      for (const s of list) statements.push(s.sql);
      return base.execMany(list);
    },
    execScript: (sql) => base.execScript(sql),
    // A kept engine outlives closeDb, as the database file outlives the app.
    close: () => (kept || options.keep ? Promise.resolve() : base.close()),
  };
  setEngineFactory(async () => engine);
  const user = options.user === undefined ? { id: 1, toko_id: 1, nama: 'Sari', username: 'sari' } : options.user;
  const initial: Record<string, string> = {};
  if (user) initial['sorvana-user'] = JSON.stringify(user);
  if (options.token) initial['sorvana-token'] = options.token;
  const preferences = options.resume?.preferences ?? createMemoryPreferences(initial);
  setPreferences(preferences);
  const network = options.resume?.network ?? createMemoryNetwork(options.online ?? false);
  setNetwork(network);
  const credentials = options.resume?.credentials ?? createMemoryCredentials();
  setCredentials(credentials);
  const apiBase = options.apiBase ?? options.resume?.apiBase;
  setApiBase(apiBase);
  setRequestTimeout();
  clearReadCache();
  return {
    engine: base,
    network,
    preferences,
    credentials,
    statements,
    count: (pattern) => statements.filter((s) => pattern.test(s)).length,
    retry,
    apiBase,
  };
}

export async function queueRows(): Promise<{ id: number; tipe: string; payload: Record<string, unknown> }[]> {
  const rows = await queryRows<Row>('SELECT id, tipe, payload FROM pending_sync ORDER BY id');
  return rows.map((r) => ({ id: Number(r.id), tipe: String(r.tipe), payload: JSON.parse(String(r.payload)) as Record<string, unknown> }));
}

/** The payload without the queue's own keys, for comparing with what a change should carry. */
export function plain(payload: Record<string, unknown>): Record<string, unknown> {
  const { _key, _ditunda, ...rest } = payload;
  void _key;
  void _ditunda;
  return rest;
}
