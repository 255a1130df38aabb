/*
 * Drives freshKode with fake lookups in place of the real sales search: one that reports codes as
 * taken, to count the retries, and one that rejects, to show that a failed lookup ends the loop.
 */
import { describe, expect, it } from 'vitest';
import { freshKode } from './saleRecovery';

describe('a proposed code', () => {
  it('is never one a stored sale already holds', async () => {
    const held = new Set(['TRX-AAAAAA']);
    const asked: string[] = [];
    const stored = async (kode: string) => {
      asked.push(kode);
      // Lookups one and two answer taken whatever the code, forcing two new proposals; the third
      // passes unless its code was asked before.
      const taken = held.has(kode) || asked.length < 3;
      held.add(kode);
      return taken;
    };
    const kode = await freshKode(stored, 'TRX-AAAAAA');
    expect(asked).toHaveLength(3);
    expect(kode).toBe(asked[2]);
    expect(kode).toMatch(/^TRX-[0-9A-F]{6}$/);
  });

  it('a lookup that fails keeps the code: storing it swaps a taken one anyway', async () => {
    expect(await freshKode(() => Promise.reject(new Error('db')), 'TRX-BBBBBB')).toBe('TRX-BBBBBB');
  });
});
