import type { Dialogs } from './types';

export function createBrowserDialogs(): Dialogs {
  return {
    confirm: async (message) => window.confirm(message),
    alert: async (message) => window.alert(message),
  } satisfies Dialogs;
}
