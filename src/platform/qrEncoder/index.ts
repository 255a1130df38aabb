/*
 * Hands out one shared encoder, picked on first request by whether a `document` exists and kept
 * until the setter swaps in another.
 */
import { createBrowserQrEncoder } from './browser';
import { createMemoryQrEncoder } from './memory';
import type { QrEncoder } from './types';

let current: QrEncoder | undefined;

export function qrEncoder(): QrEncoder {
  current ??= typeof document !== 'undefined' ? createBrowserQrEncoder() : createMemoryQrEncoder();
  return current;
}

export function setQrEncoder(value: QrEncoder): void {
  current = value;
}

export type { QrEncoder, QrErrorLevel, QrRenderOptions } from './types';
