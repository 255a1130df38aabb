/*
 * Drives running test servers over HTTP and checks sign-up, sign-in, guessing limits, username
 * folding, session lifetimes and session management by status, body and headers. Most groups share
 * one server through `base`, and some lean on accounts made earlier, so order matters: `berkah`
 * from the first test is needed by later groups. Groups that must pass hours or days start their
 * own server with a clock they move by hand. Where the client address matters, requests carry it
 * in `X-Forwarded-For` to a server told to accept that header from the local proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type Account, type TestServer } from './testing';

let server: TestServer;
let base: string;
beforeAll(async () => {
  // Requests to this server name no forwarded address, so the wrong passwords of many tests add up
  // on one address. The limit of 200 leaves room for them; with a low one, later tests would get
  // 429 instead of the status they check.
  server = await startTestServer({ loginLimits: { perAddress: 200, windowMs: 60_000 } });
  base = server.url;
});
// Returning the promise of `close` makes the runner wait until the server is down.
afterAll(() => server.close());

/**
 * Hands back the reply whatever its status, so refusals can be checked too.
 */
const register = (toko: object, user: object) => call(base, 'POST', '/api/auth/register', { body: { toko, user } });
const login = (username: string, password: string) => call(base, 'POST', '/api/auth/login', { body: { username, password } });

describe('sign-up and sign-in', () => {
  it('creates the store with its owner, and signs in with the session user fields', async () => {
    const reg = await register({ nama_toko: ' Toko Berkah ', no_telp: '0812' }, { nama: '', username: 'berkah', password: 'rahasia', no_hp: '0812' });
    expect(reg.status).toBe(200);
    // The empty `nama` sent above comes back as the username, so a store owner who leaves it out
    // still has a name to show.
    expect(reg.body.user).toMatchObject({ nama: 'berkah', username: 'berkah', no_hp: '0812', role: 'owner', foto_profil: '' });
    expect(reg.body.user).not.toHaveProperty('password_hash');

    const ok = await login('berkah', 'rahasia');
    expect(ok.status).toBe(200);
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The full key list is compared, not a part of it, so a column that slips into the reply, such
    // as a password hash, fails here.
    expect(Object.keys(ok.body.user).sort()).toEqual(['foto_profil', 'id', 'nama', 'no_hp', 'role', 'toko_id', 'username']);
    expect(ok.body.user.toko_id).toBe(reg.body.user.toko_id);

    const toko = await call(base, 'GET', '/api/toko', { token: ok.body.token });
    expect(toko.body.toko).toMatchObject({ nama_toko: 'Toko Berkah', no_telp: '0812', pengaturan: {} });
  });

  it.each([
    [{ nama_toko: '', no_telp: '' }, { username: 'a1', password: 'rahasia' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: '   ', password: 'rahasia' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: 'a2', password: '' }, 400, 'Nama toko, username, dan password wajib diisi'],
    [{ nama_toko: 'T' }, { username: 'a3', password: '12345' }, 400, 'Password minimal 6 karakter'],
    [{ nama_toko: 'T' }, { username: 'a4', password: 'x'.repeat(73) }, 400, 'Password maksimal 72 karakter'],
    [{ nama_toko: 'T' }, { username: 'berkah', password: 'rahasia' }, 409, 'Username sudah dipakai, pilih username lain'],
    [{ nama_toko: 'T' }, { username: 'BERKAH', password: 'rahasia' }, 409, 'Username sudah dipakai, pilih username lain'],
  ])('refuses sign-up %# with a plain text', async (toko, user, status, error) => {
    // The last two rows need `berkah` from the test above: without that account they would be
    // answered 200. The password rows sit just outside the accepted lengths, at 5 and 73
    // characters.
    expect(await register(toko, user)).toMatchObject({ status, body: { error } });
  });

  it('stores nothing for a refused sign-up', async () => {
    expect((await register({ nama_toko: 'T' }, { username: 'a3', password: '12345' })).status).toBe(400);
    // The same username goes through right after its refusal, which it could not if the refused
    // sign-up had left a user behind.
    expect((await register({ nama_toko: 'T' }, { username: 'a3', password: '123456' })).status).toBe(200);
  });

  it('accepts a 6-character password and keeps upper and lower case apart at sign-in', async () => {
    expect((await register({ nama_toko: 'T' }, { username: 'Enam', password: '123456' })).status).toBe(200);
    expect((await login('Enam', '123456')).status).toBe(200);
    // Sign-up treats `BERKAH` and `berkah` as one name, but sign-in wants the case as it was
    // registered. Two accounts therefore cannot differ in case alone, and a wrong case is answered
    // like an unknown user.
    expect(await login('enam', '123456')).toMatchObject({ status: 401, body: { error: 'Username atau password salah' } });
  });

  it('answers the same text for a wrong password and an unknown user', async () => {
    for (const [u, p] of [
      ['berkah', 'salah-salah'],
      ['tidak-ada', 'rahasia'],
    ]) {
      // One text for both cases keeps the reply from telling which usernames exist.
      expect(await login(u, p)).toMatchObject({ status: 401, body: { error: 'Username atau password salah' } });
    }
  });
});

describe('failed sign-ins', () => {
  it('are limited with a text the sign-in screen shows, and other users are not held up', async () => {
    await signUp(base, 'korban', 'benar123');
    // Five wrong passwords are still checked and answered 401; the next attempt is the first to be
    // held up.
    for (let i = 0; i < 5; i++) expect((await login('korban', `tebak${i}`)).status).toBe(401);
    // The right password is refused as well, because the limit is decided before the password is
    // looked at. Otherwise a guesser could go on trying during the wait and see which guess is
    // right.
    for (const password of ['tebak9', 'benar123']) {
      const limited = await login('korban', password);
      expect(limited.status).toBe(429);
      expect(limited.body.error).toMatch(/^Terlalu banyak percobaan password salah\. Coba lagi dalam \d+ (detik|menit)\.$/);
      expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    }
    // Same address, other username: the five failures fill the count of `korban` with this
    // address, while the address as a whole is far below its 200.
    expect((await login('berkah', 'rahasia')).status).toBe(200);
  });
});

describe('guessing from many addresses at once', () => {
  let proxied: TestServer;
  // The sign-in counts go by this clock, so a test passes minutes and days without waiting them.
  let now = Date.parse('2026-03-02T08:00:00Z');
  // The server reads `now` through a function at each call, so a plain assignment in a test moves
  // its time. The variable is shared by the tests of this group and only goes forward.
  beforeAll(async () => {
    // The test speaks as several clients through X-Forwarded-For, as a proxy in front would.
    proxied = await startTestServer({ trustProxy: '127.0.0.1', clock: () => now });
  });
  afterAll(() => proxied.close());

  const from = (address: string, body: object, cookie?: string) =>
    call(proxied.url, 'POST', '/api/auth/login', { body, headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) } });
  // Keeps the `name=value` part and drops the attributes after the first semicolon, which is the
  // form a `Cookie` header takes. Without a cookie in the reply it gives an empty string, and
  // `from` then sends no cookie header.
  const markOf = (reply: { headers: Headers }) => (reply.headers.get('set-cookie') ?? '').split(';')[0];

  it('checks a handful of 500 parallel guesses from one address, never all of them', async () => {
    await signUp(proxied.url, 'paralel', 'benar123');
    // All 500 are sent before any reply is awaited. If the count were raised only after the
    // password check, many of them would read the same low count and get through.
    const replies = await Promise.all(Array.from({ length: 500 }, (_, i) => from('10.0.0.9', { username: 'paralel', password: `tebak${i}` })));
    const checked = replies.filter((r) => r.status === 401).length;
    // At least one must be checked, or a server that refuses everything would pass this test.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    // Each reply is either 401 or 429, so no guess ended in a server error or was lost.
    expect(replies.filter((r) => r.status === 429).length).toBe(500 - checked);
  });

  it("lets the owner in from a new device after two minutes of guessing from five addresses, and checks fewer than 100 guesses a day", async () => {
    await signUp(proxied.url, 'pemilik', 'benar123');
    const attackers = ['10.9.0.1', '10.9.0.2', '10.9.0.3', '10.9.0.4', '10.9.0.5'];
    let checked = 0;
    // Sends `each` guesses from every address in parallel and adds the 401 replies to `checked`; a
    // 429 means the password was not looked at. No guess is the real password, so a 200 would be a
    // fault.
    const round = async (addresses: string[], each: number) => {
      const replies = await Promise.all(
        addresses.flatMap((address) => Array.from({ length: each }, (_, i) => from(address, { username: 'pemilik', password: `tebak-${now}-${i}` }))),
      );
      expect(replies.filter((r) => r.status === 200)).toEqual([]);
      checked += replies.filter((r) => r.status === 401).length;
    };
    // 24 rounds of 5 addresses with 4 guesses are 480 guesses in two minutes, of which at most 5
    // per address may be checked. The loop header moves the clock, so it stands still within a
    // round.
    for (let second = 0; second < 120; second += 5, now += 5000) await round(attackers, 4);
    expect(checked).toBeLessThanOrEqual(attackers.length * 5);

    // The owner's new phone, on its own address, with the right password, at once.
    const owner = await from('10.1.0.1', { username: 'pemilik', password: 'benar123' });
    // This works because the first tries of a new address draw on their own part of the day's
    // budget, which the five busy addresses cannot use up: after a few tries they no longer count
    // as new.
    expect(owner.status).toBe(200);
    expect(markOf(owner)).toMatch(/^sorvana_perangkat=[A-Za-z0-9_-]{43}$/);
    expect(owner.headers.get('set-cookie')).toMatch(/HttpOnly/);

    // The rest of the day: the same five, and a new address every five minutes besides.
    for (let minute = 0; minute < 24 * 60; minute += 5, now += 5 * 60_000) await round([...attackers, `10.8.0.${minute / 5}`], 1);
    // `checked` still holds the guesses of the first two minutes. Another 288 rounds of 6 make 480
    // + 1,728 = 2,208 guesses sent, and the bound covers them all.
    expect(checked).toBeLessThan(100);
  }, 60_000);

  it("lets the owner's known device in from an address that strangers used up, and counts its own failures", async () => {
    // Two days on, the day-long counts left by the earlier tests have run out.
    now += 2 * 86_400_000;
    await signUp(proxied.url, 'warung-nat', 'benar123');
    // The first sign-in from the owner's own address hands out the device mark that the rest of
    // the test relies on.
    const first = await from('10.1.0.2', { username: 'warung-nat', password: 'benar123' });
    const cookie = markOf(first);
    // A carrier NAT: five wrong guesses for the owner's name and thirty for others, one address.
    const nat = '100.64.0.1';
    for (let i = 0; i < 5; i++) expect((await from(nat, { username: 'warung-nat', password: `tebak${i}` })).status).toBe(401);
    // These replies are not checked, because some are refused already: 5 + 30 failures are more
    // than the 30 one address gets, as the IPv6 test below shows.
    for (let i = 0; i < 30; i++) await from(nat, { username: `orang${i}`, password: 'tebak' });
    expect((await from(nat, { username: 'warung-nat', password: 'benar123' })).status).toBe(429);
    // A name never tried before is refused too, so it is the count of the address that holds here
    // and not that of one username.
    expect((await from(nat, { username: 'orang-lain', password: 'tebak' })).status).toBe(429);

    // The same address and password as the refused attempt above; only the cookie differs. A
    // marked device is counted by its mark, so the full address does not matter to it.
    const known = await from(nat, { username: 'warung-nat', password: 'benar123' }, cookie);
    expect(known.status).toBe(200);
    // The mark changes at every sign-in; the old one no longer passes.
    const next = markOf(known);
    expect(next).not.toBe(cookie);
    // With a replaced mark the request counts as one from an unknown device, falls back on the
    // used-up address and is refused despite the right password.
    expect((await from(nat, { username: 'warung-nat', password: 'benar123' }, cookie)).status).toBe(429);
    // Its own wrong passwords still make it wait.
    for (let i = 0; i < 5; i++) expect((await from(nat, { username: 'warung-nat', password: `salah${i}` }, next)).status).toBe(401);
    // The right password no longer helps after five failures under this mark, so a copied cookie
    // does not give endless guesses.
    expect((await from(nat, { username: 'warung-nat', password: 'benar123' }, next)).status).toBe(429);
    // A made-up mark is no pass.
    expect((await from(nat, { username: 'warung-nat', password: 'benar123' }, `sorvana_perangkat=${'A'.repeat(43)}`)).status).toBe(429);
  });

  it('counts IPv6 clients by their /64, so rotating inside it passes no limit', async () => {
    now += 2 * 86_400_000;
    // Each name is tried once, so no count per username comes near its limit and only the address
    // count can refuse.
    const names = Array.from({ length: 40 }, (_, i) => `semprot${i}`);
    const replies = [];
    for (const [i, username] of names.entries()) replies.push(await from(`2001:db8:77:1:${i.toString(16)}::${i + 1}`, { username, password: 'tebak123' }));
    // The fifth and the last group change with each request, but the first four stay
    // 2001:db8:77:1. All 40 guesses therefore fall on one key: 30 are checked and 10 refused.
    expect(replies.filter((r) => r.status === 401).length).toBe(30);
    expect(replies.filter((r) => r.status === 429).length).toBe(10);
    // The next /64 is another customer.
    expect((await from('2001:db8:77:2::1', { username: 'semprot0', password: 'tebak123' })).status).toBe(401);
  });

  it('limits sign-ups per address, and counts "username taken" like a wrong password', async () => {
    // A server of its own, since limits this low would break the other tests of the group.
    const limited = await startTestServer({ trustProxy: '127.0.0.1', loginLimits: { signUpsPerHour: 3, perAddress: 4 } });
    try {
      const register = (address: string, username: string) =>
        call(limited.url, 'POST', '/api/auth/register', {
          body: { toko: { nama_toko: 'T' }, user: { username, password: 'rahasia1' } },
          headers: { 'x-forwarded-for': address },
        });
      const flood = await Promise.all(Array.from({ length: 50 }, (_, i) => register('10.3.0.1', `banjir${i}`)));
      // The sign-up is counted in the same step that allows it, so 50 parallel requests still make
      // exactly 3 accounts.
      expect(flood.filter((r) => r.status === 200).length).toBe(3);
      const refused = flood.find((r) => r.status === 429);
      expect(refused?.body.error).toMatch(/^Terlalu banyak pendaftaran dari jaringan ini\. Coba lagi dalam \d+ menit\.$/);

      // Probing which names exist: the "taken" answer stays readable, but only a few times.
      // Which three of the parallel sign-ups got through is up to the order they were counted.
      const made = `banjir${flood.findIndex((r) => r.status === 200)}`;
      const probes = [];
      // Changes between the name as stored and in capitals, as both must be found taken.
      for (let i = 0; i < 6; i++) probes.push((await register('10.3.0.2', i % 2 ? made : made.toUpperCase())).status);
      // Two limits meet here, 3 sign-ups an hour and 4 failures per address. The first three
      // probes are answered and the fifth and sixth refused; the fourth is left open, so the test
      // does not depend on which limit comes first.
      expect(probes.slice(0, 3)).toEqual([409, 409, 409]);
      expect(probes.slice(4)).toEqual([429, 429]);
      expect((await register('10.3.0.3', 'tamu-baru')).status).toBe(200);
      // Rotating inside one IPv6 /64 is one address.
      const rotated = [];
      // The 15 addresses share the key 2001:db8:5:6::/64, so 3 sign-ups pass and 12 are refused.
      for (let i = 0; i < 15; i++) rotated.push((await register(`2001:db8:5:6::${i + 1}`, `putar${i}`)).status);
      expect(rotated.filter((s) => s === 200).length).toBe(3);

      // Renames probing names are counted the same way.
      expect((await register('10.3.0.4', 'penyelidik')).status).toBe(200);
      const headers = { 'x-forwarded-for': '10.3.0.4' };
      // A successful sign-in gives back what it took from the address count, so the renames below
      // start with all 4 failures to spend.
      const { token } = (await call(limited.url, 'POST', '/api/auth/login', { body: { username: 'penyelidik', password: 'rahasia1' }, headers })).body;
      const renames = [];
      for (let i = 0; i < 6; i++) renames.push((await call(limited.url, 'PUT', '/api/auth/profile', { token, headers, body: { username: made } })).status);
      // Four answers and not three: the renames use up the failures of the address, not its
      // sign-ups per hour.
      expect(renames).toEqual([409, 409, 409, 409, 429, 429]);
      // The device's own profile changes, without a rename, go on.
      expect((await call(limited.url, 'PUT', '/api/auth/profile', { token, headers, body: { username: 'penyelidik', nama: 'Pak Selidik' } })).status).toBe(200);
    } finally {
      // Runs after a failed check as well, so the extra server does not stay open.
      await limited.close();
    }
  });
});

describe('look-alike usernames', () => {
  // The name the look-alikes are compared with has to exist first; without it the 409 rows would
  // be new accounts.
  beforeAll(async () => {
    await signUp(base, 'warung', 'rahasia1');
  });
  const registerAs = (username: string) => register({ nama_toko: 'T' }, { username, password: 'rahasia1' });

  // 409 means the name is accepted as text but folds to one that exists. 400 means the text itself
  // is refused: a foreign letter among Latin ones, an invisible character or a control character.
  it.each([
    [' warung ', 409],
    ['ｗａｒｕｎｇ', 409], // full-width
    ['WARUNG', 409],
    ['w\u0430rung', 400], // a Cyrillic а
    ['war\u200bung', 400], // zero-width space
    ['\u200b', 400],
    ['war\tung', 400],
    ['war\nung', 400],
  ])('%j is not a second "warung" (%i)', async (username, status) => {
    expect((await registerAs(username)).status).toBe(status);
  });

  it('counts a name written wholly in letters that look Latin as the Latin name', async () => {
    // The plain names go first, so each look-alike below meets the account it imitates.
    for (const name of ['pop', 'ABE', 'ani']) expect((await registerAs(name)).status).toBe(200);
    // Cyrillic "рор", Greek "ΑΒΕ", Latin small capital "ᴀni".
    for (const lookalike of ['\u0440\u043e\u0440', '\u0391\u0392\u0395', '\u1d00ni']) expect((await registerAs(lookalike)).status).toBe(409);
    // Some of these letters have no Latin twin, so the name cannot pass for a Latin one and is
    // accepted.
    expect((await registerAs('\u0431\u0443\u0434\u0438')).status).toBe(200); // "буди": not all of it looks Latin
  });

  it('treats a decomposed accent as the composed one, and folds case beyond ASCII', async () => {
    expect((await registerAs('Jos\u00e9')).status).toBe(200);
    // An e followed by U+0301 looks the same as the single character U+00E9. Compared without
    // composing them first, the two would be different usernames.
    expect((await registerAs('Jose\u0301')).status).toBe(409);
    expect((await registerAs('JOS\u00c9')).status).toBe(409);
    // Sign-in puts the typed name in the same form as sign-up did, so a keyboard that sends
    // accents in two parts, full-width letters or stray spaces still finds the account. Only the
    // case has to match.
    expect((await login('Jose\u0301', 'rahasia1')).status).toBe(200);
    expect((await login('  ｗａｒｕｎｇ ', 'rahasia1')).status).toBe(200);
  });

  it('applies the same rules to a changed username', async () => {
    const me = await signUp(base, 'ganti-nama', 'rahasia1');
    const put = (username: string) => call(base, 'PUT', '/api/auth/profile', { token: me.token, body: { username } });
    expect((await put('ｗａｒｕｎｇ')).status).toBe(409);
    expect((await put('g\u0430nti')).status).toBe(400);
    // The spaces are cut before the name is stored, and the reply shows the stored form.
    expect((await put('  nama-baru  ')).body.user.username).toBe('nama-baru');
  });
});

describe('session lifetimes', () => {
  let now = Date.parse('2026-05-01T08:00:00Z');
  let timed: TestServer;
  beforeAll(async () => {
    // The clock is a function over `now`, so the tests can pass months by adding to the variable.
    timed = await startTestServer({ clock: () => now });
  });
  afterAll(() => timed.close());
  const DAY = 86_400_000;
  // Gives the status, 200 or 401. Asking is itself a use of the session, so each call that
  // succeeds starts its idle time anew.
  const works = async (token: string) => (await call(timed.url, 'GET', '/api/toko', { token })).status;

  it('end a session unused for 60 days, and any session a year after its sign-in, however used', async () => {
    const owner = await signUp(timed.url, 'umur-sesi');
    // Used every 59 days, it lives on; left for 61, it ends.
    for (let i = 0; i < 3; i++) {
      now += 59 * DAY;
      expect(await works(owner.token)).toBe(200);
    }
    // The session is now 3 × 59 + 61 = 238 days old, less than a year, so the 401 below can only
    // come from the 61 idle days.
    now += 61 * DAY;
    // The list needs a living session to ask with, hence the new sign-in.
    const fresh = (await call(timed.url, 'POST', '/api/auth/login', { body: { username: 'umur-sesi', password: owner.password } })).body.token;
    // The list never offers a session that can no longer be used.
    expect((await call(timed.url, 'GET', '/api/auth/sesi', { token: fresh })).body.data).toHaveLength(1);
    // Tried after the list was read, so the list left the lapsed session out by itself and not
    // because this request had ended it.
    expect(await works(owner.token)).toBe(401);

    const again = (await call(timed.url, 'POST', '/api/auth/login', { body: { username: 'umur-sesi', password: owner.password } })).body.token;
    for (let day = 0; day < 360; day += 30) {
      now += 30 * DAY;
      expect(await works(again)).toBe(200);
    }
    // 12 × 30 + 6 = 366 days after the sign-in. The last use was only 6 days ago, so it is the
    // yearly limit that ends the session.
    now += 6 * DAY;
    expect(await works(again)).toBe(401);
  });

  it('keep the 30 sessions last used of one user; signing in past them ends the oldest', async () => {
    const owner = await signUp(timed.url, 'banyak-sesi');
    // The sign-up session counts too, so 30 more sign-ins make 31, one above the limit.
    const tokens = [owner.token];
    for (let i = 0; i < 30; i++) {
      // One second between the sign-ins gives each session its own time, which settles which one
      // is the oldest.
      now += 1000;
      tokens.push((await call(timed.url, 'POST', '/api/auth/login', { body: { username: 'banyak-sesi', password: owner.password } })).body.token);
    }
    expect(await works(tokens[0])).toBe(401);
    // All the others must live on, so signing in past the limit ends one session and not several.
    for (const token of tokens.slice(1)) expect(await works(token)).toBe(200);
  });
});

describe('sessions', () => {
  // Shared by the whole group. Its password changes from `lama1234` to `baru5678` midway, so tests
  // after that point use its token, which stays valid throughout.
  let owner: Account;
  beforeAll(async () => {
    owner = await signUp(base, 'sesi', 'lama1234');
  });

  it('refuses missing, malformed and unknown tokens with 401', async () => {
    // No header, an empty token, a valid token under the wrong scheme, and a valid token with one
    // character too many. The last one shows that the whole token must match, not just its
    // beginning.
    for (const headers of [{} as Record<string, string>, { authorization: 'Bearer ' }, { authorization: `Basic ${owner.token}` }, { authorization: `Bearer ${owner.token}x` }]) {
      const reply = await call(base, 'GET', '/api/toko', { headers });
      expect(reply.status).toBe(401);
      expect(reply.body.error).toContain('(401)');
    }
  });

  it('refuses a token after sign-out, while other devices stay signed in', async () => {
    const other = (await login('sesi', 'lama1234')).body.token;
    const out = await call(base, 'POST', '/api/auth/logout', { token: other, raw: '' });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(base, 'GET', '/api/toko', { token: other })).status).toBe(401);
    // Signing out ends the session of the token that was sent, not all sessions of the user.
    expect((await call(base, 'GET', '/api/toko', { token: owner.token })).status).toBe(200);
  });

  it('ends the other devices at a password change; the changing device keeps working', async () => {
    const phone = (await login('sesi', 'lama1234')).body.token;
    const wrong = await call(base, 'POST', '/api/auth/update-password', {
      token: owner.token,
      body: { old_password: 'bukan-ini', new_password: 'baru5678' },
    });
    // The answer is 400 and not 401, as the session itself is fine; the next check shows that a
    // failed change signs nobody out.
    expect(wrong).toMatchObject({ status: 400, body: { error: 'Password lama salah (400)' } });
    expect((await call(base, 'GET', '/api/toko', { token: phone })).status).toBe(200);

    // Kept in a variable so that the second sending below has the same body and the same
    // idempotency key.
    const change = { token: owner.token, body: { old_password: 'lama1234', new_password: 'baru5678' }, headers: { 'idempotency-key': 'pw-1' } };
    expect(await call(base, 'POST', '/api/auth/update-password', change)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(base, 'GET', '/api/toko', { token: phone })).status).toBe(401);
    expect((await call(base, 'GET', '/api/toko', { token: owner.token })).status).toBe(200);
    // The queue sending the same change again gets the first answer, not "old password wrong".
    const replay = await call(base, 'POST', '/api/auth/update-password', change);
    expect(replay).toMatchObject({ status: 200, body: { ok: true } });
    // By now `lama1234` is no longer the password, so running the change again would fail. The
    // header shows that the stored answer was sent instead.
    expect(replay.headers.get('idempotent-replayed')).toBe('true');

    expect((await login('sesi', 'lama1234')).status).toBe(401);
    expect((await login('sesi', 'baru5678')).status).toBe(200);
  });

  it('list the user\'s sessions by device, end one, then all others; never show a token', async () => {
    // The sign-up opens a session as well, which appears in the list as the unknown device.
    const shop = await signUp(base, 'daftar-sesi');
    const signIn = (ua: string) =>
      call(base, 'POST', '/api/auth/login', { body: { username: 'daftar-sesi', password: shop.password }, headers: { 'user-agent': ua } }).then((r) => r.body.token as string);
    // Browsers name each other in this header: the Android one also says Linux and Safari, and the
    // iPhone one says Mac OS X. The label has to come from the most telling part.
    const android = await signIn('Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36');
    const iphone = await signIn('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1');
    const laptop = await signIn('Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0');
    const other = await signUp(base, 'sesi-orang-lain');

    const list = await call(base, 'GET', '/api/auth/sesi', { token: laptop });
    expect(list.status).toBe(200);
    expect(JSON.stringify(list.body)).not.toContain(laptop);
    const rows = list.body.data as { id: number; perangkat: string; saat_ini: boolean; dibuat_ms: number; dipakai_ms: number }[];
    // Both sides are sorted, so the test does not depend on the order of the list.
    expect(rows.map((r) => [r.perangkat, r.saat_ini]).sort()).toEqual(
      [['Chrome di Android', false], ['Firefox di Windows', true], ['Perangkat tidak dikenal', false], ['Safari di iPhone', false]].sort(),
    );
    // The exact key list keeps a token or its hash from being added to the rows unnoticed.
    expect(Object.keys(rows[0]).sort()).toEqual(['dibuat_ms', 'dipakai_ms', 'id', 'perangkat', 'saat_ini']);
    const idOf = (label: string) => rows.find((r) => r.perangkat === label)!.id;

    // One session: that device is out, the others stay; another user's session cannot be reached.
    expect((await call(base, 'DELETE', `/api/auth/sesi/${idOf('Safari di iPhone')}`, { token: laptop, raw: '{}' })).status).toBe(200);
    // The ended device is refused at its very next request.
    expect((await call(base, 'GET', '/api/toko', { token: iphone })).status).toBe(401);
    expect((await call(base, 'GET', '/api/toko', { token: android })).status).toBe(200);
    const theirs = (await call(base, 'GET', '/api/auth/sesi', { token: other.token })).body.data[0].id;
    // The reply is not checked, only its effect: the other user's session must still work
    // afterwards.
    await call(base, 'DELETE', `/api/auth/sesi/${theirs}`, { token: laptop, raw: '{}' });
    expect((await call(base, 'GET', '/api/toko', { token: other.token })).status).toBe(200);
    // A device cannot end its own current session here; signing out does that.
    expect(await call(base, 'DELETE', `/api/auth/sesi/${idOf('Firefox di Windows')}`, { token: laptop, raw: '{}' })).toMatchObject({ status: 400 });

    const rest = await call(base, 'POST', '/api/auth/sesi/akhiri-lain', { token: laptop, raw: '{}' });
    // Of the four sessions the iPhone is already out and the laptop is asking, which leaves
    // Android and the sign-up session: 2.
    expect(rest.body).toEqual({ ok: true, diakhiri: 2 });
    for (const token of [android, shop.token]) expect((await call(base, 'GET', '/api/toko', { token })).status).toBe(401);
    expect((await call(base, 'GET', '/api/auth/sesi', { token: laptop })).body.data).toHaveLength(1);
  });

  it('renew a token for one the device chose: the old one stops, the session and its sign-in time stay', async () => {
    const shop = await signUp(base, 'perpanjang-sesi');
    const before = (await call(base, 'GET', '/api/auth/sesi', { token: shop.token })).body.data[0];
    // 43 characters, the same length and alphabet as the tokens the server hands out at sign-in.
    const next = 'N'.repeat(43);
    expect(await call(base, 'POST', '/api/auth/renew', { token: shop.token, body: { token: next } })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(base, 'GET', '/api/toko', { token: shop.token })).status).toBe(401);
    const after = (await call(base, 'GET', '/api/auth/sesi', { token: next })).body.data[0];
    // The id and the start time stay the same, so renewing swaps the token of one session and does
    // not open a new one. With a new start time, a device could push back the end of its year for
    // good.
    expect(after).toMatchObject({ id: before.id, dibuat_ms: before.dibuat_ms, saat_ini: true });
    // The old token again (a retry after a lost reply) is refused; a short or odd token never stored.
    expect((await call(base, 'POST', '/api/auth/renew', { token: shop.token, body: { token: 'M'.repeat(43) } })).status).toBe(401);
    expect((await call(base, 'POST', '/api/auth/renew', { token: next, body: { token: 'pendek' } })).status).toBe(400);
    // A token another session holds is never taken over.
    const other = await signUp(base, 'perpanjang-lain');
    // Were this accepted, two sessions would answer to one token, and a device could end up in
    // another user's account.
    expect((await call(base, 'POST', '/api/auth/renew', { token: other.token, body: { token: next } })).status).toBe(409);
    // The refused renewal left the old token in place, so the device is not locked out.
    expect((await call(base, 'GET', '/api/toko', { token: other.token })).status).toBe(200);
  });

  it('changes the profile, where a field left out or null keeps its value', async () => {
    const put = (body: object) => call(base, 'PUT', '/api/auth/profile', { token: owner.token, body });
    expect((await put({ nama: 'Bu Sesi', no_hp: '0899', foto_profil: 'data:image/png;base64,AAAA' })).body.user).toMatchObject({
      nama: 'Bu Sesi',
      username: 'sesi',
      no_hp: '0899',
      foto_profil: 'data:image/png;base64,AAAA',
    });
    // Null and a field left out keep the value, while an empty string is a value of its own and
    // clears the photo.
    expect((await put({ nama: null, foto_profil: '' })).body.user).toMatchObject({ nama: 'Bu Sesi', no_hp: '0899', foto_profil: '' });
    expect(await put({ username: 'berkah' })).toMatchObject({ status: 409 });
    // Only spaces are nothing once trimmed, and a username may not be empty.
    expect((await put({ username: '  ' })).status).toBe(400);
    // Read back with a new request, so the name is known to be stored and not merely repeated in
    // the reply to the change.
    expect((await call(base, 'GET', '/api/auth/profile', { token: owner.token })).body.user.nama).toBe('Bu Sesi');
  });
});
