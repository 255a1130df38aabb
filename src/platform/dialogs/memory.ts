import type { Dialogs } from './types';

/**
 * Dialogs for tests: confirmations are answered from `answers` in order (then `fallback`), and every
 * message shown is kept in `shown`.
 */
export type MemoryDialogs = Dialogs & { shown: Array<{ kind: 'confirm' | 'alert' | 'ask'; message: string; title?: string }> };

export function createMemoryDialogs(answers: boolean[] = [], fallback = true): MemoryDialogs {
  const queue = [...answers];
  const shown: MemoryDialogs['shown'] = [];
  return {
    shown,
    async confirm(message) {
      shown.push({ kind: 'confirm', message });
      return queue.length > 0 ? (queue.shift() as boolean) : fallback;
    },
    async alert(message) {
      shown.push({ kind: 'alert', message });
    },
    async ask(question) {
      shown.push({ kind: 'ask', message: question.message, title: question.title });
      return queue.length > 0 ? (queue.shift() as boolean) : fallback;
    },
  } satisfies MemoryDialogs;
}
