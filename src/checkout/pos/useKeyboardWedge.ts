// Listens for keyboard-wedge scanners on a whole counter screen. A burst is a scanned code
// wherever it is typed: with no field focused, or into any field (search, cash received, a
// customer's name). A field it was typed into gets back what it held before the burst, and the
// Enter that ends it is kept from the field and from whatever button had focus, so a scan never
// becomes typed cash and never confirms anything.
import { useEffect, useRef } from 'react';
import { createWedgeReader, isTextField } from './keyboardWedge';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/** Sets a field's text the way typing does, so the screen's own change handler hears it. */
function putBack(field: Editable, text: string): void {
  if (field.value === text) return;
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function useKeyboardWedge(onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const reader = createWedgeReader();
    // The field a burst is being typed into, and what it held just before the burst's first key.
    let before: { field: Editable | null; text: string } | null = null;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) {
        reader.reset();
        before = null;
        return;
      }
      const target = e.target;
      const field = isTextField(target) && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) ? target : null;
      const code = reader.key(e.key, e.timeStamp);
      if (code === null) {
        // This key began a burst: remember the field as it was (keydown comes before the text
        // changes). Begun outside any field, the burst may still end in one that typing focused.
        if (reader.pending().length === 1) before = { field, text: field?.value ?? '' };
        return;
      }
      e.preventDefault();
      e.stopPropagation();
      if (field && before?.field === field) putBack(field, before.text);
      else if (field && before?.field === null && field.value.endsWith(code)) putBack(field, field.value.slice(0, -code.length));
      before = null;
      latest.current(code);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
