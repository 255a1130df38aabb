/*
 * Draws the app's button by joining a variant's colours, a size's measures and the caller's own
 * classes into one class string. The remaining button attributes go straight to the element, while
 * busy both locks it and swaps its icon for a spinner.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

type Variant = 'primary' | 'secondary' | 'ghost' | 'danger';
type Size = 'sm' | 'md' | 'lg';

const VARIANTS: Record<Variant, string> = {
  primary: 'bg-brand text-on-brand shadow-sm hover:bg-brand-strong',
  secondary: 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2',
  ghost: 'text-fg hover:bg-surface-2',
  danger: 'bg-danger text-on-danger shadow-sm hover:brightness-110',
};
const SIZES: Record<Size, string> = {
  sm: 'h-9 gap-1.5 rounded-lg px-3 text-sm',
  md: 'h-11 gap-2 rounded-xl px-4 text-[0.95rem]',
  lg: 'h-13 gap-2 rounded-2xl px-5 text-base',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  size?: Size;
  /** Shows a spinner and keeps the button from being pressed twice. */
  busy?: boolean;
  /**
   * Gives way to the spinner while busy; the children stay.
   */
  icon?: ReactNode;
  block?: boolean;
}

/**
 * type defaults to 'button' because a bare HTML button inside a form submits it; a form's own
 * button has to pass 'submit'. disabled is taken out of rest, since spreading it last would
 * override the lock that busy sets.
 */
export function Button({ variant = 'primary', size = 'md', busy = false, icon, block = false, className = '', disabled, children, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={`inline-flex select-none items-center justify-center font-semibold transition outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 focus-visible:ring-offset-bg active:scale-[0.98] disabled:pointer-events-none disabled:opacity-55 ${VARIANTS[variant]} ${SIZES[size]} ${block ? 'w-full' : ''} ${className}`}
      {...rest}
    >
      {busy ? <Spinner className="size-4" /> : icon}
      {children}
    </button>
  );
}
