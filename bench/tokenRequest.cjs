// One trivial signed-in read for autocannon's worker threads: the profile, with the tills named in
// BENCH_SALE taken in turn (each till keeps the one session it signed in with).
const shops = JSON.parse(process.env.BENCH_SALE || '[]');
let n = 0;

module.exports = function tokenRequest(request) {
  n += 1;
  const { token } = shops[n % shops.length];
  return { ...request, method: 'GET', path: '/api/auth/profile', headers: { authorization: `Bearer ${token}` } };
};
