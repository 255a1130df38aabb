// What changed since a device last pulled, in pages, and the pictures the lists name.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { PAGE_DEFAULT, PAGE_MAX } from '../storage/shared/perubahan';
import type { RouteDeps } from './deps';

export function perubahanRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get<{ Querystring: { sejak?: string; batas?: string } }>(
    '/api/perubahan',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { sejak: { type: 'string', maxLength: 200, pattern: '^[0-9a-z.-]*$' }, batas: { type: 'string', pattern: '^[0-9]{1,5}$' } },
        },
      },
    },
    async (request) => {
      const asked = Number(request.query.batas ?? PAGE_DEFAULT);
      const batas = Math.min(Math.max(asked, 1), PAGE_MAX);
      return store.perubahan.page(request.actor, request.query.sejak || null, batas);
    },
  );

  // A picture by the hash of its bytes: what an address names never changes, so it may be kept
  // for good. Only the store's own session reads it (another store's hash answers 404); shared
  // caches may keep it too, since the address, a 256-bit hash, is known only to those shown it.
  app.get<{ Params: { hash: string } }>(
    '/api/gambar/:hash',
    { schema: { params: { type: 'object', required: ['hash'], properties: { hash: { type: 'string', pattern: '^[0-9a-f]{64}$' } } } } },
    async (request, reply) => {
      const picture = await store.gambar.get(request.actor, request.params.hash);
      if (!picture) throw notFound('Gambar');
      return reply
        .type(picture.jenis)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', `"${request.params.hash}"`)
        .header('Content-Security-Policy', "default-src 'none'")
        .send(picture.isi);
    },
  );
}
