/*
 * Runs sign-in, the start-up token check, the reconnect run, renewal and sign-out against a real
 * account server started for the suite. The device under test talks to that server through a proxy
 * whose rule can drop, delay, hold or replace replies, and whose log shows which requests went out
 * and in what order. Set-up calls and checks of the server's own state use the server's URL
 * directly, so they stay out of the log and are untouched by faults. Server, proxy, account and
 * password hash are shared by the suite; a test builds its own device before it touches
 * preferences or the local database.
 */
import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from '../../server/testing';
import { closeDb, queryRows, runStatement } from '../db';
import { localAccounts } from '../services/account';
import { api } from '../services/api';
import { settled } from '../services/sync';
import { startFaultProxy, type FaultAction, type FaultProxy } from '../services/sync/testing/faultProxy';
import { freshDevice, queueRows, type TestDevice } from '../services/testing/device';
import { PROPOSED_KEY, RENEWED_KEY } from './keys';
import { renewToken } from './renewal';
import { checkStoredToken, revokeToken, SESSION_EXPIRED, setTokenCheckTimeout, signIn, syncOnReconnect } from './sessionService';

// The session's logic against the real account server on loopback, through the fault proxy.
let server: TestServer;
let proxy: FaultProxy;
/**
 * Shared by the sign-in and start-up tests, so its token has to stay valid. Tests that may renew,
 * revoke or log out a token sign up an account of their own.
 */
let account: Account;
/**
 * Made once from PASSWORD and reused for local rows and offline records, so a local password match
 * succeeds without a prior online sign-in.
 */
let hash: string;
let device: TestDevice;
let warnings: string[];
const PASSWORD = 'rahasia1';

// The order matters: the proxy needs the server's URL, and the account must exist on the server
// before a test signs in with it.
beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url);
  account = await signUp(server.url, `sesi${crypto.randomUUID().slice(0, 8)}`, PASSWORD);
  hash = await bcrypt.hash(PASSWORD, 10);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(() => {
  proxy.setRule(() => ({ type: 'pass' }));
  // The log is emptied in place, and after the sign-up of beforeAll, so a test that compares the
  // request list sees its own requests alone.
  proxy.seen.length = 0;
  warnings = [];
  // The arguments are joined with spaces, so a call with a label and an error text becomes one
  // string: 'Auto-sync online gagal:' and 'disk penuh' are recorded as 'Auto-sync online gagal:
  // disk penuh'.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Sync work is awaited before the database is closed, so that a late write does not meet a closed
// database or spill into the next test. The time-out goes back to its default here because one
// describe block shortens it.
afterEach(async () => {
  setTokenCheckTimeout();
  await settled();
  await closeDb();
  vi.restoreAllMocks();
});

/**
 * The query string is cut off, so a pull compares equal to 'GET /api/perubahan' whatever
 * parameters it carries.
 */
const paths = () => proxy.seen.map((r) => `${r.method} ${r.path.replace(/\?.*/, '')}`);
const U = () => account.user.username;
/**
 * The name 'Sari lokal' differs from the one in the offline record and the one on the server, so
 * the returned name tells which source signIn used.
 */
const localRow = (username = U()) =>
  runStatement("INSERT INTO user (id, toko_id, nama, username, no_hp, password_hash, role, foto_profil) VALUES (?, ?, 'Sari lokal', ?, '0812', ?, 'owner', '')", [
    account.user.id,
    account.user.toko_id,
    username,
    hash,
  ]);
/**
 * Writes the offline record signIn reads first when there is no network. Its own user name, 'Sari
 * rekaman', marks a sign-in that came from here.
 */
const record = (username = U()) => device.preferences.set('sorvana-auth', JSON.stringify({ username, hash, user: { ...account.user, nama: 'Sari rekaman' } }));

describe('sign-in outcomes', () => {
  // A case sets either `nama` for a success or `error` for a failure; the test body branches on
  // `error`. `requests` is the complete expected list, so an empty array means no request at all,
  // while leaving it out means the list is not checked.
  interface Case {
    name: string;
    online: boolean;
    setup?: () => unknown;
    fault?: FaultAction;
    password?: string;
    /** The signed-in user's name, or the message of the failure. */
    nama?: string;
    error?: string;
    requests?: string[];
    warning?: string;
  }
  // For failures without local data, signIn passes a text on when it contains 'Password' or
  // 'salah'. The 429 text contains 'salah' and survives; 'Server sedang perawatan' contains
  // neither and becomes the connection message. A 500 with an empty body has no error text, so it
  // gets the default, which contains 'salah' too.
  const cases: Case[] = [
    { name: 'offline, the record for the typed username', online: false, setup: () => record(), nama: 'Sari rekaman', requests: [] },
    { name: 'offline, a record for another username and a matching local row', online: false, setup: () => (record('orang-lain'), localRow()), nama: 'Sari lokal' },
    { name: 'offline, a local row and a wrong password', online: false, setup: () => localRow(), password: 'keliru99', error: 'Password salah. Hubungkan internet jika baru mengubah password.' },
    { name: 'offline on a fresh device', online: false, error: 'Data lokal tidak ditemukan. Hubungkan internet sekali untuk memulihkan akun.' },
    {
      name: 'online, a matching local row and the server unreachable: no pull, no flush',
      online: true,
      // The dropped login makes askServer throw; signIn logs the warning and falls back to the
      // matching row. No token was obtained, so the push and pull after a sign-in are not reached,
      // and the login stays the sole request.
      setup: () => localRow(),
      fault: { type: 'drop-request' },
      nama: 'Sari lokal',
      requests: ['POST /api/auth/login'],
      warning: 'Refresh token login gagal:',
    },
    {
      name: 'online, a matching local row and the server refusing the password',
      online: true,
      // A 401 makes signIn look for a password change waiting on this device. There is none here,
      // so no second login with an older password follows, and the local match still signs the
      // user in.
      setup: () => localRow(),
      fault: { type: 'status', status: 401, body: { error: 'Username atau password salah' } },
      nama: 'Sari lokal',
      requests: ['POST /api/auth/login'],
    },
    { name: 'online, no local data, 500 without a text', online: true, fault: { type: 'status', status: 500, body: {} }, error: 'Username atau password salah' },
    { name: 'online, no local data, a text about something else', online: true, fault: { type: 'status', status: 503, body: { error: 'Server sedang perawatan' } }, error: 'Gagal menghubungi server. Periksa koneksi internet.' },
    { name: 'online, a rate-limit text that names the password', online: true, fault: { type: 'status', status: 429, body: { error: 'Terlalu banyak percobaan password salah. Coba lagi dalam 15 menit.' } }, error: 'Terlalu banyak percobaan password salah. Coba lagi dalam 15 menit.' },
    { name: 'online, the server refusing a wrong password', online: true, password: 'keliru99', error: 'Username atau password salah' },
    { name: 'online, no reply', online: true, fault: { type: 'drop-request' }, error: 'Gagal menghubungi server. Periksa koneksi internet.' },
    { name: 'online, an unreadable reply', online: true, fault: { type: 'status', status: 200 }, error: 'Gagal menghubungi server. Periksa koneksi internet.' },
  ];

  it.each(cases)('$name', async (c) => {
    device = await freshDevice({ online: c.online, apiBase: proxy.url, user: null });
    await c.setup?.();
    if (c.fault) {
      const fault = c.fault;
      proxy.setRule((r) => (r.path === '/api/auth/login' ? fault : { type: 'pass' }));
    }
    // Taken after the set-up, so that the count can show whether signIn itself queried the user
    // table.
    const before = device.count(/FROM user/);
    const attempt = signIn(U(), c.password ?? PASSWORD);
    if (c.error) {
      // An Error object is compared by its whole message; a plain string would also accept a text
      // that merely contains it.
      await expect(attempt).rejects.toThrow(new Error(c.error));
      expect(device.preferences.get('sorvana-user')).toBeNull();
      expect(device.preferences.get('sorvana-token')).toBeNull();
    } else {
      const user = await attempt;
      expect(user.nama).toBe(c.nama);
      // The local row carries the hash, and signIn takes it out before the user is returned or
      // stored for the session.
      expect(user).not.toHaveProperty('password_hash');
      expect(JSON.parse(device.preferences.get('sorvana-user') ?? 'null')).toEqual(user);
    }
    // A matching offline record ends signIn before it looks up the local row, so no further query
    // on the user table may appear.
    if (c.name.startsWith('offline, the record')) expect(device.count(/FROM user/)).toBe(before);
    if (c.requests) expect(paths()).toEqual(c.requests);
    if (c.warning) expect(warnings.some((w) => w.startsWith(c.warning as string))).toBe(true);
  });

  // Neither case nor surrounding spaces are normalised. The expected message is the one for a
  // missing local row, which shows the record was passed over for its username and not for a wrong
  // password.
  it('the username is used exactly as typed', async () => {
    device = await freshDevice({ online: false, user: null });
    record();
    await expect(signIn(U().toUpperCase(), PASSWORD)).rejects.toThrow('Data lokal tidak ditemukan');
    await expect(signIn(` ${U()}`, PASSWORD)).rejects.toThrow('Data lokal tidak ditemukan');
  });
});

describe('the first online sign-in on a device', () => {
  it('writes the user row, the offline record and the store row, pulls the shop, and keeps no password in clear', async () => {
    await call(server.url, 'POST', '/api/produk', { token: account.token, body: { nama: 'Indomie', harga_jual: 3500, stok: 12 } });
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });

    const user = await signIn(U(), PASSWORD);

    expect(user).toEqual(account.user);
    const row = (await queryRows('SELECT * FROM user'))[0];
    expect(row).toMatchObject({ id: account.user.id, username: U(), role: 'owner' });
    // bcrypt salts its hashes, so two hashes of one password differ; the stored value is verified
    // with compare instead of being matched against a known string.
    expect(await bcrypt.compare(PASSWORD, String(row.password_hash))).toBe(true);
    const rec = JSON.parse(device.preferences.get('sorvana-auth') ?? '{}');
    expect(rec).toMatchObject({ username: U(), user: account.user });
    expect(await bcrypt.compare(PASSWORD, rec.hash)).toBe(true);
    expect(device.preferences.get('sorvana-token')).toMatch(/.{20,}/);
    expect(await queryRows('SELECT id, nama_toko FROM toko')).toEqual([{ id: account.user.toko_id, nama_toko: `Toko ${U()}` }]);
    expect((await queryRows('SELECT nama FROM produk')).map((p) => p.nama)).toContain('Indomie');
    // The store row is fetched before the pull. The push that runs between them has nothing queued
    // on a fresh device, so it adds no request.
    expect(paths().slice(0, 3)).toEqual(['POST /api/auth/login', 'GET /api/toko', 'GET /api/perubahan']);
    expect(JSON.stringify([device.preferences.dump(), await queryRows('SELECT * FROM user')])).not.toContain(PASSWORD);
  });

  it('whose store request fails still writes a plain store row', async () => {
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
    // The pull is dropped as well as the store request; otherwise it might fill in the store row
    // and hide the fallback under test.
    proxy.setRule((r) => (r.path === '/api/toko' || r.path.startsWith('/api/perubahan') ? { type: 'drop-request' } : { type: 'pass' }));
    await signIn(U(), PASSWORD);
    expect(await queryRows('SELECT id, nama_toko, alamat, no_telp, pengaturan FROM toko')).toEqual([
      { id: account.user.toko_id, nama_toko: 'Toko Saya', alamat: '', no_telp: '', pengaturan: '{}' },
    ]);
  });

  it('a product changed offline, then an online sign-in: the change is sent first, the pull then brings it back', async () => {
    device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
    await signIn(U(), PASSWORD);
    const record = device.preferences.get('sorvana-auth');
    const { id } = await api.createProduk({ nama: `Teh ${crypto.randomUUID().slice(0, 4)}`, harga_jual: 3000, stok: 5 });
    // The new product has to reach the server before the device goes offline. Then it has a server
    // id, and the later price change travels as a PUT for that id instead of as part of the
    // creation.
    await settled();
    device.network.setOnline(false);
    await api.updateProduk(id, { harga_jual: 3500 });
    // Dropping the token and user by hand leaves the local user row in place, so the next sign-in
    // takes the local branch, with the offline edit still queued.
    device.preferences.remove('sorvana-token');
    device.preferences.remove('sorvana-user');
    device.network.setOnline(true);
    proxy.seen.length = 0;

    await signIn(U(), PASSWORD);

    const serverId = Number((await queryRows('SELECT server_id FROM produk WHERE id = ?', [id]))[0].server_id);
    // indexOf gives -1 for a missing entry, which would pass the less-than check below, so the PUT
    // is first shown to be present.
    expect(paths().indexOf(`PUT /api/produk/${serverId}`)).toBeGreaterThanOrEqual(0);
    expect(paths().indexOf(`PUT /api/produk/${serverId}`)).toBeLessThan(paths().indexOf('GET /api/perubahan'));
    expect((await queryRows('SELECT harga_jual FROM produk WHERE id = ?', [id]))[0].harga_jual).toBe(3500);
    expect((await call(server.url, 'GET', `/api/produk/${serverId}`, { token: account.token })).body.harga_jual).toBe(3500);
    expect(await queueRows()).toEqual([]);
    // A sign-in through the local row leaves the offline record as it was.
    expect(device.preferences.get('sorvana-auth')).toBe(record);
  });
});

describe('the start-up token check', () => {
  // 'own' is a placeholder resolved inside the test, because this table is built before beforeAll
  // has created the account.
  const outcomes: { name: string; token: string; fault?: FaultAction; outcome: string; signedIn: boolean; warning?: string }[] = [
    { name: 'an accepted token sends the queue', token: 'own', outcome: 'accepted', signedIn: true },
    { name: 'a refused token signs out', token: 'bukan-token', outcome: 'refused', signedIn: false, warning: 'Token tidak valid saat boot — butuh login ulang' },
    { name: 'a server error keeps the user', token: 'own', fault: { type: 'status', status: 502 }, outcome: 'unreachable', signedIn: true, warning: 'Boot token check: koneksi gagal (status 502) — lewati, tetap login' },
    { name: 'a reply later than the time-out keeps the user', token: 'own', fault: { type: 'delay', ms: 600 }, outcome: 'unreachable', signedIn: true, warning: 'Boot token check: koneksi gagal (status null) — lewati, tetap login' },
  ];

  it.each(outcomes)('$name', async (c) => {
    device = await freshDevice({ online: false, apiBase: proxy.url, user: account.user, token: c.token === 'own' ? account.token : c.token });
    // A recognisable dummy value: signing out on a refused token must leave the offline record
    // alone, since it is what lets the user in without a network.
    device.preferences.set('sorvana-auth', '{"kept":true}');
    // Created while offline, so one entry waits in the queue. An accepted token must empty it; a
    // refusal or an unreachable server must leave it at 1.
    await api.createProduk({ nama: `Kopi ${crypto.randomUUID().slice(0, 4)}`, harga_jual: 4000 });
    device.network.setOnline(true);
    if (c.fault) {
      const fault = c.fault;
      proxy.setRule((r) => (r.path === '/api/toko' ? fault : { type: 'pass' }));
    }
    // Well under the 600 ms delay of the slow-reply case, so the request is aborted and the status
    // is null rather than a late 200.
    setTokenCheckTimeout(200);
    const refused = vi.fn();

    expect(await checkStoredToken(new AbortController().signal, refused)).toBe(c.outcome);

    expect(device.preferences.get('sorvana-user') !== null).toBe(c.signedIn);
    expect(device.preferences.get('sorvana-token') !== null).toBe(c.signedIn);
    expect(refused).toHaveBeenCalledTimes(c.signedIn ? 0 : 1);
    expect(device.preferences.get('sorvana-auth')).toBe('{"kept":true}');
    expect((await queueRows()).length).toBe(c.outcome === 'accepted' ? 0 : 1);
    if (c.warning) expect(warnings).toContain(c.warning);
  });

  it('a reply that arrives after the service ended is ignored', async () => {
    device = await freshDevice({ online: true, apiBase: proxy.url, user: account.user, token: 'bukan-token' });
    proxy.setRule(() => ({ type: 'hold' }));
    const ended = new AbortController();
    const check = checkStoredToken(ended.signal, () => undefined);
    await proxy.waitForHeld();
    // The abort makes the pending fetch fail, which alone would read as 'unreachable'. The check
    // looks at `ended` before the status, so the outcome is 'ended' and the stored user stays.
    ended.abort();
    expect(await check).toBe('ended');
    expect(device.preferences.get('sorvana-user')).not.toBeNull();
    await proxy.held.shift()?.release('drop');
  });
});

describe('coming back online', () => {
  // A run may renew the token it finds, so every test here brings an account of its own.
  const ownShop = () => signUp(server.url, `online${crypto.randomUUID().slice(0, 6)}`);

  it('two events in quick succession make one run: the token checked, the flush, then the pull', async () => {
    const shop = await ownShop();
    device = await freshDevice({ online: false, apiBase: proxy.url, user: shop.user, token: shop.token });
    await api.createProduk({ nama: `Gula ${crypto.randomUUID().slice(0, 4)}`, harga_jual: 15000 });
    device.network.setOnline(true);
    proxy.seen.length = 0;

    const first = syncOnReconnect();
    const second = syncOnReconnect();
    // Both calls must give the very same promise: the second finds the first run still under way
    // and returns it instead of starting another.
    expect(second).toBe(first);
    await first;

    expect(paths().slice(0, 2)).toEqual(['GET /api/toko', 'POST /api/produk']);
    expect(paths().filter((p) => p === 'GET /api/perubahan')).toHaveLength(1);
    expect(await queueRows()).toEqual([]);
  });

  it('a failure is logged and ends the run', async () => {
    const shop = await ownShop();
    device = await freshDevice({ online: true, apiBase: proxy.url, user: shop.user, token: shop.token });
    // Push and pull share one try block, so a failed push skips the pull. That is why the request
    // list holds the token check alone, while the run itself still resolves.
    const flush = vi.spyOn(api, 'syncPush').mockRejectedValueOnce(new Error('disk penuh'));
    await syncOnReconnect();
    expect(flush).toHaveBeenCalled();
    expect(warnings).toContain('Auto-sync online gagal: disk penuh');
    expect(paths()).toEqual(['GET /api/toko']);
  });
});

describe('renewing the token', () => {
  // Asks the server directly which status a token gets, so it also works while the proxy is
  // dropping replies and does not depend on what the device has stored.
  const works = async (token: string | null) => (await call(server.url, 'GET', '/api/toko', { token: token ?? '' })).status;

  it('swaps the stored token for a new one the server alone now accepts, once a day unless forced', async () => {
    const shop = await signUp(server.url, `baru${crypto.randomUUID().slice(0, 6)}`);
    device = await freshDevice({ online: true, apiBase: proxy.url, user: shop.user, token: shop.token });
    // A token first seen here is a day from its renewal; a day later it is renewed.
    expect(await renewToken()).toBe('not-due');
    // 25 hours is past the 24-hour interval, so the renewal is due without being forced.
    device.preferences.set(RENEWED_KEY, String(Date.now() - 25 * 3600_000));
    expect(await renewToken()).toBe('renewed');
    const renewed = device.preferences.get('sorvana-token');
    expect(renewed).not.toBe(shop.token);
    expect(await works(shop.token)).toBe(401);
    expect(await works(renewed)).toBe(200);
    expect(device.preferences.get(PROPOSED_KEY)).toBeNull();

    expect(await renewToken()).toBe('not-due');
    expect(await works(device.preferences.get('sorvana-token'))).toBe(200);
    device.network.setOnline(false);
    // The network is looked at before `force`, so even a forced renewal sends nothing offline and
    // leaves the token as it was.
    expect(await renewToken(true)).toBe('skipped');
    expect(device.preferences.get('sorvana-token')).toBe(renewed);
  });

  it('after a lost reply keeps working: the next renewal finds the token the server took', async () => {
    const shop = await signUp(server.url, `hilang${crypto.randomUUID().slice(0, 6)}`);
    device = await freshDevice({ online: true, apiBase: proxy.url, user: shop.user, token: shop.token });
    // The request reaches the server but its answer is lost, so the two sides disagree about the
    // current token from here on.
    proxy.setRule((r) => (r.path === '/api/auth/renew' ? { type: 'drop-reply' } : { type: 'pass' }));
    expect(await renewToken(true)).toBe('unreachable');
    // The server took the proposal; the device still holds the old token, and the proposal.
    expect(device.preferences.get('sorvana-token')).toBe(shop.token);
    expect(await works(device.preferences.get(PROPOSED_KEY))).toBe(200);

    proxy.setRule(() => ({ type: 'pass' }));
    // Two requests are needed here. The old token gets a 401, so the device takes up the kept
    // proposal as its token and renews that one to a newly made token, which the server accepts.
    expect(await renewToken(true)).toBe('renewed');
    expect(await works(device.preferences.get('sorvana-token'))).toBe(200);
    expect(device.preferences.get(RENEWED_KEY)).not.toBeNull();
  });

  it('a session ended on the server while the till sold offline: sign-in again, nothing queued lost', async () => {
    const shop = await signUp(server.url, `habis${crypto.randomUUID().slice(0, 6)}`, PASSWORD);
    device = await freshDevice({ online: false, apiBase: proxy.url, user: shop.user, token: shop.token });
    // Gives the device a local row whose hash matches PASSWORD, so the sign-in at the end goes
    // through the local branch, as on a till that has been used before.
    await localAccounts.save(shop.user, hash);
    const teh = await api.createProduk({ nama: 'Es teh', harga_jual: 3000, stok: 10 });
    const { kode_transaksi } = await api.createTransaksi({
      items: [{ produk_id: teh.id, nama: 'Es teh', harga: '3000', qty: '2' }],
      total: 6000,
      grand_total: 6000,
      metode_bayar: 'tunai',
      uang_dibayar: 6000,
    });
    await call(server.url, 'POST', '/api/auth/logout', { token: shop.token, raw: '' });
    const queued = (await queueRows()).length;
    expect(queued).toBeGreaterThan(0);

    device.network.setOnline(true);
    const refused = vi.fn();
    // The token check comes before the push, and its 401 ends the run there, so the queued product
    // and sale are not sent with a dead token.
    await syncOnReconnect(refused);

    expect(refused).toHaveBeenCalledWith(SESSION_EXPIRED);
    expect(device.preferences.get('sorvana-token')).toBeNull();
    expect(device.preferences.get('sorvana-user')).toBeNull();
    expect((await queueRows()).length).toBe(queued);

    await signIn(shop.user.username, PASSWORD);
    await settled();
    expect(await queueRows()).toEqual([]);
    const sales = await call(server.url, 'GET', '/api/transaksi?limit=100', { token: device.preferences.get('sorvana-token')! });
    // An exact match on the list: the offline sale arrived once, neither lost nor sent twice by
    // the new session.
    expect(sales.body.data.map((t: { kode_transaksi: string }) => t.kode_transaksi)).toEqual([kode_transaksi]);
  });
});

it('signing out revokes the token on the server', async () => {
  // A separate account, because revoking the shared token would break the other tests. The device
  // holds no session here: revokeToken works from its argument, since sign-out has already dropped
  // the stored token.
  const other = await signUp(server.url, `keluar${crypto.randomUUID().slice(0, 6)}`);
  device = await freshDevice({ online: true, apiBase: proxy.url, user: null });
  await revokeToken(other.token);
  expect((await call(server.url, 'GET', '/api/toko', { token: other.token })).status).toBe(401);
});
