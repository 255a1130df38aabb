// The owner on a new device while strangers guess: five addresses guess one account's password
// as fast as they can for two minutes, then the owner signs in from a phone and an address the
// server never saw, obeying Retry-After if told to wait; then the rest of a day of guessing (the
// same five and a new address every five minutes), and the count of guesses the server checked
// against the password in that day. The server runs in this process, as `npm start` sets it up
// (SQLite, request logging on), behind a trusted proxy on loopback; its sign-in counts go by a
// clock that runs eight times as fast as the wall clock, and leaps through the day, so the two
// minutes take 15 s and the day a few more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { DEFAULT_LOGIN_LIMITS } from '../server/config';
import { call, signUp } from '../server/testing';
import { figure } from './support';

const SPEED = 8;
const ATTACKERS = 5;
const ATTACK_MS = 120_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-'));
const t0 = performance.now();
const start = Date.now();
let leap = 0;
const clock = () => start + (performance.now() - t0) * SPEED + leap;
const app = await buildServer(
  {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: path.join(dataDir, 'no-app'),
    corsOrigins: [],
    logRequests: true,
    loginLimits: DEFAULT_LOGIN_LIMITS,
    trustProxy: '127.0.0.1',
    idempotencyDays: 90,
  },
  { clock, logStream: fs.createWriteStream('/dev/null') },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
try {
  await signUp(url, 'pemilik-baru', 'benar-sekali');
  const login = (address: string, password: string) =>
    call(url, 'POST', '/api/auth/login', { body: { username: 'pemilik-baru', password }, headers: { 'x-forwarded-for': address } });

  let checked = 0;
  let guesses = 0;
  const guess = async (address: string) => {
    const r = await login(address, `tebak-${guesses++}`);
    if (r.status === 401) checked += 1;
    if (r.status === 200) throw new Error('tebakan berhasil');
  };
  const attackStart = clock();
  let running = true;
  const attackers = Array.from({ length: ATTACKERS * 4 }, async (_, i) => {
    while (running) await guess(`10.9.0.${(i % ATTACKERS) + 1}`);
  });
  while (clock() - attackStart < ATTACK_MS) await new Promise((resolve) => setTimeout(resolve, 100));

  // The owner, while the attack goes on.
  const ownerStart = performance.now();
  for (;;) {
    const r = await login('10.1.0.1', 'benar-sekali');
    if (r.status === 200) break;
    if (r.status !== 429) throw new Error(`pemilik gagal: ${r.status} ${JSON.stringify(r.body)}`);
    if (performance.now() - ownerStart > 60_000) throw new Error('pemilik tidak bisa masuk dalam 60 detik');
    await new Promise((resolve) => setTimeout(resolve, Number(r.headers.get('retry-after') ?? 1) * 1000));
  }
  const ownerSeconds = (performance.now() - ownerStart) / 1000;
  running = false;
  await Promise.all(attackers);
  const inTwoMinutes = checked;

  // The rest of the day, five minutes at a time.
  for (let round = 0; clock() + 5 * 60_000 < attackStart + 24 * 3600_000; round++) {
    leap += 5 * 60_000;
    await Promise.all([...Array.from({ length: ATTACKERS }, (_, i) => `10.9.0.${i + 1}`), `10.8.${round >> 8}.${round & 255}`].map(guess));
  }

  figure('signin-owner-new-device-under-attack', ownerSeconds, 's', '<= 5 s');
  figure('signin-guesses-checked-per-account-day', checked, 'guesses', '< 100 guesses');
  figure('signin-guesses-checked-first-two-minutes', inTwoMinutes, `of ${guesses} guesses`, 'info');
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
