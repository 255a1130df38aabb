// The POS search bar slides away while the cashier scrolls down and comes back on the way up.
import { useEffect, useState } from 'react';

export const ALWAYS_SHOWN_BELOW = 60;
export const MOVE_THRESHOLD = 6;

/** Whether the bar is hidden after a scroll event moved from `lastY` to `y`. */
export function nextHidden(hidden: boolean, lastY: number, y: number): boolean {
  if (y < ALWAYS_SHOWN_BELOW) return false;
  if (y - lastY > MOVE_THRESHOLD) return true;
  if (lastY - y > MOVE_THRESHOLD) return false;
  return hidden;
}

export function useHideOnScroll(): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    let last = window.scrollY;
    const onScroll = () => {
      const y = window.scrollY;
      setHidden((h) => nextHidden(h, last, y));
      last = y;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return hidden;
}
