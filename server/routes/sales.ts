// Sales, the sale list and detail, and kasbon payments.
import type { FastifyInstance } from 'fastify';
import { newKodeBayar } from '../../src/lib/kasbon';
import { rejected } from '../errors';
import { once } from '../http';
import { ALASAN_RETUR } from '../../src/lib/retur';
import { LIMITS, saleDiskonProblem, type KasbonBayarBody, type Patch, type ReturBody, type SaleBody } from '../../src/lib/wire';
import { normalizeStamp } from '../time';
import type { RouteDeps } from './deps';
import { codeParam, idParams, money, moneyOrNull, quantity, stamp, text, textOrNull } from './schemas';

const METODE = ['tunai', 'qris', 'transfer', 'kartu', 'kasbon'];

/** A sale as it may arrive: besides its code, lines and total, every field may be left out. */
type SaleRequest = Pick<SaleBody, 'kode_transaksi' | 'items' | 'total'> & Patch<Omit<SaleBody, 'kode_transaksi' | 'items' | 'total'>>;

const saleBody = {
  type: 'object',
  required: ['kode_transaksi', 'items', 'total'],
  properties: {
    kode_transaksi: { type: 'string', minLength: 1, maxLength: 64 },
    items: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['qty'],
        properties: {
          produk_id: { type: ['integer', 'null'], minimum: 1 },
          // Measured goods sell by the kilo or litre: a line may hold a fraction.
          qty: quantity,
          nama: textOrNull(LIMITS.text.nama_produk),
          harga_satuan: moneyOrNull,
          subtotal: moneyOrNull,
          diskon: moneyOrNull,
        },
      },
    },
    total: money,
    diskon: moneyOrNull,
    ppn: moneyOrNull,
    service_fee: moneyOrNull,
    grand_total: moneyOrNull,
    metode_bayar: { type: ['string', 'null'], enum: [...METODE, null] },
    nama_kasbon: textOrNull(LIMITS.text.nama_kasbon),
    uang_dibayar: moneyOrNull,
    kembalian: moneyOrNull,
    created_at: stamp,
  },
} as const;

/** A sent time in the stored form; a text that is no time at all is refused. */
function sentTime(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === '') return null;
  const stamp = normalizeStamp(value);
  if (!stamp) throw rejected(400, 'Waktu tidak valid, pakai YYYY-MM-DD HH:MM:SS');
  return stamp;
}

export function salesRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.post<{ Body: SaleRequest }>('/api/transaksi', { schema: { body: saleBody } }, async (request, reply) =>
    // The checks below read only the body: the sale's own transaction finds a key seen before.
    once(store, request, reply, (idem) => {
      const b = request.body;
      const kode = b.kode_transaksi.trim();
      if (!kode) throw rejected(400, 'Kode transaksi wajib diisi');
      const diskonProblem = saleDiskonProblem(b);
      if (diskonProblem) throw rejected(400, diskonProblem);
      return store.sales.create(
        request.actor,
        {
          kode_transaksi: kode,
          items: b.items,
          total: b.total,
          diskon: b.diskon ?? 0,
          ppn: b.ppn ?? 0,
          service_fee: b.service_fee ?? 0,
          grand_total: b.grand_total ?? null,
          metode_bayar: b.metode_bayar || 'tunai',
          nama_kasbon: b.nama_kasbon ?? null,
          uang_dibayar: b.uang_dibayar ?? 0,
          kembalian: b.kembalian ?? 0,
          created_at: sentTime(b.created_at),
        },
        idem,
      );
    }, { lookFirst: false }),
  );

  app.get<{ Querystring: { limit?: string; q?: string } }>(
    '/api/transaksi',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 10 }, q: text(64) } } } },
    async (request) => {
      const asked = Number(request.query.limit);
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 20;
      const data = await store.sales.list(request.actor, { limit, q: request.query.q ?? '' });
      return { data, total: data.length, page: 1, limit };
    },
  );

  app.get<{ Params: { id: string } }>('/api/transaksi/:id', { schema: { params: idParams } }, async (request) =>
    store.sales.detail(request.actor, Number(request.params.id)),
  );

  // A return or void of a sale; every account is its store's owner, the one who may take goods back.
  app.get('/api/retur', async (request) => ({ data: await store.retur.list(request.actor) }));

  app.post<{ Params: { kode: string }; Body: Pick<ReturBody, 'kode_retur' | 'jenis' | 'alasan'> & Patch<Omit<ReturBody, 'kode_retur' | 'jenis' | 'alasan'>> }>(
    '/api/transaksi/:kode/retur',
    {
      schema: {
        params: codeParam('kode'),
        body: {
          type: 'object',
          required: ['kode_retur', 'jenis', 'alasan'],
          properties: {
            kode_retur: { type: 'string', minLength: 1, maxLength: 64 },
            jenis: { type: 'string', enum: ['batal', 'retur'] },
            alasan: { type: 'string', enum: [...ALASAN_RETUR] },
            catatan: textOrNull(LIMITS.text.catatan_retur),
            items: {
              type: ['array', 'null'],
              maxItems: 1000,
              items: { type: 'object', required: ['baris', 'qty'], properties: { baris: { type: 'integer', minimum: 0, maximum: 999 }, qty: quantity } },
            },
            created_at: stamp,
          },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, (idem) => {
        const b = request.body;
        return store.retur.create(
          request.actor,
          request.params.kode,
          { kode_retur: b.kode_retur.trim(), jenis: b.jenis, alasan: b.alasan, catatan: (b.catatan ?? '').trim(), items: b.items ?? [], created_at: sentTime(b.created_at) },
          idem,
        );
      }),
  );

  app.get('/api/kasbon/bayar', async (request) => ({ data: await store.kasbon.payments(request.actor) }));

  app.post<{ Params: { kode: string }; Body: Pick<KasbonBayarBody, 'jumlah'> & Patch<Omit<KasbonBayarBody, 'jumlah'>> }>(
    '/api/kasbon/:kode/bayar',
    {
      schema: {
        params: codeParam('kode'),
        body: {
          type: 'object',
          required: ['jumlah'],
          properties: {
            jumlah: { type: 'number', maximum: 1e12 },
            kode_bayar: { type: ['string', 'null'], minLength: 1, maxLength: 64 },
            created_at: stamp,
          },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, (idem) => {
        const { jumlah, kode_bayar, created_at } = request.body;
        // Rupiah and sen at most: a payment of a fraction of a rupiah is a mistake or a probe.
        if (jumlah > 0 && (jumlah < 1 || Math.abs(jumlah * 100 - Math.round(jumlah * 100)) > 1e-6)) {
          throw rejected(400, 'Nominal pembayaran minimal Rp 1, paling banyak dua angka di belakang koma');
        }
        return store.kasbon.pay(
          request.actor,
          request.params.kode,
          { jumlah, kode_bayar: kode_bayar?.trim() || newKodeBayar(), created_at: sentTime(created_at) },
          idem,
        );
      }),
  );

  app.delete<{ Params: { kode: string } }>('/api/kasbon/bayar/:kode', { schema: { params: codeParam('kode') } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.kasbon.removePayment(request.actor, request.params.kode, idem)),
  );
}
