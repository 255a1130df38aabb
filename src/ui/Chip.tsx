import type { ButtonHTMLAttributes } from 'react';

export interface ChipProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  selected?: boolean;
}

export function Chip({ selected = false, className = '', children, type = 'button', ...rest }: ChipProps) {
  return (
    <button
      type={type}
      aria-pressed={selected}
      className={`inline-flex h-9 shrink-0 items-center gap-1.5 rounded-full px-3.5 text-sm font-medium whitespace-nowrap transition outline-none focus-visible:ring-2 focus-visible:ring-brand ${
        selected ? 'bg-brand text-on-brand shadow-sm' : 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2'
      } ${className}`}
      {...rest}
    >
      {children}
    </button>
  );
}
