// One sale for autocannon's worker threads, for seeding a big shop's history: five lines from the
// shop named in BENCH_SALE, its time spread over the two years before BENCH_NOW (a local
// timestamp), a fresh code and a fresh Idempotency-Key each.
const { randomBytes } = require('node:crypto');
const { threadId } = require('node:worker_threads');
const saleRequestOf = require('./saleBody.cjs');

const [shop] = JSON.parse(process.env.BENCH_SALE || '[]');
const now = new Date(process.env.BENCH_NOW || Date.now());
const run = randomBytes(3).toString('hex').toUpperCase();
const pad = (n) => String(n).padStart(2, '0');
const local = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
let n = 0;

module.exports = function dashboardSale(request) {
  n += 1;
  const five = [0, 1, 2, 3, 4].map((k) => shop.ids[(n * 7 + k * 13) % shop.ids.length]);
  const when = new Date(now.getTime() - ((n * 7919 + threadId * 104729) % (730 * 86400)) * 1000);
  return saleRequestOf(request, shop, five, `TRX-${run}${threadId}-${n.toString(16).toUpperCase()}`, local(when));
};
