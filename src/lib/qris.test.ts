/*
 * Checks the QRIS code from the bottom up: checksum, entry parser, validation, field readers, and
 * last the dynamic payload built from a static one. Fixed payload strings serve as both input and
 * expected output, so a change in entry order, rounding or checksum shows up as a text mismatch. A
 * second payload, assembled with buildTlv and crc16Qris themselves, covers several account
 * templates and a fee.
 */
import { describe, expect, it } from 'vitest';
import { buildDynamicQris, buildTlv, crc16Qris, getQrisMerchant, getQrisNmid, isStaticQris, parseTlv, validateQris } from './qris';

// Vectors computed outside this code (CRC-16/CCITT-FALSE of an independent implementation).
const ACCOUNT = '26660014ID.CO.QRIS.WWW01189360091400000000010215ID10200000000010303UMI';
/**
 * Entry 01 holds 11, which marks a static code, and there is no amount entry. The last four
 * characters are the checksum, which is why tests cut or replace exactly those.
 */
const STATIC = `000201010211${ACCOUNT}5204541153033605802ID5914WARUNG BU SITI6007BANDUNG63042608`;
/**
 * Differs from the static text in three places: 01 becomes 12, entry 54 with 3500 stands just
 * before 58, and the checksum follows the new text.
 */
const DYNAMIC_3500 = `000201010212${ACCOUNT}520454115303360540435005802ID5914WARUNG BU SITI6007BANDUNG6304B8CF`;
const DYNAMIC_3501 = `000201010212${ACCOUNT}520454115303360540435015802ID5914WARUNG BU SITI6007BANDUNG6304566B`;
/**
 * Reads on from 53 as 54=1000, 55=02 and 57=5, so a rebuild has an old amount, a tip and a fee
 * entry to drop.
 */
const STATIC_WITH_FEES = `000201010211${ACCOUNT}52045411530336054041000550202570155802ID5914WARUNG BU SITI6007BANDUNG6304DAA6`;

describe('crc16Qris', () => {
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    [STATIC.slice(0, -4), '2608'],
  ])('of %j is %s', (text, crc) => expect(crc16Qris(text)).toBe(crc));
});

describe('parseTlv', () => {
  it('reads top-level entries without opening templates', () => {
    expect(parseTlv(STATIC).map((e) => e.tag)).toEqual(['00', '01', '26', '52', '53', '58', '59', '60', '63']);
    // Index 2 is tag 26. Slicing four characters off ACCOUNT removes its tag and length, leaving
    // the template's content, which must come back unsplit.
    expect(parseTlv(STATIC)[2].value).toBe(ACCOUNT.slice(4));
  });

  // In "011xy" the length field is "1x", which parseInt reads as 1; the x is used up as part of
  // the field, so the value is "y". A zero length still moves the reader on by four characters.
  it.each([
    ['a length of one digit and a letter reads as the digit', '011xy', [{ tag: '01', value: 'y' }]],
    ['an empty value', '0100', [{ tag: '01', value: '' }]],
  ])('%s', (_label, text, entries) => expect(parseTlv(text)).toEqual(entries));

  // The "-4" case guards the loop: from position 0 the next position would be 4 - 4 = 0, and the
  // same entry would be read forever.
  it.each([
    ['0102a', 'Nilai TLV terpotong'],
    ['01xx11', 'Panjang TLV tidak valid'],
    ['0', 'Panjang TLV tidak valid'],
    ['01-4abcd', 'Panjang TLV tidak valid'],
  ])('%j fails with %s', (text, message) => expect(() => parseTlv(text)).toThrow(message));
});

describe('validateQris', () => {
  // The rows follow the order of the checks: empty, prefix, entries, CRC entry, checksum. The
  // first failure gives the message, so the web address is refused for its prefix before it is
  // parsed. The checksum is compared as upper-case text and computed over everything but the last
  // four characters, so a CRC entry followed by another entry cannot match.
  it.each<[string, unknown, string | null]>([
    ['a static payload', STATIC, null],
    ['a dynamic payload', DYNAMIC_3500, null],
    ['no value', undefined, 'Payload QRIS kosong'],
    ['a number', 12, 'Payload QRIS kosong'],
    ['empty text', '', 'Payload QRIS kosong'],
    ['another QR text, cut short too', 'https://x', 'Bukan payload QRIS'],
    ['a value cut in the middle', STATIC.slice(0, 40), 'Format QRIS tidak valid: Nilai TLV terpotong'],
    ['no CRC entry', '0002010102115802ID', 'Tag CRC (63) tidak ditemukan'],
    ['a CRC entry of 3 characters', '0002010102116303ABC', 'Tag CRC (63) tidak ditemukan'],
    ['a wrong checksum', STATIC.slice(0, -4) + '2609', 'CRC QRIS tidak cocok'],
    ['a lower-case checksum', DYNAMIC_3500.slice(0, -4) + 'b8cf', 'CRC QRIS tidak cocok'],
    ['a CRC entry that is not last', STATIC + '0000', 'CRC QRIS tidak cocok'],
  ])('%s', (_label, value, message) => {
    expect(validateQris(value)).toEqual(message === null ? { valid: true } : { valid: false, message });
  });
});

describe('isStaticQris and getQrisMerchant', () => {
  // These readers parse without validating: the last payload has no CRC entry and still counts as
  // static. Text that does not parse gives false and an empty name instead of an error.
  it.each([
    [STATIC, true, 'WARUNG BU SITI'],
    [DYNAMIC_3500, false, 'WARUNG BU SITI'],
    ['bukan qris', false, ''],
    ['0002010102115802ID', true, ''],
  ])('%j', (payload, isStatic, merchant) => {
    expect(isStaticQris(payload)).toBe(isStatic);
    expect(getQrisMerchant(payload)).toBe(merchant);
  });
});

describe('buildTlv', () => {
  it.each([
    ['59', 'Toko Sejahtera', '5914Toko Sejahtera'],
    ['59', 'Warung Barokah', '5914Warung Barokah'],
    ['58', 'ID', '5802ID'],
    ['62', '', '6200'],
  ])('%s %j', (tag, value, text) => expect(buildTlv(tag, value)).toBe(text));

  it('refuses a value its two-digit length cannot hold', () => {
    // The length 100 takes three digits, so "62100…" would be read back as a value of 10
    // characters starting with "0".
    expect(() => buildTlv('62', 'x'.repeat(100))).toThrow('Nilai TLV terlalu panjang');
  });
});

describe('buildDynamicQris', () => {
  // Rounding is floor(amount + 0.5): 3500.4 gives 3500 and 3500.5 gives 3501. The last two rows
  // must end in the same text as the plain static code, which proves that old amount and fee
  // entries leave no trace.
  it.each([
    ['a static code', STATIC, 3500, DYNAMIC_3500],
    ['3500.4 rounds down', STATIC, 3500.4, DYNAMIC_3500],
    ['3500.5 rounds up', STATIC, 3500.5, DYNAMIC_3501],
    ['a dynamic code gets the new amount', DYNAMIC_3501, 3500, DYNAMIC_3500],
    ['amount, tip and fee entries are replaced by one amount', STATIC_WITH_FEES, 3500, DYNAMIC_3500],
  ])('%s', (_label, payload, amount, expected) => {
    const built = buildDynamicQris(payload, amount);
    expect(built).toBe(expected);
    expect(validateQris(built)).toEqual({ valid: true });
  });

  it('puts the amount at the end when there is no country code', () => {
    // The body already ends in "6304" because the checksum covers its own tag and length.
    const body = '0002010102115906WARUNG6304';
    const built = buildDynamicQris(body + crc16Qris(body), 12000);
    expect(parseTlv(built).map((e) => `${e.tag}=${e.value}`)).toEqual(['00=01', '01=12', '59=WARUNG', '54=12000', `63=${built.slice(-4)}`]);
  });

  it.each([
    [STATIC.slice(0, -1) + '9', 1000, 'CRC QRIS tidak cocok'],
    ['', 1000, 'Payload QRIS kosong'],
    [STATIC, -1, 'Nominal QRIS tidak valid'],
    [STATIC, Number.NaN, 'Nominal QRIS tidak valid'],
  ])('refuses %j for %s', (payload, amount, message) => {
    // The payload is validated before the amount is looked at, so the first two rows fail on the
    // payload although their amount is fine.
    expect(() => buildDynamicQris(payload, amount)).toThrow(message);
  });
});

describe('a real-world static code', () => {
  // Shaped like a shop's sticker: an e-wallet's account template (26), the national one with the
  // NMID (51), and a convenience fee (55, 56) that must never reach the buyer.
  const body = [
    buildTlv('00', '01'),
    buildTlv('01', '11'),
    buildTlv('26', buildTlv('00', 'ID.DANA.WWW') + buildTlv('01', '936009153022591481') + buildTlv('02', '022591481') + buildTlv('03', 'UMI')),
    buildTlv('51', buildTlv('00', 'ID.CO.QRIS.WWW') + buildTlv('02', 'ID1020024047012') + buildTlv('03', 'UMI')),
    buildTlv('52', '5411'),
    buildTlv('53', '360'),
    buildTlv('55', '02'),
    buildTlv('56', '1500'),
    buildTlv('58', 'ID'),
    buildTlv('59', 'WARUNG BU ANI'),
    buildTlv('60', 'BANDUNG'),
    buildTlv('61', '40115'),
    buildTlv('62', buildTlv('07', 'A01')),
  ].join('');
  const payload = `${body}6304${crc16Qris(`${body}6304`)}`;

  it('names its merchant and NMID', () => {
    expect(validateQris(payload)).toEqual({ valid: true });
    expect(getQrisMerchant(payload)).toBe('WARUNG BU ANI');
    // Template 26 comes first and also has a sub-entry 02, but the national template 51 takes
    // precedence.
    expect(getQrisNmid(payload)).toBe('ID1020024047012');
  });

  it('an NMID outside the national template is found; a payload without one has none', () => {
    const only26 = buildTlv('00', '01') + buildTlv('26', buildTlv('00', 'ID.DANA.WWW') + buildTlv('02', 'ID1020024047012')) + buildTlv('58', 'ID');
    expect(getQrisNmid(only26)).toBe('ID1020024047012');
    // STATIC has no template 51, so its id comes from the fallback, which takes the first
    // sub-entry 02 shaped like "ID" plus digits.
    expect(getQrisNmid(STATIC)).toBe('ID1020000000001');
    expect(getQrisNmid(buildTlv('00', '01') + buildTlv('26', buildTlv('00', 'ID.DANA.WWW') + buildTlv('01', '936009153022591481')))).toBe('');
    expect(getQrisNmid('bukan qris')).toBe('');
  });

  it('the dynamic code carries exactly the amount due and no fee', () => {
    const dynamic = parseTlv(buildDynamicQris(payload, 13500));
    expect(dynamic.filter((e) => ['54', '55', '56', '57'].includes(e.tag))).toEqual([{ tag: '54', value: '13500' }]);
    // The account templates pass through the rebuild unchanged, so the buyer can still compare the
    // NMID.
    expect(getQrisNmid(buildDynamicQris(payload, 13500))).toBe('ID1020024047012');
  });
});
