import type { AppClose } from './types';

/** A tab can only close itself when a script opened it; otherwise the browser ignores the call. */
export function createBrowserAppClose(): AppClose {
  return {
    close() {
      try {
        window.close();
      } catch {
        /* the tab stays open */
      }
    },
  } satisfies AppClose;
}
