// The real account server on a loopback port with a shop signed up, and the fault proxy in
// front of it: what sync tests point the device at.
import { startServer } from '../../../e2e/support/server';
import { startTestServer } from '../../../server/testing';
import { startFaultProxy, type FaultProxy } from '../sync/testing/faultProxy';

export interface Account {
  /** The server itself, for reading back what it holds. */
  serverUrl: string;
  proxy: FaultProxy;
  token: string;
  user: { id: number; toko_id: number; [k: string]: unknown };
  password: string;
  /** GET on the server with the shop's token, bypassing the proxy. */
  read<T = unknown>(path: string): Promise<T>;
  close(): Promise<void>;
}

let counter = 0;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const data = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/**
 * `ownProcess`: the server runs as `npm start` runs it, in a process of its own (benchmarks,
 * so the device's work and the server's do not share one thread); else inside this process.
 */
export async function startAccount(options: { ownProcess?: boolean } = {}): Promise<Account> {
  const server = options.ownProcess
    ? await startServer().then((s) => ({ url: s.url, close: s.stop }))
    : await startTestServer();
  const proxy = await startFaultProxy(server.url);
  const username = `sari${++counter}${crypto.randomUUID().slice(0, 6)}`;
  const password = 'rahasia-123';
  await post(`${server.url}/api/auth/register`, {
    toko: { nama_toko: 'Warung Sari', no_telp: '0812' },
    user: { nama: 'Sari', username, password, no_hp: '0812' },
  });
  const login = await post(`${server.url}/api/auth/login`, { username, password });
  const token = String(login.token);
  return {
    serverUrl: server.url,
    proxy,
    token,
    user: login.user as Account['user'],
    password,
    async read<T>(path: string) {
      const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
      return (await res.json()) as T;
    },
    async close() {
      await proxy.close();
      await server.close();
    },
  };
}
