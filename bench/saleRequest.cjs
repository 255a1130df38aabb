// One sale request for autocannon's worker threads (which can only take a function by file):
// five lines from one of the shops named in BENCH_SALE, the shops taken in turn, a fresh code and
// a fresh Idempotency-Key each.
const { randomBytes, randomUUID } = require('node:crypto');
const { threadId } = require('node:worker_threads');

const shops = JSON.parse(process.env.BENCH_SALE || '[]');
const run = randomBytes(3).toString('hex').toUpperCase();
let n = 0;

module.exports = function saleRequest(request) {
  n += 1;
  const shop = shops[n % shops.length];
  const five = [0, 1, 2, 3, 4].map((k) => shop.ids[(n * 5 + k) % shop.ids.length]);
  const body = JSON.stringify({
    kode_transaksi: `TRX-${run}${threadId}-${n.toString(16).toUpperCase()}`,
    items: five.map((produk_id, i) => ({ produk_id, qty: i + 1, nama: `Produk ${produk_id}`, harga_satuan: 3500, subtotal: 3500 * (i + 1) })),
    total: 52500,
    ppn: 0,
    service_fee: 0,
    grand_total: 52500,
    metode_bayar: 'tunai',
    nama_kasbon: null,
    uang_dibayar: 60000,
    kembalian: 7500,
    created_at: '2024-06-01 10:00:00',
  });
  const headers = { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() };
  return { ...request, method: 'POST', path: '/api/transaksi', headers, body };
};
