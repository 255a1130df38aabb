import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createRepeatGuard } from './repeatGuard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('ignores the same code for two seconds after it was handled, other codes go through', () => {
  const guard = createRepeatGuard();
  const seen: string[] = [];
  const deliver = (code: string) => guard.accept(code) && seen.push(code);
  deliver('899'); // handled
  vi.advanceTimersByTime(1000);
  deliver('899'); // ignored; does not extend the window
  deliver('123'); // another code at once
  vi.advanceTimersByTime(999);
  deliver('899'); // 1999 ms after it was handled: still ignored
  vi.advanceTimersByTime(1);
  deliver('899'); // 2000 ms: handled again
  expect(seen).toEqual(['899', '123', '899']);
});

it('forgets every code when disposed', () => {
  const guard = createRepeatGuard();
  guard.accept('1');
  guard.dispose();
  expect(guard.accept('1')).toBe(true);
  expect(vi.getTimerCount()).toBe(1);
});
