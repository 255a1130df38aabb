import type { QrEncoder, QrRenderOptions } from './types';

/** Answers a readable stand-in for the image and records what was asked; `fail` makes it refuse. */
export type MemoryQrEncoder = QrEncoder & { calls: { text: string; options: QrRenderOptions }[] };

export function createMemoryQrEncoder(fail?: Error): MemoryQrEncoder {
  const calls: MemoryQrEncoder['calls'] = [];
  return {
    calls,
    async toDataUrl(text, options) {
      calls.push({ text, options });
      if (fail) throw fail;
      return `data:text/plain;charset=utf-8,${encodeURIComponent(text)}`;
    },
  } satisfies MemoryQrEncoder;
}
