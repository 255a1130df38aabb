// Listens for keyboard-wedge scanners on the whole POS screen: a burst typed while no text field
// has focus, or typed into the search field, is a scanned code. The Enter that ends it is kept
// from pressing whatever button had focus.
import { useEffect, useRef } from 'react';
import { createWedgeReader, isTextField } from './keyboardWedge';

export const SEARCH_FIELD_MARK = 'search';

export function useKeyboardWedge(onCode: (code: string, fromSearch: boolean) => void): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const reader = createWedgeReader();
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) {
        reader.reset();
        return;
      }
      const target = e.target;
      const fromSearch = target instanceof HTMLInputElement && target.dataset.wedge === SEARCH_FIELD_MARK;
      if (!fromSearch && isTextField(target)) {
        reader.reset();
        return;
      }
      const code = reader.key(e.key, e.timeStamp);
      if (code === null) return;
      e.preventDefault();
      e.stopPropagation();
      latest.current(code, fromSearch);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
