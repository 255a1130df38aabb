/*
 * Draws a small trend line from the shape that sparkline works out, or an empty box of equal
 * height.
 */
import { useId } from 'react';
import { sparkline } from './figures';

/**
 * Units of the viewBox, not pixels: the drawing stretches to the card's width while the stroke
 * keeps its thickness.
 */
const W = 120;
const H = 36;

/** A card's small trend line with the area below it fading out; nothing when all values are 0. */
export function Sparkline({ values, color }: { values: readonly unknown[]; color: string }) {
  // Unique per instance, so sparklines on one page don't pick up each other's gradient.
  const gradient = useId();
  const shape = sparkline(values, W, H);
  if (!shape) return <div aria-hidden className="h-9" />;
  return (
    <svg aria-hidden viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" className="h-9 w-full overflow-visible" data-testid="sparkline">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={0.2} />
          <stop offset="100%" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={shape.area} fill={`url(#${gradient})`} stroke="none" />
      <path d={shape.line} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
