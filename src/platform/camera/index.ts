/*
 * Keeps one shared camera reader, made on first use: the browser one where `document` exists, the
 * in-memory one elsewhere. `setCameraBarcodeReader` replaces it for later calls.
 */
import { createBrowserCameraReader } from './browser';
import { createMemoryCamera } from './memory';
import type { CameraBarcodeReader } from './types';

let current: CameraBarcodeReader | undefined;

export function cameraBarcodeReader(): CameraBarcodeReader {
  current ??= typeof document !== 'undefined' ? createBrowserCameraReader() : createMemoryCamera();
  return current;
}

export function setCameraBarcodeReader(value: CameraBarcodeReader): void {
  current = value;
}

export type { CameraBarcodeReader, CameraReader, CameraStartOptions } from './types';
