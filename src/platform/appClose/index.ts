/*
 * Keeps one shared AppClose, made on first use: the browser one where `window` exists, the
 * in-memory one elsewhere, unless `setAppClose` supplied one.
 */
import { createBrowserAppClose } from './browser';
import { createMemoryAppClose } from './memory';
import type { AppClose } from './types';

let current: AppClose | undefined;

export function appClose(): AppClose {
  current ??= typeof window !== 'undefined' ? createBrowserAppClose() : createMemoryAppClose();
  return current;
}

export function setAppClose(value: AppClose): void {
  current = value;
}

export type { AppClose };
