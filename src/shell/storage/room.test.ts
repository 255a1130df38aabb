/*
 * Checks the two halves of the low-room warning: when lowRoom returns a number instead of null,
 * and how lowRoomText words that number.
 */
import { describe, expect, it } from 'vitest';
import { LOW_ROOM_BYTES, lowRoom, lowRoomText } from './room';

const MB = 1024 * 1024;

describe('low room', () => {
  it.each([
    ['the browser does not say', null, null],
    ['no quota reported', { usage: 0, quota: 0 }, null],
    ['plenty left', { usage: 10 * MB, quota: 2000 * MB }, null],
    ['exactly the limit left', { usage: 0, quota: LOW_ROOM_BYTES }, null],
    ['just under the limit', { usage: 1, quota: LOW_ROOM_BYTES }, LOW_ROOM_BYTES - 1],
    ['a small quota nearly used', { usage: 9.5 * MB, quota: 10 * MB }, 0.5 * MB],
    ['more used than allowed', { usage: 12 * MB, quota: 10 * MB }, 0],
  ])('%s', (_case, room, left) => {
    // The limit itself still counts as enough; one byte less returns the bytes left.
    expect(lowRoom(room)).toBe(left);
  });

  it('says the room in MB the Indonesian way, never rounding up', () => {
    // 1.56 MB becomes floor(15.6) / 10 = 1.5, where plain rounding would promise 1,6.
    expect(lowRoomText(1.56 * MB)).toBe('Ruang penyimpanan hampir penuh (sisa 1,5 MB). Kosongkan ruang perangkat agar penjualan berikutnya tetap tersimpan.');
    expect(lowRoomText(0)).toContain('sisa 0 MB');
  });
});
