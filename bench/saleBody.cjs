// The POST of one five-line cash sale as the app sends it, for the autocannon request files.
const { randomUUID } = require('node:crypto');

module.exports = function saleRequestOf(request, shop, five, kode, createdAt) {
  const body = JSON.stringify({
    kode_transaksi: kode,
    items: five.map((produk_id, i) => ({ produk_id, qty: i + 1, nama: `Produk ${produk_id}`, harga_satuan: 3500, subtotal: 3500 * (i + 1) })),
    total: 52500,
    ppn: 0,
    service_fee: 0,
    grand_total: 52500,
    metode_bayar: 'tunai',
    nama_kasbon: null,
    uang_dibayar: 60000,
    kembalian: 7500,
    created_at: createdAt,
  });
  const headers = { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() };
  return { ...request, method: 'POST', path: '/api/transaksi', headers, body };
};
