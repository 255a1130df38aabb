/*
 * Checks the account server over real HTTP on loopback: what survives a restart, how the built app
 * and the JSON interface share one origin, and what request logging writes. Each group keeps its
 * data in a temporary directory of its own and closes its server before deleting that directory.
 * The tests of the middle group share one server and one small hand-made build, so accounts and
 * products created by one test are still there for the next.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_LOGIN_LIMITS } from './config';
import { call, signUp, startTestServer } from './testing';

describe('restart', () => {
  it('keeps every store, session and change across a restart over the same data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const owner = await signUp(first.url, 'tetap');
      // Takes the address as an argument so that the token from the first server can be used on
      // the second: getting data there proves the session outlived the restart.
      const as = (url: string, method: string, p: string, body?: unknown, headers?: Record<string, string>) =>
        call(url, method, p, { token: owner.token, body, headers });
      const { id } = (await as(first.url, 'POST', '/api/produk', { nama: 'Teh', stok: 3 })).body;
      const sale = { kode_transaksi: 'TRX-ABC123', items: [{ produk_id: id, qty: 1, nama: 'Teh', harga_satuan: 4000, subtotal: 4000 }], total: 4000, created_at: '2024-01-02 03:04:05' };
      // Stock goes from 3 to 2 here. After the restart it must read 2, and still 2 once the same
      // key is replayed; a second sale would make it 1.
      const sold = await as(first.url, 'POST', '/api/transaksi', sale, { 'idempotency-key': 'k-1' });
      // The first server must have let go of the data directory before the second opens it, and
      // closing must not delete a directory the test passed in.
      await first.close();
      expect(fs.existsSync(dataDir)).toBe(true);

      const second = await startTestServer({ dataDir });
      try {
        expect((await as(second.url, 'GET', '/api/produk')).body[0]).toMatchObject({ id, nama: 'Teh', stok: 2 });
        expect((await as(second.url, 'GET', '/api/transaksi')).body.data[0]).toMatchObject({ kode_transaksi: 'TRX-ABC123', created_at: '2024-01-02 03:04:05' });
        // The key is remembered: the replay answers the first reply and sells nothing twice.
        expect((await as(second.url, 'POST', '/api/transaksi', sale, { 'idempotency-key': 'k-1' })).body).toEqual(sold.body);
        expect((await as(second.url, 'GET', `/api/produk/${id}`)).body.stok).toBe(2);
        // The token alone would not show that the account and its password were kept, so a fresh
        // sign-in checks those.
        expect((await call(second.url, 'POST', '/api/auth/login', { body: { username: 'tetap', password: owner.password } })).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app on the same origin', () => {
  let dir: string;
  let url: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-app-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Sorvana</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js.map'), '{"version":3}');
    const big = `console.log(${JSON.stringify('Sorvana '.repeat(500))})`;
    fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), big);
    // The compressed copies sit beside the original under its name plus `.br` or `.gz`, where the
    // static plug-in looks for them.
    fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js.br'), zlib.brotliCompressSync(big));
    fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js.gz'), zlib.gzipSync(big));
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The build must be on disk by now: `buildServer` checks for `index.html` once, while it sets
    // up, and without it neither the files nor the app's routes would be served.
    const app = await buildServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(dir, 'data'),
      distDir: dist,
      corsOrigins: ['https://kasir.example'],
      logRequests: false,
      loginLimits: DEFAULT_LOGIN_LIMITS,
      idempotencyDays: 90,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the real port is known only after `listen`.
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Path, status, part of the content type, part of the cache header; null skips the last check.
  // `/pos` has no file extension and gets the app's page, while the missing `/assets/hilang.js`
  // has one and gets a 404, so a browser does not receive HTML in place of a script.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/pos', 200, 'text/html', 'no-cache'],
    ['/kasbon/Bu%20Ani', 200, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'javascript', 'immutable'],
    // The offline cache's worker: a cached copy would hide new versions of the app.
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/hilang.js', 404, 'text/plain', null],
    // Source maps show the code as written: only when the server is told to serve them.
    ['/assets/main-abc123.js.map', 404, 'text/plain', null],
  ])('serves %s', async (p, status, type, cache) => {
    const res = await fetch(url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
  });

  it('sends the compressed copies the build made, and compresses large JSON replies', async () => {
    // `identity` must give the plain file with no encoding header. `fetch` unpacks the body
    // itself, so the same text check fits all three cases.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
      const res = await fetch(`${url}/assets/big-abc123.js`, { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.text()).toMatch(/^console\.log\("Sorvana Sorvana/);
      expect(res.headers.get('cache-control')).toContain('immutable');
    }
    const owner = await signUp(url, 'ringkas');
    for (let i = 0; i < 20; i++) {
      await call(url, 'POST', '/api/produk', { token: owner.token, body: { nama: `Produk nomor ${i}`, harga_jual: 1000 + i } });
    }
    const list = await fetch(`${url}/api/produk`, { headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'gzip' } });
    expect(list.headers.get('content-encoding')).toBe('gzip');
    expect(((await list.json()) as unknown[]).length).toBe(20);
    // `{"ok":true}` is 11 bytes, below the 1024-byte threshold, so it goes out plain although the
    // client takes gzip.
    const small = await fetch(`${url}/api/health`, { headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers.get('content-encoding')).toBeNull();
  });

  it('answers only JSON under /api, also for an unknown path', async () => {
    const res = await fetch(`${url}/api/pos`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ error: 'Alamat API tidak dikenal (404)' });
  });

  it('lets in cross-origin calls only from the listed origins', async () => {
    // Node's `fetch` lets the test set `origin`, which a browser would not.
    const pre = (origin: string) =>
      fetch(`${url}/api/produk`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' } });
    const ok = await pre('https://kasir.example');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://kasir.example');
    expect(ok.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    const bad = await pre('https://jahat.example');
    expect(bad.status).toBe(403);
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();

    const owner = await signUp(url, 'lintas');
    const get = (origin: string) => fetch(`${url}/api/toko`, { headers: { origin, authorization: `Bearer ${owner.token}` } });
    expect((await get('https://kasir.example')).headers.get('access-control-allow-origin')).toBe('https://kasir.example');
    // The request itself is still answered; without this header a browser keeps the reply from the
    // calling page. Only the preflight is refused, with 403.
    expect((await get('https://jahat.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('log lines', () => {
  it('hold no token and no password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-log-'));
    let log = '';
    // `done` must be called for each chunk, or the stream would hold back later lines.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const app = await buildServer(
      { host: '127.0.0.1', port: 0, dataDir: dir, distDir: dir, corsOrigins: [], logRequests: true, loginLimits: DEFAULT_LOGIN_LIMITS, idempotencyDays: 90 },
      { logStream },
    );
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const owner = await signUp(url, 'pencatat-log', 'Sandi-Rahasia-1');
      await call(url, 'POST', '/api/auth/login', { body: { username: 'pencatat-log', password: 'Salah-Sandi-2' } });
      await call(url, 'POST', '/api/auth/update-password', { token: owner.token, body: { old_password: 'Sandi-Rahasia-1', new_password: 'Sandi-Baru-3' } });
      await call(url, 'GET', '/api/toko', { token: owner.token });
      // The body lacks its closing brace, so this covers the failing parse with a password in the
      // text.
      await call(url, 'POST', '/api/produk', { token: owner.token, raw: '{"nama": "Sandi-Rahasia-1"' });
      // Guards against an empty pass: a log with no lines would hold no secret either.
      expect(log).toContain('/api/auth/login');
      for (const secret of [owner.token, 'Sandi-Rahasia-1', 'Salah-Sandi-2', 'Sandi-Baru-3']) expect(log).not.toContain(secret);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
