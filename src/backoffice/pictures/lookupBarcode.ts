// A product's name and picture by its barcode: the public food database first, then our account
// server's shared catalogue. Never fails: every problem is logged and the lookup goes on or gives
// nothing. Each source has its own time-out, so a source that never answers cannot hold the
// add sheet.
import { preferences } from '../../platform/preferences';
import { resolveBase } from '../../services/sync/base';
import { foodDatabaseBase } from './settings';

export interface LookupResult {
  nama: string;
  gambar: string;
  brand: string;
}

export const LOOKUP_TIMEOUT_MS = 5000;
let timeoutMs = LOOKUP_TIMEOUT_MS;

/** Shortens the time-out for tests; no argument restores the normal one. */
export function setLookupTimeout(ms?: number): void {
  timeoutMs = ms ?? LOOKUP_TIMEOUT_MS;
}

const FIELDS = 'product_name,product_name_id,image_front_url,image_url,brands';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function getJson(url: string, headers: Record<string, string> = {}): Promise<{ ok: boolean; body: unknown }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`tidak menjawab dalam ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { headers: { Accept: 'application/json', ...headers }, signal: controller.signal });
    if (!response.ok) return { ok: false, body: null };
    let body: unknown = null;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = null;
    }
    return { ok: true, body };
  } finally {
    clearTimeout(timer);
  }
}

/** The food database's answer as a result; null when it does not know the product. */
export function fromFoodDatabase(body: unknown): LookupResult | null {
  if (!isRecord(body) || Number(body.status) !== 1 || !isRecord(body.product)) return null;
  const p = body.product;
  const brands = text(p.brands);
  const nama = text(p.product_name_id) || text(p.product_name) || (brands ? `${brands} Product` : '');
  return { nama, gambar: text(p.image_front_url) || text(p.image_url), brand: brands };
}

export async function lookupBarcode(barcode: string): Promise<LookupResult | null> {
  const code = String(barcode ?? '').trim();
  if (code.length < 3) return null;
  const encoded = encodeURIComponent(code);

  try {
    const { ok, body } = await getJson(`${foodDatabaseBase()}/api/v2/product/${encoded}.json?fields=${FIELDS}`);
    const found = ok ? fromFoodDatabase(body) : null;
    if (found) return found;
  } catch (err) {
    console.warn('Open Food Facts error:', err);
  }

  try {
    const token = preferences().get('sorvana-token') ?? '';
    const { ok, body } = await getJson(`${resolveBase()}/api/barcode/${encoded}`, { Authorization: `Bearer ${token}` });
    if (ok && isRecord(body) && body.found === true) return { nama: text(body.nama), gambar: text(body.gambar), brand: text(body.brand) };
  } catch (err) {
    console.warn('Barcode server lookup error:', err);
  }
  return null;
}
