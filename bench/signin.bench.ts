// The owner's sign-in while five addresses guess the same account's password as fast as they
// can, against the same sign-in on a quiet server, in the same run. The server believes the
// client address a proxy on loopback tells it (SORVANA_TRUST_PROXY), as behind a real proxy;
// otherwise it runs as `npm start` does (request logging on). The owner signs in from a device
// that has signed in before, as a shop's till does.
import { startServer } from '../e2e/support/server';
import { call, signUp } from '../server/testing';
import { figure, median } from './support';

const SIGNINS = 15;
const ATTACKERS = 5;

process.env.SORVANA_TRUST_PROXY = '127.0.0.1';
const server = await startServer();
try {
  const owner = await signUp(server.url, 'pemilik-bench', 'benar-sekali');
  const first = await call(server.url, 'POST', '/api/auth/login', { body: { username: 'pemilik-bench', password: 'benar-sekali' }, headers: { 'x-forwarded-for': '10.1.0.1' } });
  // The device's mark changes at every sign-in; the till keeps the newest, as a browser does.
  let cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];

  const ownerSignIns = async () => {
    const times: number[] = [];
    for (let i = 0; i < SIGNINS; i++) {
      const t0 = performance.now();
      const r = await call(server.url, 'POST', '/api/auth/login', {
        body: { username: 'pemilik-bench', password: owner.password },
        headers: { 'x-forwarded-for': '10.1.0.1', cookie },
      });
      if (r.status !== 200) throw new Error(`pemilik tidak bisa masuk: ${r.status} ${JSON.stringify(r.body)}`);
      cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
      times.push(performance.now() - t0);
    }
    return median(times);
  };

  await ownerSignIns();
  const quiet = await ownerSignIns();

  let running = true;
  let guesses = 0;
  let checked = 0;
  const attacker = async (address: string) => {
    while (running) {
      const r = await call(server.url, 'POST', '/api/auth/login', { body: { username: 'pemilik-bench', password: `tebak-${guesses}` }, headers: { 'x-forwarded-for': address } });
      guesses += 1;
      if (r.status === 401) checked += 1;
      if (r.status === 200) throw new Error('tebakan berhasil');
    }
  };
  const attacks = Array.from({ length: ATTACKERS * 4 }, (_, i) => attacker(`10.9.0.${(i % ATTACKERS) + 1}`));
  const underAttack = await ownerSignIns();
  running = false;
  await Promise.all(attacks);

  figure('signin-quiet', quiet, 'ms', 'baseline');
  figure('signin-attacked', underAttack, 'ms', 'info');
  figure('signin-under-attack', underAttack / quiet, 'x', '<= 2 x');
  figure('signin-attack-guesses-checked', checked, `of ${guesses} guesses (5 per address in 15 min, within the day budget)`, 'info');
} finally {
  await server.stop();
}
