// The one JSON request every sync path uses: token, time-out over the whole reply, and the
// failure texts the queue rules read.
import { preferences } from '../../platform/preferences';
import { resolveBase } from './base';
import { noteServerDate } from './serverClock';

export const REQUEST_TIMEOUT_MS = 6000;
let timeoutMs = REQUEST_TIMEOUT_MS;

/** Shortens the time-out for tests; no argument restores the normal one. */
export function setRequestTimeout(ms?: number): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

export interface RequestOptions {
  /** Sent as `Idempotency-Key`: the same key for every try of one change. */
  idempotencyKey?: string;
  /** The token to send instead of the stored one: the queue sends a change with its own account's. */
  token?: string;
  /** The cashier who made the change, sent as `X-Kasir` so the server checks the right. */
  kasir?: string;
  /** A longer time-out for a read that carries many records (a page of the pull). */
  timeoutMs?: number;
}

export async function requestJson<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${options.token ?? preferences().get('sorvana-token') ?? ''}`,
  };
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (options.kasir) headers['X-Kasir'] = options.kasir;
  const controller = new AbortController();
  // The abort also cuts a reply whose body is still arriving.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? timeoutMs);
  try {
    const sentAt = Date.now();
    const response = await fetch(resolveBase() + path, {
      method,
      headers,
      body: method.toUpperCase() === 'GET' ? undefined : JSON.stringify(body ?? {}),
      signal: controller.signal,
    });
    noteServerDate(response.headers.get('date'), sentAt, Date.now());
    const data = readJson(await response.text());
    if (response.status < 200 || response.status > 299) {
      const text = isRecord(data) && typeof data.error === 'string' && data.error !== '' ? data.error : `Sync gagal (${response.status})`;
      throw new Error(text);
    }
    return data as T;
  } finally {
    clearTimeout(timer);
  }
}

function readJson(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value ?? {};
  } catch {
    return {};
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of anything thrown, for logs and the queue's drop-or-stop rule. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
