// Cashiers and shifts, and the check of every change against the right of the cashier who made
// it. The device's token is the owner's account: a change made by a cashier at the till names
// that cashier in `X-Kasir`, and the server refuses what only the owner may do. What it cannot
// know is whether a change without the header was truly made by the owner: the account's token
// is on the till whoever stands at it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPinHash } from '../../src/lib/pin';
import { kasSeharusnya, selisihKas } from '../../src/lib/shift';
import { KASIR_ROLES, KODE_PEMILIK, LIMITS, type KasirBody, type ShiftBody } from '../../src/lib/wire';
import { rejected } from '../errors';
import { once } from '../http';
import { normalizeStamp } from '../time';
import type { Storage, StokOleh } from '../storage/types';
import type { RouteDeps } from './deps';
import { codeParam, money, moneyOrNull, stamp, text, textOrNull } from './schemas';

/** Changes only the owner may make, by method and route. */
const OWNER_ONLY = new Set([
  'POST /api/produk',
  'PUT /api/produk/:id',
  'DELETE /api/produk/:id',
  'POST /api/stok/:id/adjust',
  'PUT /api/toko',
  'DELETE /api/kasbon/bayar/:kode',
  'PUT /api/kasir/:kode',
  'PUT /api/auth/profile',
  'POST /api/auth/update-password',
]);

const RETUR_ROUTE = 'POST /api/transaksi/:kode/retur';

const KODE = /^[\x21-\x7e]{1,64}$/;

/** The cashier a change names, or null for the owner. */
export function kasirOf(request: FastifyRequest): string | null {
  const raw = request.headers['x-kasir'];
  if (raw === undefined) return null;
  const kode = Array.isArray(raw) ? raw[0] : raw;
  if (!KODE.test(kode)) throw rejected(400, 'Kasir tidak valid');
  return kode;
}

/** Who a stock change names in the log: the cashier it carries, by the store's record, or the owner by the account's name. */
export async function stokOleh(store: Storage, request: FastifyRequest): Promise<StokOleh> {
  const kode = kasirOf(request);
  // The owner is named as the device names the owner at the till.
  if (kode === null || kode === KODE_PEMILIK) return { kasir_kode: null, kasir_nama: (await store.accounts.user(request.actor)).nama.trim() || 'Pemilik', kode_shift: null };
  return { kasir_kode: kode, kasir_nama: (await store.kasir.find(request.actor, kode))?.nama ?? null, kode_shift: null };
}

export function staffGuard(app: FastifyInstance, { store }: RouteDeps): void {
  app.addHook('preHandler', async (request) => {
    if (request.method === 'GET') return;
    const kode = kasirOf(request);
    if (kode === null || kode === KODE_PEMILIK) return;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    // Whoever the cashier is, known here or not yet (its record may still be on its way), removed
    // since or not (a sale made offline before), what only the owner may do is refused.
    if (OWNER_ONLY.has(route)) throw rejected(403, 'Hanya pemilik toko yang boleh melakukan perubahan ini');
    if (route === RETUR_ROUTE) {
      // A cashier's void or return carries the owner's approval, given with the owner's PIN on
      // the device; the store must hold an owner's PIN for such an approval to exist at all.
      const body = request.body as { disetujui?: unknown } | undefined;
      const owner = body?.disetujui === KODE_PEMILIK ? await store.kasir.find(request.actor, KODE_PEMILIK) : null;
      if (!owner || owner.dihapus || owner.role !== 'pemilik') throw rejected(403, 'Retur oleh kasir perlu persetujuan PIN pemilik');
    }
  });
}

const kasirBody = {
  type: 'object',
  required: ['nama', 'role', 'pin_hash', 'dihapus'],
  properties: {
    nama: { type: 'string', minLength: 1, maxLength: LIMITS.text.nama_kasir },
    role: { type: 'string', enum: [...KASIR_ROLES] },
    pin_hash: { type: 'string', maxLength: 200 },
    dihapus: { type: 'boolean' },
  },
} as const;

const shiftBody = {
  type: 'object',
  required: ['kasir_nama', 'dibuka_at', 'kas_awal', 'kas'],
  properties: {
    kasir_kode: textOrNull(64),
    kasir_nama: text(LIMITS.text.nama_kasir),
    dibuka_at: { type: 'string', maxLength: 40 },
    ditutup_at: stamp,
    kas_awal: money,
    kas_dihitung: moneyOrNull,
    // What the drawer should hold may fall below zero (more paid out than was in it).
    kas_seharusnya: { type: ['number', 'null'], minimum: -LIMITS.money.max, maximum: LIMITS.money.max },
    selisih: { type: ['number', 'null'], minimum: -LIMITS.money.max, maximum: LIMITS.money.max },
    ringkasan: { type: ['object', 'null'] },
    kas: {
      type: 'array',
      maxItems: LIMITS.kas_per_shift,
      items: {
        type: 'object',
        required: ['kode_kas', 'jenis', 'jumlah', 'created_at'],
        properties: {
          kode_kas: { type: 'string', minLength: 1, maxLength: 64 },
          jenis: { type: 'string', enum: ['masuk', 'keluar'] },
          jumlah: money,
          catatan: textOrNull(LIMITS.text.catatan_kas),
          created_at: { type: 'string', maxLength: 40 },
        },
      },
    },
  },
} as const;

function time(value: string | null | undefined, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  const s = normalizeStamp(value);
  if (!s) throw rejected(400, `${label} tidak valid, pakai YYYY-MM-DD HH:MM:SS`);
  return s;
}

const figure = (r: Record<string, unknown> | null, key: string) => (r && typeof r[key] === 'number' && Number.isFinite(r[key]) ? (r[key] as number) : 0);

/** A closed shift's figures must add up: what the drawer should hold, and the difference. */
function checkClosing(b: ShiftBody): void {
  if (!b.ditutup_at) return;
  if (b.kas_dihitung === null || b.kas_seharusnya === null || b.selisih === null) throw rejected(400, 'Shift yang ditutup perlu uang di laci, kas seharusnya dan selisih');
  const r = b.ringkasan;
  const expected = kasSeharusnya({
    kas_awal: b.kas_awal,
    penjualan_tunai: figure(r, 'penjualan_tunai'),
    refund_tunai: figure(r, 'refund_tunai'),
    kasbon_dibayar: figure(r, 'kasbon_dibayar'),
    kas_masuk: figure(r, 'kas_masuk'),
    kas_keluar: figure(r, 'kas_keluar'),
  });
  if (Math.abs(expected - b.kas_seharusnya) > 0.005) throw rejected(400, 'Kas seharusnya tidak sesuai rincian shift');
  if (Math.abs(selisihKas(b.kas_dihitung, b.kas_seharusnya) - b.selisih) > 0.005) throw rejected(400, 'Selisih tidak sesuai uang di laci');
}

export function staffRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.get('/api/kasir', async (request) => ({ data: await store.kasir.list(request.actor) }));

  app.put<{ Params: { kode: string }; Body: KasirBody }>('/api/kasir/:kode', { schema: { params: codeParam('kode'), body: kasirBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => {
      const b = request.body;
      const kode = request.params.kode;
      if (!isPinHash(b.pin_hash)) throw rejected(400, 'PIN harus dikirim sebagai hash');
      // The owner's PIN has its own code; no cashier may take it, nor the owner's role.
      if ((kode === KODE_PEMILIK) !== (b.role === 'pemilik')) throw rejected(400, 'Peran kasir tidak sesuai');
      const nama = b.nama.trim();
      if (!nama) throw rejected(400, 'Nama kasir wajib diisi');
      return store.kasir.save(request.actor, kode, { nama, role: b.role, pin_hash: b.pin_hash, dihapus: b.dihapus }, idem);
    }),
  );

  app.get<{ Querystring: { limit?: string } }>('/api/shift', async (request) => {
    const asked = Math.trunc(Number(request.query.limit));
    const limit = asked >= 1 && asked <= 500 ? asked : 100;
    return { data: await store.shift.list(request.actor, limit) };
  });

  app.put<{ Params: { kode: string }; Body: ShiftBody }>('/api/shift/:kode', { schema: { params: codeParam('kode'), body: shiftBody } }, async (request, reply) =>
    once(store, request, reply, (idem) => {
      const b = request.body;
      const dibuka = time(b.dibuka_at, 'Waktu buka');
      if (!dibuka) throw rejected(400, 'Waktu buka wajib diisi');
      const shift: ShiftBody = {
        kasir_kode: b.kasir_kode ?? null,
        kasir_nama: b.kasir_nama,
        dibuka_at: dibuka,
        ditutup_at: time(b.ditutup_at, 'Waktu tutup'),
        kas_awal: b.kas_awal,
        kas_dihitung: b.kas_dihitung ?? null,
        kas_seharusnya: b.kas_seharusnya ?? null,
        selisih: b.selisih ?? null,
        ringkasan: b.ringkasan ?? null,
        kas: b.kas.map((k) => ({ kode_kas: k.kode_kas, jenis: k.jenis, jumlah: k.jumlah, catatan: (k.catatan ?? '').trim(), created_at: time(k.created_at, 'Waktu kas') ?? dibuka })),
      };
      checkClosing(shift);
      return store.shift.save(request.actor, request.params.kode, shift, idem);
    }),
  );
}
