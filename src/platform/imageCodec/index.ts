/*
 * Holds the shared picture codec, made on first use. The canvas codec needs both a document and
 * `createImageBitmap`; where either is absent, the in-memory one, which decodes no pixels, is
 * used.
 */
import { createBrowserImageCodec } from './browser';
import { createMemoryImageCodec } from './memory';
import type { ImageCodec } from './types';

let current: ImageCodec | undefined;

export function imageCodec(): ImageCodec {
  current ??= typeof document !== 'undefined' && typeof createImageBitmap === 'function' ? createBrowserImageCodec() : createMemoryImageCodec();
  return current;
}

export function setImageCodec(value: ImageCodec): void {
  current = value;
}

export type { DecodedImage, EncodeOptions, ImageCodec } from './types';
