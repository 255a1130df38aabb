/*
 * Runs the history guard against a simulated session history and the real back-handler stack, and
 * checks where the history stands after each kind of step. Steps arrive through fake timers and
 * the guard's own checks through microtasks, so a test acts, lets both run, then looks at the
 * position. Each test has its own history, but the handler stack is shared by the module and must
 * be empty again at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backHandlerCount, handleBack, registerBackHandler, watchBackHandlers } from './backStack';
import { installHistoryGuard, type HistoryPort } from './historyGuard';

// Session history as a browser keeps it: pushing drops the entries ahead, steps arrive later as
// popstate. `userBack` is the browser's own Back control; `appGo` is app code asking to move.
function fakeHistory(paths: string[]) {
  // The page starts on the last path: two paths give index 1. The guard compares idx and key to
  // recognise the entry directly below it.
  const entries = paths.map((url, idx) => ({ url, state: { idx, key: `k${idx}` } as unknown }));
  let index = entries.length - 1;
  const pop = new Set<() => void>();
  const script = new Set<() => void>();
  const step = (delta: number) =>
    setTimeout(() => {
      const next = index + delta;
      // A step past either end is dropped without a popstate, as in a browser.
      if (next < 0 || next >= entries.length) return;
      index = next;
      for (const l of [...pop]) l();
    }, 1);
  const port: HistoryPort = {
    state: () => entries[index].state,
    href: () => entries[index].url,
    pushState(state, url) {
      // Pushing from index 1 of three entries drops the third and adds the new one, so the length
      // stays 3.
      entries.splice(index + 1);
      entries.push({ url, state });
      index += 1;
    },
    go: step,
    onPopState: (l) => (pop.add(l), () => void pop.delete(l)),
    onScriptTraversal: (l) => (script.add(l), () => void script.delete(l)),
  };
  return {
    port,
    userBack: () => step(-1),
    userForward: () => step(1),
    // Listeners hear of the step before it starts, as with the wrapped history.go. That marks the
    // coming popstate as the app's; port.go stays silent, so the guard's own steps are not
    // mistaken for it.
    appGo(delta: number) {
      for (const l of [...script]) l();
      step(delta);
    },
    where: () => ({ url: entries[index].url, index, length: entries.length }),
  };
}

const stack = { count: backHandlerCount, handleBack, watch: watchBackHandlers };

/** An open sheet: its back handler closes it, which takes the entry off the stack. */
function openSheet() {
  // close is filled in below, because it needs the off call that registering returns. presses
  // counts only closings that came through Back.
  const sheet = { open: true, presses: 0, close: () => undefined as void };
  const off = registerBackHandler(() => {
    sheet.presses += 1;
    sheet.close();
  });
  sheet.close = () => {
    sheet.open = false;
    off();
  };
  return sheet;
}

describe('history guard for the browser Back control', () => {
  let stop: () => void = () => undefined;
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    // Stops while the fake clock is still installed, since the guard's pending timer was made by
    // that clock.
    stop();
    vi.useRealTimers();
    expect(backHandlerCount()).toBe(0);
  });
  // Advances far enough for several 1 ms steps in a row and runs the microtasks between them, yet
  // stays well under the guard's 1000 ms timeout, so that timeout cannot stand in for a step that
  // failed to arrive.
  const settle = () => vi.advanceTimersByTimeAsync(50);

  it('Back with a sheet open closes the sheet and the screen stays; a second Back leaves', async () => {
    const h = fakeHistory(['/pos', '/stok']);
    stop = installHistoryGuard(h.port, stack);
    const sheet = openSheet();
    await settle();
    expect(h.where()).toEqual({ url: '/stok', index: 2, length: 3 });

    h.userBack();
    await settle();
    expect(sheet).toMatchObject({ open: false, presses: 1 });
    // Index 1 is the real entry; the guard entry stays ahead of it, which is why the length is not
    // checked here.
    expect(h.where()).toMatchObject({ url: '/stok', index: 1 });

    h.userBack();
    await settle();
    expect(h.where()).toMatchObject({ url: '/pos', index: 0 });
  });

  it('the guard is in place before any timer runs, and a sheet that replaces another keeps it', async () => {
    const h = fakeHistory(['/pos', '/stok']);
    stop = installHistoryGuard(h.port, stack);
    const scanner = openSheet();
    await Promise.resolve(); // what React runs before the browser paints the opened sheet
    expect(h.where()).toEqual({ url: '/stok', index: 2, length: 3 });
    // one commit closes the scanner and opens a sheet: the history does not move
    scanner.close();
    // Both changes fall into one queued sync, which finds one handler and a guard already there,
    // so it neither pushes nor steps.
    const sheet = openSheet();
    await Promise.resolve();
    expect(h.where()).toEqual({ url: '/stok', index: 2, length: 3 });
    h.userBack();
    await settle();
    expect(sheet).toMatchObject({ open: false, presses: 1 });
    expect(h.where()).toMatchObject({ url: '/stok', index: 1 });
  });

  it('a sheet closed by its own button takes its guard away, running no handler', async () => {
    const h = fakeHistory(['/pos', '/stok']);
    stop = installHistoryGuard(h.port, stack);
    const sheet = openSheet();
    await settle();
    sheet.close();
    await settle();
    expect(h.where()).toMatchObject({ url: '/stok', index: 1 });
    expect(sheet.presses).toBe(0);
    // stepping forward onto the left-over guard does not trap the user there
    h.userForward();
    await settle();
    expect(h.where()).toMatchObject({ url: '/stok', index: 1 });
  });

  it('is at rest only once its own step off a closed sheet has arrived and the next sheet is guarded', async () => {
    const h = fakeHistory(['/pos', '/stok']);
    const guard = installHistoryGuard(h.port, stack);
    stop = guard;
    const first = openSheet();
    expect(guard.settled()).toBe(false); // the guard is pushed in a microtask
    await settle();
    expect(guard.settled()).toBe(true);
    first.close();
    await Promise.resolve(); // the step off its guard starts
    // The sync for this sheet returns early while the step is pending. Once the popstate arrives a
    // new sync pushes a fresh guard over the old one, so the length is 3 again and not 4.
    const next = openSheet(); // opened while that step is on its way
    await Promise.resolve();
    expect(guard.settled()).toBe(false);
    await settle();
    expect(guard.settled()).toBe(true);
    expect(h.where()).toEqual({ url: '/stok', index: 2, length: 3 });
    h.userBack();
    await settle();
    expect(next).toMatchObject({ open: false, presses: 1 });
  });

  it("the app's own step back is not taken by the sheet: it reaches the screen before", async () => {
    const h = fakeHistory(['/pos', '/stok']);
    stop = installHistoryGuard(h.port, stack);
    const sheet = openSheet();
    await settle();
    // leaving the screen unmounts it, sheet included
    h.port.onPopState(() => void (h.where().url !== '/stok' && sheet.open && sheet.close()));
    // Takes two steps: the first, from 2 to 1, only leaves the guard, and because it was marked as
    // the app's the guard goes on from 1 to 0 without calling the handler.
    h.appGo(-1);
    await settle();
    expect(h.where()).toMatchObject({ url: '/pos', index: 0 });
    expect(sheet).toMatchObject({ open: false, presses: 0 });
  });

  it('a handler that stays (an editor inside a screen) gets every Back, each time guarded again', async () => {
    const h = fakeHistory(['/pos', '/belanja']);
    stop = installHistoryGuard(h.port, stack);
    let presses = 0;
    const off = registerBackHandler(() => void (presses += 1));
    for (let i = 1; i <= 3; i++) {
      await settle();
      h.userBack();
      await settle();
      // Back moves from 2 to 1, the handler runs but stays registered, and the next sync pushes a
      // guard, so each round ends on index 2.
      expect([presses, h.where().url, h.where().index]).toEqual([i, '/belanja', 2]);
    }
    off();
    await settle();
    expect(h.where()).toMatchObject({ url: '/belanja', index: 1 });
  });

  it('a page loaded on a guard entry steps down to the real entry', async () => {
    const h = fakeHistory(['/pos', '/stok']);
    // Imitates a guard kept across a reload: it has the idx and key of the entry below and a mark
    // this installation did not create. With no handler registered, the guard steps from 2 to 1.
    h.port.pushState({ idx: 1, key: 'k1', sorvanaGuard: 'old' }, '/stok');
    stop = installHistoryGuard(h.port, stack);
    await settle();
    expect(h.where()).toMatchObject({ url: '/stok', index: 1 });
  });
});
