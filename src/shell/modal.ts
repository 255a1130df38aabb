// What makes an overlay modal for keyboards and screen readers, not only for the eye: while it is
// open everything else on the page is inert (no focus, no clicks, hidden from assistive
// technology), Tab and Shift+Tab go round inside it, and focus returns where it was when it closes.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/**
 * `layer` is the overlay's outermost element (a child of body, as portals put it); `panel` is the
 * part that takes focus when it opens.
 */
export function useModal(layer: RefObject<HTMLElement | null>, panel: RefObject<HTMLElement | null> = layer): void {
  useEffect(() => {
    const root = layer.current;
    if (!root) return undefined;
    const before = document.activeElement as HTMLElement | null;
    // Only what this overlay made inert is given back, so overlays over overlays unwind in order.
    const quieted: HTMLElement[] = [];
    for (const el of document.body.children) {
      // Live regions stay: the notices raised while the overlay is open must still be heard.
      if (el === root || !(el instanceof HTMLElement) || el.inert || el.hasAttribute('aria-live')) continue;
      el.inert = true;
      quieted.push(el);
    }
    if (!root.contains(document.activeElement)) (panel.current ?? root).focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || root.inert) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      if (!root.contains(at)) {
        e.preventDefault();
        first.focus();
      } else if (e.shiftKey && (at === first || at === panel.current)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      for (const el of quieted) el.inert = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [layer, panel]);
}
