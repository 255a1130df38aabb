/*
 * Keeps one shared back button, made on first use unless `setBackButton` has already supplied
 * another.
 */
import { createBrowserBackButton } from './browser';
import type { BackButton } from './types';

let current: BackButton | undefined;

export function backButton(): BackButton {
  current ??= createBrowserBackButton();
  return current;
}

export function setBackButton(button: BackButton): void {
  current = button;
}

export type { BackButton };
