// The file hand-over the app uses: the browser's in a page, the in-memory one elsewhere or in tests.
import { createBrowserFiles } from './browser';
import { createMemoryFiles } from './memory';
import type { Files } from './types';

let current: Files | undefined;

export function files(): Files {
  current ??= typeof window !== 'undefined' && typeof document !== 'undefined' ? createBrowserFiles() : createMemoryFiles();
  return current;
}

export function setFiles(value: Files): void {
  current = value;
}

export type { Files, SaveOptions, SaveOutcome } from './types';
