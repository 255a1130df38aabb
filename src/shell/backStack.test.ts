/*
 * Checks which handler of the module-wide stack answers Back, and what taking entries off does to
 * that order. Both tests share the one stack, so each takes off what it registered.
 */
import { describe, expect, it } from 'vitest';
import { backHandlerCount, handleBack, registerBackHandler } from './backStack';

describe('handleBack', () => {
  it('answers false on an empty stack, else runs only the newest handler and keeps it', () => {
    expect(handleBack()).toBe(false);
    const calls: string[] = [];
    const offSheet = registerBackHandler(() => calls.push('sheet'));
    const offScanner = registerBackHandler(() => calls.push('scanner'));

    expect([handleBack(), handleBack()]).toEqual([true, true]);
    expect(calls).toEqual(['scanner', 'scanner']);

    offScanner();
    offScanner(); // a second removal does not take another owner's entry
    expect(backHandlerCount()).toBe(1);
    handleBack();
    expect(calls).toEqual(['scanner', 'scanner', 'sheet']);

    offSheet();
    expect(handleBack()).toBe(false);
  });

  it('taking off a lower entry leaves the newest on top', () => {
    const calls: string[] = [];
    const offA = registerBackHandler(() => calls.push('a'));
    const offB = registerBackHandler(() => calls.push('b'));
    // Removal goes by entry, not by position: popping the top here would drop b and send Back to
    // a.
    offA();
    handleBack();
    expect(calls).toEqual(['b']);
    offB();
  });
});
