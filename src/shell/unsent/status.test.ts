/*
 * Pins down the order in which unsentBadge picks a state and the exact words it gives, one row per
 * outcome, calling it as a plain function with no React around it.
 */
import { describe, expect, it } from 'vitest';
import { unsentBadge } from './status';

const idle = { sending: null, pulling: null };
/**
 * Derives total so that a row cannot contradict itself: count(1, 2) gives a total of 3.
 */
const count = (waiting: number, aside = 0) => ({ waiting, aside, total: waiting + aside });

describe('unsentBadge', () => {
  // done counts finished entries, and the text names the one under way: 2 of 5 done reads 3/5, and
  // 5 of 6 reads 6/6.
  it.each([
    ['nothing waits', count(0), idle, true, null],
    ['offline wins over every other state', count(2, 1), { sending: { done: 0, total: 3 }, pulling: null }, false, { state: 'offline', text: '3 belum terkirim', detail: 'offline' }],
    ['sending counts the entry under way', count(5), { sending: { done: 2, total: 5 }, pulling: null }, true, { state: 'sending', text: '5 belum terkirim', detail: 'mengirim 3/5' }],
    ['set aside', count(1, 2), idle, true, { state: 'aside', text: '3 belum terkirim', detail: '2 ditunda' }],
    ['waiting online', count(4), idle, true, { state: 'waiting', text: '4 belum terkirim', detail: 'menunggu' }],
    ['a pull with nothing waiting', count(0), { sending: null, pulling: { done: 5, total: 6 } }, true, { state: 'pulling', text: 'Sinkron data', detail: '6/6' }],
  ] as const)('%s', (_case, c, activity, online, expected) => {
    expect(unsentBadge(c, activity, online)).toEqual(expected);
  });
});
