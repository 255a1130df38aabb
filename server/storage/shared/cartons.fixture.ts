// A store's sale of cartons and pieces with a carton taken back, with best sellers as they were
// kept before they counted pieces (a carton as one, at its own price), and as they count now;
// its cartons have barcodes, and a unit without one.
export const CARTON_SALE = `
  INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('T', '', '');
  INSERT INTO produk (toko_id, nama, created_at, updated_at, satuan_lain) VALUES
    (1, 'Mie', '', '', '[{"nama":"Dus","isi":40,"harga_jual":128000,"barcode":"8990001"},{"nama":"Pak","isi":5,"harga_jual":17000,"barcode":null}]'),
    (1, 'Kopi', '', '', '[{"nama":"Renceng","isi":20,"harga_jual":60000,"barcode":"8990002"}]');
  INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at, received_at)
    VALUES (1, 1, 'A', 195000, 195000, 195000, '2024-05-01 10:00:00', '');
  INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, satuan, isi)
    VALUES (1, 1, 'Mie', 1, 128000, 128000, 'Dus', 40), (1, 1, 'Mie', 2, 3500, 7000, NULL, NULL), (1, 2, 'Kopi', 1, 60000, 60000, 'Renceng', 20);
  INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, items, jumlah, user_id, created_at, received_at)
    VALUES (1, 1, 'R', 'retur', 'barang rusak', '[{"baris":0,"qty":1}]', 128000, 1, '2024-05-02 10:00:00', '');
  INSERT INTO terlaris (toko_id, produk_key, nama, produk_id, sold, harga_max) VALUES (1, 1, 'Mie', 1, 2, 128000), (1, 2, 'Kopi', 2, 1, 60000);`;

export const CARTON_SOLD = [
  { produk_id: 1, nama: 'Mie', sold: 2, harga_max: 3500 },
  { produk_id: 2, nama: 'Kopi', sold: 20, harga_max: 3000 },
];

export const CARTON_CODES = [
  { toko_id: 1, barcode: '8990001', produk_id: 1 },
  { toko_id: 1, barcode: '8990002', produk_id: 2 },
];
