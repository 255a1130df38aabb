/*
 * Puts the browser's blocking confirm and alert boxes behind promises, and passes longer questions
 * to the in-page dialog, which queues them.
 */
import { askInPage } from './askDialog';
import type { Dialogs } from './types';

export function createBrowserDialogs(): Dialogs {
  return {
    confirm: async (message) => window.confirm(message),
    alert: async (message) => window.alert(message),
    ask: (question) => askInPage(question),
  } satisfies Dialogs;
}
