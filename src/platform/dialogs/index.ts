/*
 * Holds the one dialogs object that callers share, made on the first call unless `setDialogs` has
 * already put another in place.
 */
import { createBrowserDialogs } from './browser';
import { createMemoryDialogs } from './memory';
import type { Dialogs } from './types';

let current: Dialogs | undefined;

export function dialogs(): Dialogs {
  current ??= typeof window !== 'undefined' && typeof window.confirm === 'function' ? createBrowserDialogs() : createMemoryDialogs();
  return current;
}

export function setDialogs(value: Dialogs): void {
  current = value;
}

export type { Dialogs, Question } from './types';
