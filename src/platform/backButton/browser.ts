import type { BackButton } from './types';

/** A browser tab has no hardware back button: its own Back control arrives as history steps instead. */
export function createBrowserBackButton(): BackButton {
  return {
    onPress: () => () => undefined,
  } satisfies BackButton;
}
