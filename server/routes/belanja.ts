// Shopping notes.
import type { FastifyInstance } from 'fastify';
import { rejected } from '../errors';
import { once } from '../http';
import { LIMITS, type NoteBody, type NoteLineBody, type Patch } from '../../src/lib/wire';
import type { RouteDeps } from './deps';
import { idParams, moneyOrNull, textOrNull } from './schemas';

/** A note as it may arrive: every field may be left out, also in its lines. */
type LineRequest = Patch<NoteLineBody>;
/**
 * The list itself may also be null, which is treated the same as leaving it out.
 */
type NoteRequest = Patch<Omit<NoteBody, 'items'>> & { items?: LineRequest[] | null };

/**
 * Serves both creation and update, so it requires no field; the title that a new note needs is
 * checked in the POST handler. Null has to stand in the status enum as well as in its type,
 * because JSON Schema checks the two separately.
 */
const noteBody = {
  type: 'object',
  properties: {
    judul: textOrNull(LIMITS.text.judul),
    catatan: textOrNull(LIMITS.text.catatan),
    status: { type: ['string', 'null'], enum: ['draft', 'selesai', null] },
    items: {
      type: ['array', 'null'],
      maxItems: 500,
      items: {
        type: 'object',
        properties: {
          nama: textOrNull(LIMITS.text.nama_item),
          qty: { type: ['number', 'null'], minimum: 0, maximum: LIMITS.qty.max },
          satuan: textOrNull(LIMITS.text.satuan),
          harga_total: moneyOrNull,
          harga_per_pcs: moneyOrNull,
          catatan: textOrNull(LIMITS.text.catatan_item),
        },
      },
    },
  },
} as const;

/**
 * Keeps a missing list (null) apart from an empty one ([]): creation turns null into no lines,
 * while an update hands it on as it is. In a line, a quantity of 0 passes the schema but becomes
 * 1, and a blank unit becomes 'pcs'; so { qty: 0, satuan: ' ' } gives 1 pcs with prices 0 and
 * empty texts.
 */
function lines(items: LineRequest[] | null | undefined): NoteLineBody[] | null {
  if (!items) return null;
  return items.map((l) => ({
    nama: l.nama ?? '',
    qty: l.qty || 1,
    satuan: l.satuan?.trim() || 'pcs',
    harga_total: l.harga_total ?? 0,
    harga_per_pcs: l.harga_per_pcs ?? 0,
    catatan: l.catatan ?? '',
  }));
}

type WithId = { Params: { id: string } };

/**
 * Every store call gets the request's actor. The writes run inside once and pass the idem value it
 * gives them on to the store; the reads do without.
 */
export function belanjaRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get('/api/belanja', async (request) => store.notes.list(request.actor));

  app.get<WithId>('/api/belanja/:id', { schema: { params: idParams } }, async (request) =>
    store.notes.get(request.actor, Number(request.params.id)),
  );

  app.post<{ Body: NoteRequest }>('/api/belanja', { schema: { body: noteBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => {
      const b = request.body;
      const judul = b.judul?.trim();
      // Catches a title that is missing, null or only spaces, since all three are falsy after the
      // optional trim.
      if (!judul) throw rejected(400, 'Judul catatan wajib diisi');
      return store.notes.create(request.actor, { judul, catatan: b.catatan, status: b.status, items: lines(b.items) ?? [] }, idem);
    }),
  );

  app.put<WithId & { Body: NoteRequest }>('/api/belanja/:id', { schema: { params: idParams, body: noteBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => {
      const b = request.body;
      // A blank title is passed on as null here, not refused as it is on creation.
      return store.notes.update(
        request.actor,
        Number(request.params.id),
        { judul: b.judul?.trim() || null, catatan: b.catatan, status: b.status, items: lines(b.items) },
        idem,
      );
    }),
  );

  app.delete<WithId>('/api/belanja/:id', { schema: { params: idParams } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.notes.remove(request.actor, Number(request.params.id), idem)),
  );
}
