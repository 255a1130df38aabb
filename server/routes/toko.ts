// The store record, its settings and its categories.
import type { FastifyInstance } from 'fastify';
import { once } from '../http';
import { LIMITS } from '../../src/lib/wire';
import type { TokoChange } from '../storage/types';
import type { RouteDeps } from './deps';
import { text, textOrNull } from './schemas';

/**
 * A setting is declared as a single scalar, not a nested object or a list. The maxLength bounds
 * only strings, since JSON Schema ignores it for the other types, so one entry can hold a long
 * text beside plain numbers and switches.
 */
const settingValue = { type: ['string', 'number', 'boolean', 'null'], maxLength: 1_500_000 } as const;

export function tokoRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get('/api/toko', async (request) => store.toko.get(request.actor));

  // No property is required, so a body may carry just the part that changes, such as pengaturan
  // alone; struk, pengaturan and kategori may also be null. The write runs inside once, which
  // supplies the idem that update receives.
  app.put<{ Body: TokoChange }>(
    '/api/toko',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nama_toko: textOrNull(LIMITS.text.nama_toko),
            alamat: textOrNull(LIMITS.text.alamat),
            no_telp: textOrNull(LIMITS.text.no_telp),
            struk: {
              type: ['object', 'null'],
              properties: { header: textOrNull(500), footer: textOrNull(500), npwp: textOrNull(50) },
            },
            pengaturan: { type: ['object', 'null'], maxProperties: 100, additionalProperties: settingValue },
            kategori: { type: ['array', 'null'], maxItems: 100, items: text(LIMITS.text.kategori) },
          },
        },
      },
    },
    async (request, reply) => once(store, request, reply, (idem) => store.toko.update(request.actor, request.body, idem)),
  );
}
