// The system print facility the app uses: the hidden-frame print in a page, replaceable by tests.
import { createBrowserSystemPrint } from './browser';
import type { SystemPrint } from './types';

let current: SystemPrint | undefined;

export function systemPrint(): SystemPrint {
  current ??= createBrowserSystemPrint();
  return current;
}

export function setSystemPrint(print: SystemPrint): void {
  current = print;
}

export type { SystemPrint };
