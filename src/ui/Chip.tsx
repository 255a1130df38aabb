import type { ButtonHTMLAttributes } from 'react';

export interface ChipProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  selected?: boolean;
  /** 44 px high, a full thumb's target, where chips are tapped all day (the till). */
  tall?: boolean;
}

export function Chip({ selected = false, tall = false, className = '', children, type = 'button', ...rest }: ChipProps) {
  // A tab says it is chosen with aria-selected (its owner sets it); aria-pressed is for toggles.
  const tab = rest.role === 'tab';
  return (
    <button
      type={type}
      aria-pressed={tab ? undefined : selected}
      className={`inline-flex ${tall ? 'h-11 px-4' : 'h-9 px-3.5'} shrink-0 items-center gap-1.5 rounded-full text-sm font-medium whitespace-nowrap transition outline-none focus-visible:ring-2 focus-visible:ring-brand ${
        selected ? 'bg-brand text-on-brand shadow-sm' : 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2'
      } ${className}`}
      {...rest}
    >
      {children}
    </button>
  );
}
