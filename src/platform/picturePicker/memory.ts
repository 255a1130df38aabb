import type { PicturePicker, PictureSource } from './types';

/** Hands out the queued files in order (null once they run out) and records each source asked for. */
export function createMemoryPicturePicker(files: Array<File | null> = []): PicturePicker & { asked: PictureSource[] } {
  const queue = [...files];
  const asked: PictureSource[] = [];
  return {
    asked,
    async pick(source) {
      asked.push(source);
      return queue.length > 0 ? (queue.shift() ?? null) : null;
    },
  } satisfies PicturePicker & { asked: PictureSource[] };
}
