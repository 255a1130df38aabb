// One sale request for autocannon's worker threads (which can only take a function by file):
// five lines from one of the shops named in BENCH_SALE, the shops taken in turn, a fresh code and
// a fresh Idempotency-Key each.
const { randomBytes } = require('node:crypto');
const { threadId } = require('node:worker_threads');
const saleRequestOf = require('./saleBody.cjs');

const shops = JSON.parse(process.env.BENCH_SALE || '[]');
const run = randomBytes(3).toString('hex').toUpperCase();
let n = 0;

module.exports = function saleRequest(request) {
  n += 1;
  const shop = shops[n % shops.length];
  const five = [0, 1, 2, 3, 4].map((k) => shop.ids[(n * 5 + k) % shop.ids.length]);
  return saleRequestOf(request, shop, five, `TRX-${run}${threadId}-${n.toString(16).toUpperCase()}`, '2024-06-01 10:00:00');
};
