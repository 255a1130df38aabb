/*
 * Runs exportRecap against in-memory files and checks its result, the saved file name and the
 * notices. The contents of the CSV aren't checked here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory';
import { exportRecap } from './exportRecap';

const TREND = [{ label: 'Sen', total: 1000, orders: 1, profit: 100 }];

describe('recap export', () => {
  // Puts the real console.error back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('saves the recap under the local date of the shop and says it is ready', async () => {
    const target = createMemoryFiles();
    // Holds the whole argument list of each call, so a success notice with an unexpected kind
    // would fail too.
    const notices: unknown[][] = [];
    // 00:30 on 4 March at the shop, whatever the date is in UTC.
    const now = new Date(2026, 2, 4, 0, 30);
    expect(await exportRecap(TREND, 'week', (...a) => void notices.push(a), target, now)).toBe(true);
    expect(target.saved.map((f) => f.name)).toEqual(['rekap-pendapatan-2026-03-04.csv']);
    expect(notices).toEqual([['Rekap CSV siap disimpan']]);
  });

  it.each([
    ['the failure message', new Error('Penyimpanan penuh'), 'Gagal ekspor: Penyimpanan penuh'],
    ['"error" when it has none', new Error(''), 'Gagal ekspor: error'],
  ])('reports a failed save with %s', async (_, failure, message) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notices: unknown[][] = [];
    expect(await exportRecap(TREND, 'week', (...a) => void notices.push(a), createMemoryFiles({ fails: failure }))).toBe(false);
    expect(notices).toEqual([[message, 'error']]);
    expect(log).toHaveBeenCalledWith('Ekspor CSV gagal:', failure);
  });
});
