// QRIS payloads (EMV merchant-presented QR): top-level tag-length-value entries, the CRC,
// validation, and the dynamic payload for an exact amount built from the shop's static code.

export interface TlvEntry {
  tag: string;
  value: string;
}

export type QrisValidation = { valid: true } | { valid: false; message: string };

/** Splits a payload into its top-level entries; nested templates stay one value. */
export function parseTlv(payload: string): TlvEntry[] {
  const entries: TlvEntry[] = [];
  let pos = 0;
  while (pos < payload.length) {
    const tag = payload.slice(pos, pos + 2);
    const length = Number.parseInt(payload.slice(pos + 2, pos + 4), 10);
    // A negative length would move the reader backwards and never finish.
    if (!Number.isFinite(length) || length < 0) throw new Error('Panjang TLV tidak valid');
    const start = pos + 4;
    if (start + length > payload.length) throw new Error('Nilai TLV terpotong');
    entries.push({ tag, value: payload.slice(start, start + length) });
    pos = start + length;
  }
  return entries;
}

/** CRC-16/CCITT-FALSE over the low byte of each character, as 4 upper-case hex digits. */
export function crc16Qris(text: string): string {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function validateQris(value: unknown): QrisValidation {
  if (typeof value !== 'string' || value === '') return { valid: false, message: 'Payload QRIS kosong' };
  if (!value.startsWith('000201')) return { valid: false, message: 'Bukan payload QRIS' };
  let entries: TlvEntry[];
  try {
    entries = parseTlv(value);
  } catch (err) {
    return { valid: false, message: `Format QRIS tidak valid: ${(err as Error).message}` };
  }
  const crc = entries.find((e) => e.tag === '63');
  if (!crc || crc.value.length !== 4) return { valid: false, message: 'Tag CRC (63) tidak ditemukan' };
  if (crc16Qris(value.slice(0, -4)) !== crc.value) return { valid: false, message: 'CRC QRIS tidak cocok' };
  return { valid: true };
}

function tryParse(payload: string): TlvEntry[] | null {
  try {
    return typeof payload === 'string' ? parseTlv(payload) : null;
  } catch {
    return null;
  }
}

export function isStaticQris(payload: string): boolean {
  return tryParse(payload)?.find((e) => e.tag === '01')?.value === '11';
}

export function getQrisMerchant(payload: string): string {
  return tryParse(payload)?.find((e) => e.tag === '59')?.value ?? '';
}

/** The sub-entries of a template value (merchant account information); none when it does not parse. */
function templateOf(value: string): TlvEntry[] {
  return tryParse(value) ?? [];
}

// Merchant account information sits in templates 26 to 51; 51 is the national one.
const isAccountTag = (tag: string) => /^\d{2}$/.test(tag) && Number(tag) >= 26 && Number(tag) <= 51;
// "ID" and 13 digits, as Bank Indonesia issues them.
const NMID = /^ID\d{10,20}$/;

/**
 * The merchant's NMID (National Merchant ID) from the static payload, for the buyer to check
 * against the sticker: sub-entry 02 of the national template 51 (ID.CO.QRIS.WWW), else the first
 * NMID-shaped merchant id in another account template. Empty when there is none.
 */
export function getQrisNmid(payload: string): string {
  const accounts = (tryParse(payload) ?? []).filter((e) => isAccountTag(e.tag));
  const national = accounts.find((e) => e.tag === '51' && templateOf(e.value).some((s) => s.tag === '00' && s.value.toUpperCase() === 'ID.CO.QRIS.WWW'));
  const inNational = national && templateOf(national.value).find((s) => s.tag === '02')?.value;
  if (inNational) return inNational;
  for (const a of accounts) {
    const id = templateOf(a.value).find((s) => s.tag === '02' && NMID.test(s.value));
    if (id) return id.value;
  }
  return '';
}

export function buildTlv(tag: string, value: string): string {
  // A length field holds two digits; a longer value would corrupt every entry after it.
  if (value.length > 99) throw new Error('Nilai TLV terlalu panjang');
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

const DROPPED_TAGS = new Set(['01', '54', '55', '56', '57', '63']);

/** The payload for exactly `amount` rupiah, from a valid static or dynamic payload. */
export function buildDynamicQris(payload: string, amount: number): string {
  const check = validateQris(payload);
  if (!check.valid) throw new Error(check.message);
  // A negative or non-numeric amount would put "-5" or "NaN" into the code the customer pays.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) throw new Error('Nominal QRIS tidak valid');
  const amountText = String(Math.floor(amount + 0.5));

  const entries = parseTlv(payload).filter((e) => !DROPPED_TAGS.has(e.tag));
  const formatAt = entries.findIndex((e) => e.tag === '00');
  entries.splice(formatAt + 1, 0, { tag: '01', value: '12' });
  const countryAt = entries.findIndex((e) => e.tag === '58');
  entries.splice(countryAt === -1 ? entries.length : countryAt, 0, { tag: '54', value: amountText });

  const body = entries.map((e) => buildTlv(e.tag, e.value)).join('') + '6304';
  return body + crc16Qris(body);
}
