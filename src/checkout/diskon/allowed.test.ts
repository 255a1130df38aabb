/*
 * Runs discountsAllowed on small carts and checks two things per row: the verdict, and how many
 * questions the owner was shown. A row holds the sale, the limit in percent, the owner's scripted
 * answers and the expected verdict. In-memory dialogs stand in for the platform's, so the real
 * izinPemilik code runs and its questions can be counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDialogs } from '../../platform/dialogs';
import { createMemoryDialogs, type MemoryDialogs } from '../../platform/dialogs/memory';
import { setPreferences } from '../../platform/preferences';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import type { CartLine } from '../../lib/cart';
import type { Diskon } from '../../lib/diskon';
import { discountsAllowed } from './allowed';
import { cartTotals } from './cartTotals';

const teh = (qty: number, diskon?: Diskon): CartLine => ({ produk_id: 1, nama: 'Teh Botol', harga: 5000, qty, gambar: '', ...(diskon ? { diskon } : {}) });
/**
 * Totals are computed from the same cart and discount, because discountsAllowed takes its bases
 * from them and would judge wrongly if the two disagreed.
 */
const sale = (cart: CartLine[], diskon: Diskon | null = null) => ({ cart, diskon, totals: cartTotals(cart, diskon) });

let dialogs: MemoryDialogs;
/**
 * Must run before discountsAllowed, which reaches the dialogs at the moment it asks. A new
 * instance per row keeps one row's questions out of the next row's count.
 */
const answering = (...answers: boolean[]) => {
  dialogs = createMemoryDialogs(answers, false);
  setDialogs(dialogs);
};
beforeEach(() => setPreferences(createMemoryPreferences()));

describe("the owner's approval before a sale is stored", () => {
  // Two bottles cost 10.000. With 10 % off the line (1.000) and 10 % off the remaining 9.000
  // (900), each passes alone under 15 %, so the single answer goes to the combined check on 1.900.
  // In the last row 2.000 and 800 make 28 %, yet nobody is asked: the approval on the line already
  // covers the combined check.
  it.each([
    ['within the limit', sale([teh(2, { jenis: 'persen', nilai: 10 })]), 10, [], 'dalam-batas'],
    ['no limit set', sale([teh(1)], { jenis: 'persen', nilai: 90 }), null, [], 'dalam-batas'],
    ['above it and let pass', sale([teh(1)], { jenis: 'persen', nilai: 20 }), 10, [true], 'disetujui'],
    ['above it and refused', sale([teh(1)], { jenis: 'persen', nilai: 20 }), 10, [false], 'ditolak'],
    ['let pass when it was set', sale([teh(1, { jenis: 'persen', nilai: 50, disetujui: true })]), 10, [], 'disetujui'],
    // Rp 1.000 off two pieces was 10 %; with one piece left it is 20 %, and the owner is asked.
    ['an amount that went above it as pieces were taken out', sale([teh(1, { jenis: 'nominal', nilai: 1000 })]), 10, [false], 'ditolak'],
    // 10 % off the line and 10 % off the sale are 19 % off the goods, above a limit of 15 %.
    ['two within it that together go above it', sale([teh(2, { jenis: 'persen', nilai: 10 })], { jenis: 'persen', nilai: 10 }), 15, [false], 'ditolak'],
    ['two within it that together go above it, let pass', sale([teh(2, { jenis: 'persen', nilai: 10 })], { jenis: 'persen', nilai: 10 }), 15, [true], 'disetujui'],
    ['together above it, one of them let pass already', sale([teh(2, { jenis: 'persen', nilai: 20, disetujui: true })], { jenis: 'persen', nilai: 10 }), 15, [], 'disetujui'],
  ])('%s', async (_label, s, batas, answers, expected) => {
    answering(...answers);
    expect(await discountsAllowed(s, batas)).toBe(expected);
    // The number of scripted answers doubles as the expected number of questions, so both a
    // missing question and an extra one fail the row.
    expect(dialogs.shown).toHaveLength(answers.length);
    for (const q of dialogs.shown) expect(q.title).toBe('Diskon melebihi batas pemilik');
  });
});
