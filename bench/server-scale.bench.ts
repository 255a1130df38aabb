// Big shops on one server, run as `npm start` runs it (its own process, request logging on):
// - the product list of a shop with 10,000 products, each with its own photo of about 60 KB
//   as a device uploads it: its status and size;
// - a device of a shop with 20,000 products that pulled once reconnects after one product
//   changed: the bytes of every reply it gets (counted at a proxy in front of the server);
// - the p99 of another shop's reads while a new device of the 10,000-photo shop makes its first
//   pull (pages and photos), against the p99 of the same reads with the server calm.
import { Worker } from 'node:worker_threads';
import { api } from '../src/services/api';
import { closeDb, queryRows } from '../src/db';
import { freshDevice } from '../src/services/testing/device';
import { settled } from '../src/services/sync';
import { picturesSettled } from '../src/services/sync/pictures';
import { startFaultProxy } from '../src/services/sync/testing/faultProxy';
import { syncOnReconnect } from '../src/session/sessionService';
import { startServer } from '../e2e/support/server';
import { call, signUp, type Account } from '../server/testing';
import { figure, percentile } from './support';

const PHOTO_SHOP = Number(process.env.BENCH_PHOTO_PRODUCTS ?? 10_000);
const BIG_SHOP = Number(process.env.BENCH_BIG_PRODUCTS ?? 20_000);
const PHOTO_BYTES = 60_000;

console.warn = () => undefined;

/** A photo's data text as a device uploads it, distinct per product (so none is stored once for two). */
function photo(i: number): string {
  const raw = Buffer.alloc(PHOTO_BYTES);
  for (let k = 0; k < raw.length; k += 4) raw.writeUInt32BE((Math.imul(i + 1, 2654435761) ^ Math.imul(k, 40503)) >>> 0, k);
  return `data:image/jpeg;base64,${raw.toString('base64')}`;
}

async function seed(url: string, owner: Account, count: number, picture: (i: number) => string | null) {
  const at = { next: 0 };
  const worker = async () => {
    for (let i = at.next++; i < count; i = at.next++) {
      const r = await call(url, 'POST', '/api/produk', {
        token: owner.token,
        body: { nama: `Produk ${i}`, barcode: `899${String(i).padStart(10, '0')}`, harga_beli: 1000, harga_jual: 1500 + i, stok: 100, satuan: 'pcs', stok_minimum: 5, gambar: picture(i) },
      });
      if (r.status !== 200) throw new Error(`produk ${i}: ${r.status} ${JSON.stringify(r.body)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Another shop's reads run on a thread of their own: the device pulling here must not delay
// the clock that times them.
const READER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { url, token } = workerData;
  let stop = false;
  parentPort.on('message', () => { stop = true; });
  const times = [];
  const reader = async () => {
    while (!stop) {
      const t = performance.now();
      const r = await fetch(url + '/api/produk', { headers: { Authorization: 'Bearer ' + token } });
      await r.arrayBuffer();
      times.push(performance.now() - t);
    }
  };
  Promise.all([reader(), reader(), reader()]).then(() => parentPort.postMessage(times));
`;

/** Another shop's reads, three at a time, while `work` runs: their latencies. */
async function otherShopReads(url: string, other: Account, work: () => Promise<unknown>): Promise<number[]> {
  const worker = new Worker(READER, { eval: true, workerData: { url, token: other.token } });
  const times = new Promise<number[]>((resolve) => worker.once('message', resolve));
  await work();
  worker.postMessage('stop');
  const result = await times;
  await worker.terminate();
  return result;
}

const server = await startServer();
try {
  const photos = await signUp(server.url, `foto${crypto.randomUUID().slice(0, 6)}`);
  const big = await signUp(server.url, `besar${crypto.randomUUID().slice(0, 6)}`);
  const other = await signUp(server.url, `lain${crypto.randomUUID().slice(0, 6)}`);
  await seed(server.url, photos, PHOTO_SHOP, photo);
  await seed(server.url, big, BIG_SHOP, () => null);
  await seed(server.url, other, 50, () => null);

  // 1. The list of the photo shop.
  const list = await fetch(`${server.url}/api/produk`, { headers: { Authorization: `Bearer ${photos.token}`, 'Accept-Encoding': 'identity' } });
  const listBytes = (await list.arrayBuffer()).byteLength;
  figure(`product-list-${PHOTO_SHOP}-pictures-status`, list.status, 'status', '= 200');
  figure(`product-list-${PHOTO_SHOP}-pictures-bytes`, listBytes / 1024, 'KB', 'info');

  // 2. A device of the big shop pulls once, then reconnects after one product changed there.
  const proxy = await startFaultProxy(server.url);
  await freshDevice({ online: true, apiBase: proxy.url, token: big.token, user: big.user });
  let t = performance.now();
  await api.syncFromServer();
  const firstMs = performance.now() - t;
  const firstBytes = proxy.seen.reduce((n, r) => n + r.replyBytes, 0);
  const held = Number((await queryRows('SELECT COUNT(*) AS n FROM produk'))[0].n);
  if (held !== BIG_SHOP) throw new Error(`produk di perangkat ${held}, di server ${BIG_SHOP}`);
  const someone = (await call(server.url, 'GET', '/api/produk', { token: big.token })).body[BIG_SHOP >> 1];
  await call(server.url, 'PUT', `/api/produk/${someone.id}`, { token: big.token, body: { harga_jual: 9999 } });
  proxy.seen.length = 0;
  t = performance.now();
  await syncOnReconnect();
  const reconnectMs = performance.now() - t;
  const reconnectBytes = proxy.seen.reduce((n, r) => n + r.replyBytes, 0);
  figure(`pull-first-${BIG_SHOP}-bytes`, firstBytes / 1024, 'KB', 'info');
  figure(`pull-first-${BIG_SHOP}-ms`, firstMs, 'ms', 'info');
  figure(`pull-reconnect-${BIG_SHOP}-one-changed-bytes`, reconnectBytes / 1024, 'KB', '<= 50 KB');
  figure(`pull-reconnect-${BIG_SHOP}-one-changed-ms`, reconnectMs, 'ms', 'info');
  await settled();
  await closeDb();
  await proxy.close();

  // 3. Another shop's reads, calm and while the photo shop's new device makes its first pull.
  const calm = await otherShopReads(server.url, other, () => new Promise((resolve) => setTimeout(resolve, 5000)));
  await freshDevice({ online: true, apiBase: server.url, token: photos.token, user: photos.user });
  t = performance.now();
  const busy = await otherShopReads(server.url, other, async () => {
    await api.syncFromServer();
    await picturesSettled();
  });
  const bigPullMs = performance.now() - t;
  const calmP99 = percentile(calm, 99);
  const busyP99 = percentile(busy, 99);
  figure('big-pull-other-shop-p99-calm', calmP99, 'ms', 'baseline');
  figure('big-pull-other-shop-p99-busy', busyP99, 'ms', 'info');
  figure(`big-pull-${PHOTO_SHOP}-pictures-ms`, bigPullMs, 'ms', 'info');
  figure('big-pull-other-shop-p99-vs-calm', busyP99 / calmP99, 'x', '<= 2 x');
  await settled();
  await closeDb();
} finally {
  await server.stop();
}
process.exit(0);
