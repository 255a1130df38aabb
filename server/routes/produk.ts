// Products and stock moves.
import type { FastifyInstance } from 'fastify';
import { rejected } from '../errors';
import { once } from '../http';
import type { ProdukInput, StokMove } from '../storage/types';
import type { RouteDeps } from './deps';
import { countOrNull, idParams, moneyOrNull, picture, textOrNull } from './schemas';

const produkBody = {
  type: 'object',
  properties: {
    nama: textOrNull(200),
    barcode: textOrNull(100),
    kategori_id: { type: ['integer', 'null'], minimum: 1 },
    kategori_nama: textOrNull(100),
    harga_beli: moneyOrNull,
    harga_jual: moneyOrNull,
    stok: countOrNull,
    satuan: textOrNull(30),
    stok_minimum: countOrNull,
    gambar: picture,
  },
} as const;

type WithId = { Params: { id: string } };

export function produkRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get('/api/produk', async (request) => store.produk.list(request.actor));

  app.get<WithId>('/api/produk/:id', { schema: { params: idParams } }, async (request) =>
    store.produk.get(request.actor, Number(request.params.id)),
  );

  app.post<{ Body: ProdukInput }>('/api/produk', { schema: { body: produkBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => {
      if (!request.body.nama?.trim()) throw rejected(400, 'Nama produk wajib diisi');
      return store.produk.create(request.actor, request.body, idem);
    }),
  );

  app.put<WithId & { Body: ProdukInput }>('/api/produk/:id', { schema: { params: idParams, body: produkBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.produk.update(request.actor, Number(request.params.id), request.body, idem)),
  );

  app.delete<WithId>('/api/produk/:id', { schema: { params: idParams } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.produk.remove(request.actor, Number(request.params.id), idem)),
  );

  app.post<WithId & { Body: { qty: number; tipe: 'in' | 'out'; keterangan?: string | null } }>(
    '/api/stok/:id/adjust',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['qty', 'tipe'],
          properties: {
            qty: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            tipe: { type: 'string', enum: ['in', 'out'] },
            keterangan: textOrNull(200),
          },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, (idem) => {
        const move: StokMove = { qty: request.body.qty, tipe: request.body.tipe, keterangan: request.body.keterangan ?? '' };
        return store.produk.adjust(request.actor, Number(request.params.id), move, idem);
      }),
  );
}
