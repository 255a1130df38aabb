/*
 * Holds the one picture picker that callers share, made on first use. Without a document it is the
 * in-memory picker with an empty queue, which answers null to every pick.
 */
import { createBrowserPicturePicker } from './browser';
import { createMemoryPicturePicker } from './memory';
import type { PicturePicker } from './types';

let current: PicturePicker | undefined;

export function picturePicker(): PicturePicker {
  current ??= typeof document !== 'undefined' ? createBrowserPicturePicker() : createMemoryPicturePicker();
  return current;
}

export function setPicturePicker(value: PicturePicker): void {
  current = value;
}

export type { PicturePicker, PictureSource } from './types';
