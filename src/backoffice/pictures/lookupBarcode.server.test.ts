// The lookup against a fake food database on loopback and the real account server behind the
// fault proxy.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { syncSuite } from '../../services/testing/suite';
import { lookupBarcode, setLookupTimeout } from './lookupBarcode';
import { setPictureAddresses } from './settings';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const suite = syncSuite({ online: true });
let food: Server;
/**
 * Tests swap this to choose the food database's answer. The default 404 counts as an unknown
 * product, so the lookup goes on to the account server.
 */
let handle: Handler = (_req, res) => res.writeHead(404).end();
/**
 * Addresses asked of the food database, emptied in place after each test because the array is a
 * constant.
 */
const seen: string[] = [];

const reply =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
/**
 * The lookup accepts a product only when status is 1, so every known product is wrapped that way.
 */
const known = (product: Record<string, unknown>) => reply(200, { status: 1, product });

beforeAll(async () => {
  food = createServer((req, res) => {
    seen.push(req.url ?? '');
    // The handler is looked up at each request, so a test can replace it while the server keeps
    // running.
    handle(req, res);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is set after this wait.
  await new Promise<void>((resolve) => food.listen(0, '127.0.0.1', resolve));
  // The address ends in a slash, which has to be gone by the time the path is added, or the paths
  // checked below would start with two.
  setPictureAddresses({ foodDatabase: `http://127.0.0.1:${(food.address() as AddressInfo).port}/` });
});
afterAll(async () => {
  setPictureAddresses();
  // close waits for open connections to end, and a request held open by a test could keep it
  // waiting, so they are cut first.
  food.closeAllConnections();
  await new Promise((resolve) => food.close(resolve));
});
afterEach(() => {
  setLookupTimeout();
  seen.length = 0;
  handle = (_req, res) => res.writeHead(404).end();
});

/**
 * Puts a product without a picture on the account server; the lookup is then expected to give an
 * empty string for it. A refused product stops the test here, before it can look like a failed
 * lookup.
 */
async function serverProduct(barcode: string, nama: string): Promise<void> {
  const res = await fetch(`${suite.account.serverUrl}/api/produk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.account.token}` },
    body: JSON.stringify({ nama, barcode, harga_jual: 3500, stok: 1, gambar: null }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Counts barcode requests only, so other traffic through the proxy does not disturb the checks.
 */
const serverAsked = () => suite.account.proxy.seen.filter((s) => s.path.startsWith('/api/barcode/')).length;

describe('lookupBarcode', () => {
  it.each([
    ['the Indonesian name first', { product_name_id: 'Mi Goreng', product_name: 'Fried Noodles', brands: 'Indomie', image_front_url: 'https://img/front.jpg', image_url: 'https://img/any.jpg' }, { nama: 'Mi Goreng', gambar: 'https://img/front.jpg', brand: 'Indomie' }],
    ['the general name when the Indonesian one is empty', { product_name_id: '', product_name: 'Fried Noodles', image_url: 'https://img/any.jpg' }, { nama: 'Fried Noodles', gambar: 'https://img/any.jpg', brand: '' }],
    ['"{brands} Product" without any name', { brands: 'Indomie' }, { nama: 'Indomie Product', gambar: '', brand: 'Indomie' }],
    ['an empty result for a product known without anything', {}, { nama: '', gambar: '', brand: '' }],
  ])('takes %s, without asking the server', async (_label, product, expected) => {
    handle = known(product);
    // The spaces around the barcode are trimmed before the address is built, so the path below
    // holds the digits alone.
    expect(await lookupBarcode(' 8992388101012 ')).toEqual(expected);
    expect(seen).toEqual([`/api/v2/product/8992388101012.json?fields=product_name,product_name_id,image_front_url,image_url,brands`]);
    expect(serverAsked()).toBe(0);
  });

  it('asks nobody for a barcode shorter than 3 characters', async () => {
    // Length is measured after trimming: " 12 " has four characters but only two count.
    expect(await lookupBarcode(' 12 ')).toBeNull();
    expect(await lookupBarcode('')).toBeNull();
    expect(seen).toEqual([]);
    expect(serverAsked()).toBe(0);
  });

  it.each([
    ['does not know it', reply(200, { status: 0, status_verbose: 'product not found' })],
    ['answers 404', reply(404, { status: 0 })],
    ['answers something that is not JSON', ((_req, res) => res.writeHead(200).end('<html>')) as Handler],
  ])('falls back to the shop’s server when the food database %s', async (_label, handler) => {
    handle = handler;
    await serverProduct('899000111', 'Kopi Kapal Api');
    expect(await lookupBarcode('899000111')).toEqual({ nama: 'Kopi Kapal Api', gambar: '', brand: '' });
    expect(suite.account.proxy.seen.find((s) => s.path === '/api/barcode/899000111')).toBeTruthy();
    // All three answers are ordinary misses. Broken JSON is caught inside getJson and becomes an
    // empty body, so nothing is thrown and nothing is logged.
    expect(suite.warnings).toEqual([]);
  });

  it('percent-encodes the barcode for both sources', async () => {
    // The result does not matter here, only the addresses asked. Left raw, the "/" would split the
    // path and the "?" would start the query.
    await lookupBarcode('AB/12 3?');
    expect(seen[0].startsWith('/api/v2/product/AB%2F12%203%3F.json?')).toBe(true);
    expect(suite.account.proxy.seen.some((s) => s.path === '/api/barcode/AB%2F12%203%3F')).toBe(true);
  });

  it('gives nothing and logs both failures when both sources are down', async () => {
    // Nothing is expected to listen on this port, so fetch itself rejects; an error status would
    // be taken as a miss and log nothing.
    setPictureAddresses({ foodDatabase: 'http://127.0.0.1:1' });
    suite.account.proxy.setRule(() => ({ type: 'drop-request' }));
    try {
      expect(await lookupBarcode('899000222')).toBeNull();
    } finally {
      // The address is set once for the whole suite and not after each test, so it is put back
      // even when the check fails.
      setPictureAddresses({ foodDatabase: `http://127.0.0.1:${(food.address() as AddressInfo).port}` });
    }
    expect(suite.warnings.some((w) => w.startsWith('Open Food Facts error:'))).toBe(true);
    expect(suite.warnings.some((w) => w.startsWith('Barcode server lookup error:'))).toBe(true);
  });

  it('gives up on sources that never answer', async () => {
    // The sources are asked one after the other, each with its own timer, so this takes about 2 ×
    // 200 ms instead of 2 × 5000.
    setLookupTimeout(200);
    handle = () => undefined; // holds the request open
    suite.account.proxy.setRule(() => ({ type: 'hold' }));
    expect(await lookupBarcode('899000333')).toBeNull();
    // One warning for each source shows that the first time-out did not end the lookup.
    expect(suite.warnings.filter((w) => /error:/.test(w))).toHaveLength(2);
  });

  it('gives nothing when neither source knows the barcode', async () => {
    expect(await lookupBarcode('899000444')).toBeNull();
    // Not knowing a barcode is a normal answer from either source, so it leaves no warning.
    expect(suite.warnings).toEqual([]);
  });
});
