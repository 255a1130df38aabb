/*
 * Runs the zone functions against an in-memory preference store that is replaced before each test,
 * so a test's first look finds no kept zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { setPreferences } from '../platform/preferences';
import { keepZone, zoneChange, zoneChangeText, zoneLabel } from './deviceZone';

const wib = { offset: 420, name: 'Asia/Jakarta' };
const utc = { offset: 0, name: 'UTC' };

describe('the device time zone', () => {
  beforeEach(() => setPreferences(createMemoryPreferences()));

  it('is kept at the first look, and a change is told until it is taken', () => {
    expect(zoneChange(wib)).toBeNull();
    // Only the offsets are compared: another name at 420 minutes is no change, and the kept name
    // stays as it was.
    expect(zoneChange({ offset: 420, name: 'Asia/Pontianak' })).toBeNull();
    const change = zoneChange(utc);
    expect(change).toEqual({ before: wib, now: utc });
    expect(zoneChangeText(change!)).toBe(
      'Zona waktu perangkat berubah dari WIB ke UTC+0, jadi jam penjualan ikut bergeser. Periksa pengaturan tanggal dan jam perangkat.',
    );
    // zoneChange leaves a kept zone alone, so the change would be told again without this.
    keepZone(utc);
    expect(zoneChange(utc)).toBeNull();
  });

  it.each([
    [420, 'WIB'],
    [480, 'WITA'],
    [540, 'WIT'],
    [330, 'UTC+5:30'],
    [-300, 'UTC−5'],
  ])('names %i minutes %s', (offset, label) => {
    expect(zoneLabel(offset)).toBe(label);
  });
});
