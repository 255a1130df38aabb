// Records the documents handed to the system print facility; can refuse to start.
import type { SystemPrint } from './types';

export interface MemoryPrintJob {
  html: string;
  releaseAfterMs: number;
}

export function createMemorySystemPrint(options: { fails?: boolean } = {}): SystemPrint & { readonly jobs: MemoryPrintJob[] } {
  const jobs: MemoryPrintJob[] = [];
  const print: SystemPrint & { readonly jobs: MemoryPrintJob[] } = {
    jobs,
    async print(html, releaseAfterMs) {
      if (options.fails) throw new Error('Pencetakan tidak tersedia');
      jobs.push({ html, releaseAfterMs });
      await new Promise((resolve) => setTimeout(resolve, releaseAfterMs));
    },
  };
  return print;
}
