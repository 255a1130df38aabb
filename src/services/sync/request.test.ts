/*
 * Runs requestJson against a real HTTP server on the loopback address, then checks two neighbours
 * it depends on or feeds: the base address and the rule that sorts failure texts. Each request
 * test sets `answer`, makes the call, and may then read from `last` what reached the server. The
 * server has to be listening before the first test, because every fresh device is given its
 * address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, type TestDevice } from '../testing/device';
import { resolveBase, setApiBase } from './base';
import { requestJson, setRequestTimeout } from './request';
import { isPermanentFailure } from './permanent';

// A bare HTTP server whose answer each test chooses: requestJson is tested on the wire.
let answer: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void = () => undefined;
let last: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string } | undefined;
let server: http.Server;
let base = '';
let device: TestDevice;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before answering, so a test can inspect the request however its reply turns out.
      last = { method: req.method, url: req.url, headers: req.headers, body };
      answer(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and the stalled reply below never ends by itself, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(async () => {
  // The extra slash must be dropped before the path is joined, or the server would see
  // `//api/toko`.
  device = await freshDevice({ online: true, apiBase: `${base}/` });
});

const json = (status: number, body: string) => (_req: http.IncomingMessage, _b: string, res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

describe('requestJson', () => {
  it('sends JSON with the stored token, the key, and no body on GET', async () => {
    device.preferences.set('sorvana-token', 'tok123');
    answer = json(200, '{"ok":true}');
    expect(await requestJson('PUT', '/api/toko', { nama_toko: 'A' }, { idempotencyKey: 'k-1' })).toEqual({ ok: true });
    expect(last).toMatchObject({
      method: 'PUT',
      url: '/api/toko',
      body: '{"nama_toko":"A"}',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok123', 'idempotency-key': 'k-1' },
    });
    await requestJson('GET', '/api/produk');
    expect(last?.body).toBe('');
    expect(last?.headers['idempotency-key']).toBeUndefined();
  });

  // The header goes out as "Bearer "; header values lose their trailing space on the wire.
  it('says "Bearer " alone without a token', async () => {
    answer = json(200, '[]');
    expect(await requestJson('GET', '/api/produk')).toEqual([]);
    expect(last?.headers.authorization).toBe('Bearer');
  });

  // An empty or non-JSON body, or an empty `error`, falls back to a text carrying the status,
  // which the queue rules look for; a non-empty `error` is passed on as it stands.
  it.each([
    [404, '', 'Sync gagal (404)'],
    [500, '<html>oops</html>', 'Sync gagal (500)'],
    [400, '{"error":"Data tidak valid"}', 'Data tidak valid'],
    [409, '{"error":""}', 'Sync gagal (409)'],
    [401, '{"error":"Sesi berakhir (401)"}', 'Sesi berakhir (401)'],
  ])('status %s with body %j fails with %j', async (status, body, message) => {
    answer = json(status, body);
    await expect(requestJson('POST', '/api/produk', {})).rejects.toThrow(message);
  });

  it('reads an unreadable success body as an empty object', async () => {
    answer = json(200, 'not json');
    expect(await requestJson('POST', '/api/produk', {})).toEqual({});
  });

  it('gives up when the reply body stalls past the time-out', async () => {
    setRequestTimeout(150);
    // Headers and half a body arrive, so fetch itself resolves and the abort has to cut the
    // reading of the text.
    answer = (_req, _b, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"id":');
    };
    const started = Date.now();
    await expect(requestJson('POST', '/api/produk', {})).rejects.toThrow(/abort/i);
    // Well under the normal 6000 ms, so it is the 150 ms limit that fired.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('resolveBase', () => {
  it('is the page origin (empty) unless a base is set, without a trailing slash', () => {
    setApiBase();
    expect(resolveBase()).toBe('');
    setApiBase('https://akun.example.id//');
    expect(resolveBase()).toBe('https://akun.example.id');
  });
});

describe('isPermanentFailure', () => {
  // Only the text decides: 14045 counts because it contains 404, while a 401 anywhere outweighs a
  // 404.
  it.each([
    ['Sync gagal (404)', true],
    ['Produk tidak ditemukan (404)', true],
    ['Kode sudah ada (409)', true],
    ['nilai 14045 salah', true],
    ['Sync gagal (401)', false],
    ['Token 401, juga 404', false],
    ['Sync gagal (500)', false],
    ['Data tidak valid', false],
    ['Belum ada produk tersinkron', false],
    ['fetch failed', false],
    ['Sync gagal (40)', false],
  ])('%j → %s', (message, permanent) => {
    expect(isPermanentFailure(message)).toBe(permanent);
  });
});
