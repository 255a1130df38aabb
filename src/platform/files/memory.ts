// Keeps what the app saved and answers the picker from a list, for tests.
import type { Files, SaveOutcome } from './types';

export interface SavedFile {
  name: string;
  mimeType: string;
  title?: string;
  bytes: Uint8Array;
}

export interface MemoryFiles extends Files {
  readonly saved: SavedFile[];
  /** Files the next picks answer, first in first out; an empty list answers null. */
  readonly toPick: File[];
}

export function createMemoryFiles(options: { fails?: Error; outcome?: SaveOutcome } = {}): MemoryFiles {
  const saved: SavedFile[] = [];
  const toPick: File[] = [];
  return {
    saved,
    toPick,
    async save(name, data, mimeType, saveOptions = {}) {
      if (options.fails) throw options.fails;
      const blob = typeof data === 'string' ? new Blob([data]) : data;
      saved.push({ name, mimeType, title: saveOptions.title, bytes: new Uint8Array(await blob.arrayBuffer()) });
      return options.outcome ?? 'downloaded';
    },
    async pick() {
      return toPick.shift() ?? null;
    },
  } satisfies MemoryFiles;
}
