// Products and stock moves.
import type { FastifyInstance } from 'fastify';
import { rejected } from '../errors';
import { once } from '../http';
import { LIMITS, qtyProblem, roundQty, stokProblem } from '../../src/lib/wire';
import type { ProdukInput, StokMove } from '../storage/types';
import type { RouteDeps } from './deps';
import { stokOleh } from './staff';
import { idParams, money, moneyOrNull, picture, quantity, stockOrNull, text, textOrNull } from './schemas';
import { grosirProblem, langkahProblem, readGrosir, readSatuanLain, satuanLainProblem } from '../../src/lib/satuan';

const T = LIMITS.text;

/**
 * Nothing is required, since creation and update share this schema; the name a creation needs is
 * checked in its route.
 */
const produkBody = {
  type: 'object',
  properties: {
    nama: textOrNull(T.nama_produk),
    barcode: textOrNull(T.barcode),
    kategori_id: { type: ['integer', 'null'], minimum: 1 },
    kategori_nama: textOrNull(T.kategori),
    harga_beli: moneyOrNull,
    harga_jual: moneyOrNull,
    // Only a creation (or an older device's update) carries stock: changes travel as movements.
    stok: stockOrNull,
    satuan: textOrNull(T.satuan),
    stok_minimum: stockOrNull,
    gambar: picture,
    // Extra units and wholesale tiers, each list whole; the step, 0 for none.
    satuan_lain: {
      type: ['array', 'null'],
      maxItems: 10,
      items: {
        type: 'object',
        required: ['nama', 'isi', 'harga_jual'],
        properties: { nama: text(T.satuan), isi: quantity, harga_jual: money, barcode: textOrNull(T.barcode) },
      },
    },
    grosir: {
      type: ['array', 'null'],
      maxItems: 10,
      items: { type: 'object', required: ['min_qty', 'harga'], properties: { min_qty: quantity, harga: money } },
    },
    langkah_qty: { type: ['number', 'null'], minimum: 0, maximum: LIMITS.qty.max },
  },
} as const;

/** The body with its stock figures held to the places stock keeps; refused past them, as are units and tiers the device would refuse. */
function checkedProduk(body: ProdukInput): ProdukInput {
  // A figure left out or sent as null is not judged; zero is, since only undefined and null are
  // skipped.
  for (const [label, value] of [['Stok', body.stok], ['Stok minimum', body.stok_minimum]] as const) {
    if (value === undefined || value === null) continue;
    const problem = stokProblem(label, value);
    if (problem) throw rejected(400, problem);
  }
  // The lists are read here only to be judged. If reading yields a different number of units than
  // was sent, the whole body is refused, so no unit goes missing unnoticed. Without a `harga_jual`
  // the tiers are measured against infinity, which no tier price exceeds.
  const units = body.satuan_lain ? readSatuanLain(body.satuan_lain) : [];
  // A tier is judged against the price sent with it (every device sends the whole product).
  const problem =
    (units.length !== (body.satuan_lain?.length ?? 0) ? 'Satuan lain tidak valid' : null) ??
    satuanLainProblem(units, body.satuan ?? '', body.barcode ?? null) ??
    (body.grosir ? grosirProblem(readGrosir(body.grosir), body.harga_jual ?? Number.POSITIVE_INFINITY) : null) ??
    langkahProblem(body.langkah_qty ?? null);
  // The checks are joined with `??`, so the first one that finds something gives the message and
  // the later ones do not run.
  if (problem) throw rejected(400, problem);
  // The body goes on as it was sent: neither the units and tiers as read nor any rounded figure
  // replaces what it holds.
  return body;
}

type WithId = { Params: { id: string } };

/**
 * Every change runs inside `once`, which hands over the `idem` that must be passed on to the
 * store; reads call the store directly. The guard in staff.ts knows the changes by method and
 * exact path, so a path renamed here must be renamed in its owner-only list too, or cashiers would
 * no longer be refused.
 */
export function produkRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get('/api/produk', async (request) => store.produk.list(request.actor));

  // The schema allows at most 15 digits, which stays below 2^53, so `Number` turns the id into an
  // integer without losing a digit.
  app.get<WithId>('/api/produk/:id', { schema: { params: idParams } }, async (request) =>
    store.produk.get(request.actor, Number(request.params.id)),
  );

  app.post<{ Body: ProdukInput }>('/api/produk', { schema: { body: produkBody } }, async (request, reply) =>
    once(store, request, reply, async (idem) => {
      // The schema lets the name be absent, null or blank, so a creation checks it here. The
      // trimmed text serves the check alone; the store receives the name as sent.
      if (!request.body.nama?.trim()) throw rejected(400, 'Nama produk wajib diisi');
      const body = checkedProduk(request.body);
      // `stokOleh` is awaited before `create` is called, so a malformed `X-Kasir` header ends the
      // request with a 400 before the product is written.
      return store.produk.create(request.actor, body, idem, await stokOleh(store, request));
    }),
  );

  app.put<WithId & { Body: ProdukInput }>('/api/produk/:id', { schema: { params: idParams, body: produkBody } }, async (request, reply) =>
    once(store, request, reply, async (idem) => {
      // No name is demanded here, unlike at creation: an update without `nama` passes on to the
      // store.
      const body = checkedProduk(request.body);
      return store.produk.update(request.actor, Number(request.params.id), body, idem, await stokOleh(store, request));
    }),
  );

  app.delete<WithId>('/api/produk/:id', { schema: { params: idParams } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.produk.remove(request.actor, Number(request.params.id), idem)),
  );

  // The quantity carries no sign: the schema refuses one below zero, and `tipe` alone tells the
  // direction.
  app.post<WithId & { Body: { qty: number; tipe: 'in' | 'out'; keterangan?: string | null } }>(
    '/api/stok/:id/adjust',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['qty', 'tipe'],
          properties: {
            qty: quantity,
            tipe: { type: 'string', enum: ['in', 'out'] },
            keterangan: textOrNull(T.keterangan),
          },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, async (idem) => {
        // The quantity is judged as sent, before `roundQty`, so rounding cannot turn a refused
        // figure into an accepted one.
        const problem = qtyProblem('Jumlah stok', request.body.qty);
        if (problem) throw rejected(400, problem);
        const move: StokMove = { qty: roundQty(request.body.qty), tipe: request.body.tipe, keterangan: request.body.keterangan ?? '' };
        return store.produk.adjust(request.actor, Number(request.params.id), move, idem, await stokOleh(store, request));
      }),
  );

  // A product's stock log, newest first: what moved, why, and who at the till moved it.
  app.get<WithId & { Querystring: { limit?: string } }>('/api/stok/:id/log', { schema: { params: idParams } }, async (request) => {
    // The limit has no schema, so anything may arrive. A missing or non-numeric one becomes NaN,
    // fails both comparisons and gives 100. "20.9" gives 20, while "0" and "600" fall back to 100
    // instead of moving to the nearest bound.
    const asked = Math.trunc(Number(request.query.limit));
    const limit = asked >= 1 && asked <= 500 ? asked : 100;
    return { data: await store.produk.stokLog(request.actor, Number(request.params.id), limit) };
  });
}
