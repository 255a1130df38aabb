// The props of a text input that groups thousands while the user types ("50.000" for 50000),
// keeping the caret after the digit it was after, as the rules in `groupAsTyped` say.
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { groupAsTyped } from '../lib/angka';

export function useGroupedDigits(value: string, onValue: (text: string) => void) {
  const ref = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const input = ref.current;
    if (caret.current !== null && input && document.activeElement === input) input.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const typed = groupAsTyped(value, input.value, input.selectionStart ?? input.value.length, (e.nativeEvent as InputEvent).inputType ?? '');
    caret.current = typed.caret;
    onValue(typed.text);
  };
  return { ref, value, onChange };
}
