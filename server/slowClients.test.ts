// Clients that open connections and trickle their requests in must not take the server.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let owner: Account;
let port: number;
beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 1500, maxConnectionsPerAddress: 20 });
  owner = await signUp(server.url, 'lambat');
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/**
 * A client that sends its headers and then a byte of its body now and then: `closed` gives
 * what the server sent when it closed the connection.
 */
function trickle(from: string): { connected: Promise<void>; closed: Promise<string> } {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(`POST /api/produk HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner.token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
  const timer = setInterval(() => socket.writable && socket.write(' '), 200);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(received);
    }),
  );
  return { connected, closed };
}

/** A plain request from another loopback address. */
function listFrom(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ port, host: '127.0.0.1', localAddress: from, path: '/api/produk', headers: { authorization: `Bearer ${owner.token}` }, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

describe('slow and many connections', () => {
  it('cut off a trickling request after its time, and an address past its share at once, while others are answered', async () => {
    const slow = Array.from({ length: 20 }, () => trickle('127.0.0.3'));
    await Promise.all(slow.map((c) => c.connected));
    const extra = Array.from({ length: 5 }, () => trickle('127.0.0.3'));
    // Past its share the address is closed at once, without a word.
    expect(await Promise.all(extra.map((c) => c.closed))).toEqual(Array(5).fill(''));
    // Another client is answered meanwhile.
    expect(await listFrom('127.0.0.2')).toBe(200);
    // Every trickler is closed by the server when its time is up.
    for (const answer of await Promise.all(slow.map((c) => c.closed))) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
