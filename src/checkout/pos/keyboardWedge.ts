// USB and Bluetooth barcode scanners act as keyboards: they type the code's digits far faster than
// any hand and press Enter. This reader tells such a burst from typing by its pace: at least
// MIN_LENGTH digits whose keys came on average no more than AVERAGE_GAP_MS apart, none further
// apart than BREAK_GAP_MS (a longer pause starts a new burst), then Enter.
export const MIN_LENGTH = 4;
export const AVERAGE_GAP_MS = 40;
export const BREAK_GAP_MS = 120;

export interface WedgeReader {
  /** Feeds one key press; answers the scanned code when this key was the Enter that ends a burst. */
  key(key: string, at: number): string | null;
  /** The digits of the burst under way, if any. */
  pending(): string;
  reset(): void;
}

export function createWedgeReader(): WedgeReader {
  let digits = '';
  let first = 0;
  let last = 0;
  // A burst that held another key is not a barcode of digits: ignored until the next pause.
  let spoiled = false;
  const reset = () => {
    digits = '';
    spoiled = false;
  };
  return {
    key(key, at) {
      if (key >= '0' && key <= '9' && key.length === 1) {
        if (at - last > BREAK_GAP_MS) spoiled = false;
        if (spoiled) {
          last = at;
        } else if (digits === '' || at - last > BREAK_GAP_MS) {
          digits = key;
          first = at;
        } else {
          digits += key;
        }
        last = at;
        return null;
      }
      if (key === 'Enter') {
        const code = digits;
        const gaps = code.length; // the gaps between the digits, and the one before Enter
        const fast = code.length >= MIN_LENGTH && at - last <= BREAK_GAP_MS && (at - first) / gaps <= AVERAGE_GAP_MS;
        reset();
        return fast ? code : null;
      }
      // Shift and friends come with some scanners' digits; anything else ends the burst.
      if (key !== 'Shift' && key !== 'Unidentified') {
        digits = '';
        spoiled = true;
        last = at;
      }
      return null;
    },
    pending: () => (spoiled ? '' : digits),
    reset,
  };
}

/** Fields where typed keys are text: the digits of a scan land there on their way, and are taken out again. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(target.type);
}
