// Sales, the sale list and detail, and kasbon payments.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { batasDiskon, diskonBatasDitolak, diskonMelebihiBatas } from '../../src/lib/diskon';
import { newKodeBayar } from '../../src/lib/kasbon';
import { keyReused, rejected, Replay } from '../errors';
import { once } from '../http';
import { ALASAN_RETUR } from '../../src/lib/retur';
import { KODE_PEMILIK, LIMITS, saleDiskonProblem, type KasbonBayarBody, type Patch, type ReturBody, type SaleBody } from '../../src/lib/wire';
import type { IdemKey, Storage } from '../storage/types';
import { normalizeStamp } from '../time';
import type { RouteDeps } from './deps';
import { codeParam, idParams, money, moneyOrNull, quantity, stamp, text, textOrNull } from './schemas';
import { kasirOf } from './staff';

const METODE = ['tunai', 'qris', 'transfer', 'kartu', 'kasbon'];

/** Who made a sale or return, and in which shift (absent in older entries: the owner's). */
const STAFF_FIELDS = {
  kasir_kode: textOrNull(64),
  kasir_nama: textOrNull(LIMITS.text.nama_kasir),
  kode_shift: textOrNull(64),
} as const;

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
          // The unit sold, the base units one holds (stock moves qty × isi), a wholesale price.
          satuan: textOrNull(LIMITS.text.satuan),
          isi: { type: ['number', 'null'], exclusiveMinimum: 0, maximum: LIMITS.qty.max },
          grosir: { type: ['boolean', 'null'] },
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
    ...STAFF_FIELDS,
    diskon_batas: { type: ['number', 'null'], minimum: 0, maximum: 100 },
    disetujui: textOrNull(64),
  },
} as const;

/**
 * A cashier's sale with a discount above the owner's limit needs the owner's approval, given
 * with the owner's PIN at the till (the store must hold one, as for a cashier's return). The
 * limit is the one the till sold under, which the sale carries, or the store's now when that is
 * higher (the owner raised it since): a sale queued before the owner lowered the limit still
 * goes. The owner's own sale is the owner's approval; a sale queued before the server checked
 * the limit carries none and goes as the till let it. Only a sale past both limits reads anything.
 */
async function checkBatasDiskon(store: Storage, request: FastifyRequest, idem: IdemKey | null, sale: SaleRequest): Promise<void> {
  if (sale.diskon_batas === undefined) return;
  const kasir = kasirOf(request);
  if (kasir === null || kasir === KODE_PEMILIK) return;
  const over = diskonMelebihiBatas(sale, sale.diskon_batas);
  if (over === null || sale.diskon_batas === null) return;
  if (sale.disetujui === KODE_PEMILIK) {
    const owner = await store.kasir.find(request.actor, KODE_PEMILIK);
    if (owner && !owner.dihapus && owner.role === 'pemilik') return;
  }
  const now = batasDiskon((await store.toko.get(request.actor)).toko.pengaturan);
  if (now === null || diskonMelebihiBatas(sale, now) === null) return;
  // The checks run before the sale's own look-up of its key: a sale stored before (under a
  // higher limit) is answered with its first reply, never refused now.
  if (idem) {
    const prior = await store.idempotency.find(request.actor, idem.key);
    if (prior) {
      if (prior.fingerprint !== idem.fingerprint) throw keyReused();
      throw new Replay(prior.status, prior.body);
    }
  }
  throw rejected(403, diskonBatasDitolak(over, Math.max(sale.diskon_batas, now)));
}

/** A sent time in the stored form; a text that is no time at all is refused. */
function sentTime(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === '') return null;
  const stamp = normalizeStamp(value);
  if (!stamp) throw rejected(400, 'Waktu tidak valid, pakai YYYY-MM-DD HH:MM:SS');
  return stamp;
}

export function salesRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.post<{ Body: SaleRequest }>('/api/transaksi', { schema: { body: saleBody } }, async (request, reply) =>
    // The checks below read only the body (but for a discount past both limits, which looks up
    // its key first): the sale's own transaction finds a key seen before.
    once(store, request, reply, async (idem) => {
      const b = request.body;
      const kode = b.kode_transaksi.trim();
      if (!kode) throw rejected(400, 'Kode transaksi wajib diisi');
      const diskonProblem = saleDiskonProblem(b);
      if (diskonProblem) throw rejected(400, diskonProblem);
      await checkBatasDiskon(store, request, idem, b);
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
          kasir_kode: b.kasir_kode ?? null,
          kasir_nama: b.kasir_nama ?? null,
          kode_shift: b.kode_shift ?? null,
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
            ...STAFF_FIELDS,
            disetujui: textOrNull(64),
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
          {
            kode_retur: b.kode_retur.trim(),
            jenis: b.jenis,
            alasan: b.alasan,
            catatan: (b.catatan ?? '').trim(),
            items: b.items ?? [],
            created_at: sentTime(b.created_at),
            kasir_kode: b.kasir_kode ?? null,
            kasir_nama: b.kasir_nama ?? null,
            kode_shift: b.kode_shift ?? null,
            disetujui: b.disetujui ?? null,
          },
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
            ...STAFF_FIELDS,
          },
        },
      },
    },
    async (request, reply) =>
      once(store, request, reply, (idem) => {
        const { jumlah, kode_bayar, created_at, kasir_kode, kasir_nama, kode_shift } = request.body;
        // Rupiah and sen at most: a payment of a fraction of a rupiah is a mistake or a probe.
        if (jumlah > 0 && (jumlah < 1 || Math.abs(jumlah * 100 - Math.round(jumlah * 100)) > 1e-6)) {
          throw rejected(400, 'Nominal pembayaran minimal Rp 1, paling banyak dua angka di belakang koma');
        }
        return store.kasbon.pay(
          request.actor,
          request.params.kode,
          { jumlah, kode_bayar: kode_bayar?.trim() || newKodeBayar(), created_at: sentTime(created_at), kasir_kode: kasir_kode ?? null, kasir_nama: kasir_nama ?? null, kode_shift: kode_shift ?? null },
          idem,
        );
      }),
  );

  app.delete<{ Params: { kode: string } }>('/api/kasbon/bayar/:kode', { schema: { params: codeParam('kode') } }, async (request, reply) =>
    once(store, request, reply, (idem) => store.kasbon.removePayment(request.actor, request.params.kode, idem)),
  );
}
