/*
 * Messages between the page and the database Worker: a request carries an id, and its reply
 * repeats it, so answers find their callers.
 */
import type { ExecResult } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string; params: unknown[] }
  | { id: number; op: 'many'; statements: { sql: string; params?: readonly unknown[] }[] }
  | { id: number; op: 'script'; sql: string }
  | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; result?: ExecResult; results?: ExecResult[] }
  | { id: number; ok: false; error: string };
